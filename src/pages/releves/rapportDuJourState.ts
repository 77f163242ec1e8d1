import { printDocument, shareDocument, type DocumentPdf } from '@documents/documentActions';
import { logoDataUrl } from '@documents/logo';
import { pdfToBase64 } from '@documents/pdf';
import { reportFileName } from '@documents/dayReport';
import { DayStatementState } from './dayStatementState';

export {
  MESSAGE_DAY_EMPTY,
  MESSAGE_DAY_TO_COME,
  loadingPageText,
  type CurrencyReading,
} from './dayStatementState';

export const MESSAGE_REPORT_FAILED = "Le rapport n'a pas pu être préparé. Réessayez.";

/** An agent's day report: the day read by `DayStatementState`, printed once every page is in. */
export class _RapportDuJourState extends DayStatementState {
  /** The report as a document: only once every page of both currencies is in. */
  private get _document(): DocumentPdf {
    return {
      nom: 'RAPPORT',
      fileName: reportFileName(this.day),
      title: `Rapport du jour ${this.day}`,
      failure: MESSAGE_REPORT_FAILED,
      make: async () => {
        // The layout and pdfmake load with the first document: most days nobody prints one.
        const [{ reportDocument: rapportDocument }, logo] = await Promise.all([
          import('@documents/layouts'),
          logoDataUrl(),
        ]);
        return pdfToBase64(rapportDocument(this.day, this.user, this.reports, logo, this.now()));
      },
    };
  }

  async print(): Promise<void> {
    if (this.complete) await printDocument(this, this._document);
  }

  async share(): Promise<void> {
    if (this.complete) await shareDocument(this, this._document);
  }
}
