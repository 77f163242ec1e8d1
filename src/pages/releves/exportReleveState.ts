import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import type { Soldes } from '@model/Dashboard';
import { Helper } from '@model/Helper';
import type { Operation } from '@model/Operation';
import type { StatementFilter } from '@model/StatementPage';
import { printDocument, shareDocument, type DocumentPdf } from '@documents/documentActions';
import { logoDataUrl } from '@documents/logo';
import { pdfToBase64 } from '@documents/pdf';
import { statementFileName } from '@documents/statement';
import { readStatement, failureMessage, newCursor, spacedRedraw } from './statementPages';
import { totalsFor } from './relevesState';

export const MESSAGE_EXPORT_FAILED = "Le relevé n'a pas pu être préparé. Réessayez.";

/**
 * "Exporter en PDF": every page of the statement of the current filters, then a document with the
 * list's columns, its initial balance and its totals. The first page gives the initial balance
 * and the totals, as it does for the list.
 */
export class _ExportReleveState extends ScreenState {
  readonly user = Helper.connectedUser;
  rows: Operation[] = [];
  soldeInitial: string | undefined;
  totals: Soldes | undefined;
  readonly cursor = newCursor();
  currentPage: string | undefined;
  isLoading = false;
  erreur: string | undefined;
  isBusy = false;
  private _pdf: string | undefined;
  private _reading = 0;
  private readonly _redraw = spacedRedraw(this);

  constructor(readonly filter: StatementFilter) {
    super();
  }

  override initState(): void {
    // The back action while pages load is a cancel, and says so by closing the page.
    this.route?.setBackHandler(() => {
      if (this.complete) return false;
      this.cancel();
      return true;
    });
    void this.load();
  }

  get complete(): boolean {
    return this.cursor.done;
  }

  get pagesRead(): number {
    return this.cursor.readPages.length;
  }

  /** Also "Réessayer": reading goes on from the page that failed. */
  async load(): Promise<void> {
    const reading = ++this._reading;
    const encore = () => this.mounted && reading === this._reading;
    this.setState(() => {
      this.isLoading = true;
      this.erreur = undefined;
    });
    const issue = await readStatement(this.user, this.filter, this.cursor, {
      prepare: (page) => page,
      add: (page, _read, premiere) => {
        if (premiere) {
          this.soldeInitial = page.soldeInitial;
          this.totals = page.totals;
        }
        // Thousands of rows: appended in place, the screen shows only their count.
        for (const row of page.rows) this.rows.push(row);
        this._redraw();
      },
      before: (page) => (this.currentPage = page),
      continuer: encore,
    });
    if (!encore()) return;
    this.setState(() => {
      this.isLoading = false;
      this.currentPage = undefined;
      this.erreur = issue.kind === 'echec' ? failureMessage(issue.failure) : undefined;
    });
    if (issue.kind === 'echec' && issue.failure.kind === 'refused') {
      await Helper.checkHttpErrors(this, issue.failure.reply);
    }
  }

  /** Stops reading and closes the page; a reply still on its way is dropped. */
  cancel(): void {
    this._reading += 1;
    this.route?.pop(null);
  }

  private get _document(): DocumentPdf {
    const { devise, date_min, date_max } = this.filter;
    return {
      nom: 'RELEVE',
      fileName: statementFileName(this.filter),
      title: `Relevé ${devise} du ${date_min} au ${date_max}`,
      failure: MESSAGE_EXPORT_FAILED,
      // Made once: printing and sharing use the same document.
      make: async () => (this._pdf ??= await this._makeDocument()),
    };
  }

  async print(): Promise<void> {
    if (this.complete) await printDocument(this, this._document);
  }

  async share(): Promise<void> {
    if (this.complete) await shareDocument(this, this._document);
  }

  private async _makeDocument(): Promise<string> {
    const [{ statementDocument: releveDocument }, logo] = await Promise.all([
      import('@documents/layouts'),
      logoDataUrl(),
    ]);
    const releve = {
      devise: this.filter.devise,
      dateMin: this.filter.date_min,
      dateMax: this.filter.date_max,
      rows: this.rows,
      soldeInitial: this.soldeInitial,
      totals: totalsFor(this.filter.devise, this.totals),
    };
    return pdfToBase64(releveDocument(releve, this.user, logo, clock.now()));
  }
}
