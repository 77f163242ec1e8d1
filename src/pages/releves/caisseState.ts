import { TapGuard } from '@components/TapGuard';
import { MyBottomMenu } from '@components/MyBottomMenu';
import { Helper } from '@model/Helper';
import type { Centimes } from '@model/centimes';
import {
  DENOMINATIONS,
  DRAWER_CURRENCIES,
  emptyCount,
  readCount,
  type CountMode,
  type CountReading,
  type CountTexts,
  type DrawerCurrency,
} from '@model/cashCount';
import {
  copyOf,
  readDrawerDay,
  writeDrawerDay,
  type ClosedFigures,
  type DrawerCounts,
  type DrawerDay,
} from '@model/cashDrawerStore';
import {
  CASH_HELP_OTHERS,
  CASH_KINDS,
  cashFlows,
  expectedCash,
  slipFileName,
  type CashFlows,
} from '@documents/cashDrawer';
import { printDocument, shareDocument, type DocumentPdf } from '@documents/documentActions';
import { logoDataUrl } from '@documents/logo';
import { pdfToBase64 } from '@documents/pdf';
import { DayStatementState } from './dayStatementState';

export const MESSAGE_SLIP_FAILED = "La clôture de caisse n'a pas pu être préparée. Réessayez.";
export const MESSAGE_OPENING_SAVED = 'Ouverture de caisse enregistrée';
export const MESSAGE_CLOSE_SAVED = 'Caisse clôturée';
export const MESSAGE_COUNT_INVALID = 'Corrigez le comptage avant de continuer';
export const HELP_TITLE = 'Comment les espèces attendues sont calculées';
export const HELP_INTRO =
  "Espèces attendues = ouverture + entrées d'espèces − sorties d'espèces, d'après les mouvements du jour de votre compte.";

export type CountPhase = 'ouverture' | 'cloture';

const cloneCounts = (counts: DrawerCounts): DrawerCounts => copyOf(counts);
const emptyCounts = (): DrawerCounts => ({ USD: emptyCount(), CDF: emptyCount() });

/** A stored amount of hundredths, written as text. */
const cents = (value: string): Centimes => BigInt(value);

/**
 * The agent's cash drawer for a day: his opening count, the cash the day's movements brought in
 * and paid out (the day read as the day report reads it), and his closing count against it. The
 * counts live on the phone (`cashDrawerStore`); a count being typed is kept as a draft at each
 * change, so leaving the page mid-count loses nothing. Only today can be counted or closed.
 */
export class _CaisseState extends DayStatementState {
  stored: DrawerDay;
  /** The count being typed, if any. */
  editing: CountPhase | undefined;
  form: DrawerCounts = emptyCounts();
  /** Set by a tap on the form's button while the count does not read: the errors show from then on. */
  showErrors = false;
  private readonly _printGuard = new TapGuard();
  private readonly _shareGuard = new TapGuard();

  constructor(now?: () => Date) {
    super(now);
    this.stored = readDrawerDay(this._userKey, this.day);
    this._resume();
  }

  private get _userKey(): string {
    return this.user?.idMembre ?? '';
  }

  get isToday(): boolean {
    return this.day === this.today;
  }

  protected override onDayChanged(): void {
    this.stored = readDrawerDay(this._userKey, this.day);
    this._resume();
  }

  /** Today, the draft left half-way comes back; with no opening count yet, its form opens. */
  private _resume(): void {
    this.showErrors = false;
    this.editing = undefined;
    if (!this.isToday) return;
    const draft = this.stored.brouillon;
    if (draft && (draft.phase === 'ouverture' || this.stored.ouverture)) {
      this.editing = draft.phase;
      this.form = cloneCounts(draft.counts);
    } else if (!this.stored.ouverture) {
      this.editing = 'ouverture';
      this.form = emptyCounts();
    }
  }

  // ---- the day's figures ----

  get hasOperations(): boolean {
    return this.reports.some((report) => report.count > 0);
  }

  get openingCounts(): DrawerCounts | undefined {
    return this.stored.ouverture?.counts;
  }

  openingOf(devise: DrawerCurrency): Centimes | undefined {
    const counts = this.openingCounts;
    return counts ? readCount(counts[devise], devise).total : undefined;
  }

  flowsOf(devise: DrawerCurrency): CashFlows {
    return cashFlows(this.readings[devise].report.groupes);
  }

  /** Opening + in − out; undefined without an opening count. Final once the day is read (`complete`). */
  expectedOf(devise: DrawerCurrency): Centimes | undefined {
    const ouverture = this.openingOf(devise);
    return ouverture === undefined ? undefined : expectedCash(ouverture, this.flowsOf(devise));
  }

  /** The figures the drawer was closed on, if it was. */
  closedOf(devise: DrawerCurrency): { figures: ClosedFigures; compte: Centimes } | undefined {
    const cloture = this.stored.cloture;
    if (!cloture) return undefined;
    return {
      figures: cloture.figures[devise],
      compte: readCount(cloture.counts[devise], devise).total ?? 0n,
    };
  }

  /** Movements came after the close, today: its figures no longer are the day's. */
  get closeOutdated(): boolean {
    const cloture = this.stored.cloture;
    if (!cloture || !this.complete || !this.isToday) return false;
    return DRAWER_CURRENCIES.some((devise) => {
      const expected = this.expectedOf(devise);
      return expected !== undefined && String(expected) !== cloture.figures[devise].attendu;
    });
  }

  // ---- the count being typed ----

  readingOf(devise: DrawerCurrency): CountReading {
    return readCount(this.form[devise], devise);
  }

  get formReads(): boolean {
    return DRAWER_CURRENCIES.every((devise) => this.readingOf(devise).total !== undefined);
  }

  private _edit(devise: DrawerCurrency, change: (count: CountTexts) => void): void {
    if (!this.editing || !this.isToday) return;
    this.setState(() => change(this.form[devise]));
    this._keepDraft();
  }

  setNotes(devise: DrawerCurrency, value: number, text: string): void {
    this._edit(devise, (count) => (count.notes[String(value)] = text));
  }

  setAutres(devise: DrawerCurrency, text: string): void {
    this._edit(devise, (count) => (count.autres = text));
  }

  setTotal(devise: DrawerCurrency, text: string): void {
    this._edit(devise, (count) => (count.total = text));
  }

  /** The opening may be typed as one total; the close is counted note by note. */
  setMode(devise: DrawerCurrency, mode: CountMode): void {
    if (this.editing !== 'ouverture') return;
    this._edit(devise, (count) => (count.mode = mode));
  }

  private _keepDraft(): void {
    if (!this.editing) return;
    this.stored.brouillon = { phase: this.editing, counts: cloneCounts(this.form) };
    void writeDrawerDay(this._userKey, this.day, this.stored);
  }

  private _dropDraft(): void {
    delete this.stored.brouillon;
  }

  // ---- actions ----

  /** "Modifier l'ouverture": while the day is today and the drawer not closed. */
  get canEditOpening(): boolean {
    return this.isToday && !this.editing && !this.stored.cloture;
  }

  /** "Compter la clôture" / "Refaire la clôture": today, after the opening, once the whole day is read. */
  get canClose(): boolean {
    return this.isToday && !this.editing && this.stored.ouverture !== undefined && this.complete;
  }

  editOpening(): void {
    if (!this.canEditOpening) return;
    this.setState(() => {
      this.editing = 'ouverture';
      this.showErrors = false;
      this.form = this.openingCounts ? cloneCounts(this.openingCounts) : emptyCounts();
    });
  }

  startClose(): void {
    if (!this.canClose) return;
    this.setState(() => {
      this.editing = 'cloture';
      this.showErrors = false;
      const before = this.stored.cloture?.counts;
      this.form = before ? cloneCounts(before) : emptyCounts();
      for (const devise of DRAWER_CURRENCIES) this.form[devise].mode = 'billets';
    });
  }

  /** "Annuler": back to what was kept, the draft dropped; the first opening count has nothing to go back to. */
  get canCancel(): boolean {
    return (
      this.editing === 'cloture' || (this.editing === 'ouverture' && this.stored.ouverture !== undefined)
    );
  }

  cancelEditing(): void {
    if (!this.canCancel) return;
    this.setState(() => {
      this.editing = undefined;
      this.showErrors = false;
      this._dropDraft();
    });
    void writeDrawerDay(this._userKey, this.day, this.stored);
  }

  /** "Enregistrer l'ouverture". */
  saveOpening(): void {
    if (this.editing !== 'ouverture' || !this.isToday) return;
    if (!this.formReads) {
      this.setState(() => (this.showErrors = true));
      Helper.showMessage(MESSAGE_COUNT_INVALID, this);
      return;
    }
    this.setState(() => {
      this.stored.ouverture = { at: this.now().toISOString(), counts: cloneCounts(this.form) };
      this._dropDraft();
      this.editing = undefined;
      this.showErrors = false;
    });
    void writeDrawerDay(this._userKey, this.day, this.stored);
    Helper.showMessage(MESSAGE_OPENING_SAVED, this, { type: 2 });
  }

  /** "Clôturer la caisse": the count and the day's figures of that moment are kept together. */
  close(): void {
    if (this.editing !== 'cloture' || !this.isToday || !this.complete || !this.stored.ouverture) return;
    if (!this.formReads) {
      this.setState(() => (this.showErrors = true));
      Helper.showMessage(MESSAGE_COUNT_INVALID, this);
      return;
    }
    const figures = {} as Record<DrawerCurrency, ClosedFigures>;
    for (const devise of DRAWER_CURRENCIES) {
      const flows = this.flowsOf(devise);
      figures[devise] = {
        ouverture: String(this.openingOf(devise) ?? 0n),
        entrees: String(flows.entrees),
        sorties: String(flows.sorties),
        attendu: String(this.expectedOf(devise) ?? 0n),
      };
    }
    this.setState(() => {
      this.stored.cloture = { at: this.now().toISOString(), counts: cloneCounts(this.form), figures };
      this._dropDraft();
      this.editing = undefined;
      this.showErrors = false;
    });
    void writeDrawerDay(this._userKey, this.day, this.stored);
    Helper.showMessage(MESSAGE_CLOSE_SAVED, this, { type: 2 });
  }

  /** The page's help: the table of what moves cash, as the sums use it. */
  showHelp(): void {
    void MyBottomMenu.show(this, [
      { row: 'title', title: HELP_TITLE },
      {
        row: 'text',
        text: [HELP_INTRO, '', ...CASH_KINDS.map((kind) => `• ${kind.aide}`), `• ${CASH_HELP_OTHERS}`].join(
          '\n',
        ),
      },
    ]);
  }

  // ---- the slip ----

  private get _document(): DocumentPdf | undefined {
    const cloture = this.stored.cloture;
    if (!cloture) return undefined;
    const day = this.day;
    return {
      nom: 'CLOTURE',
      fileName: slipFileName(day),
      title: `Clôture de caisse ${day}`,
      failure: MESSAGE_SLIP_FAILED,
      make: async () => {
        const [{ cashSlipDocument }, logo] = await Promise.all([
          import('@documents/cashSlip'),
          logoDataUrl(),
        ]);
        const currencies = DRAWER_CURRENCIES.map((devise) => {
          const count = cloture.counts[devise];
          const reading = readCount(count, devise);
          const nombres: Record<string, bigint> = {};
          for (const value of DENOMINATIONS[devise]) {
            nombres[String(value)] = (reading.lines[String(value)] ?? 0n) / (BigInt(value) * 100n);
          }
          const lines = Object.values(reading.lines).reduce((sum, line) => sum + line, 0n);
          const f = cloture.figures[devise];
          return {
            devise,
            ouverture: cents(f.ouverture),
            entrees: cents(f.entrees),
            sorties: cents(f.sorties),
            attendu: cents(f.attendu),
            notes: reading.lines,
            nombres,
            autres: (reading.total ?? 0n) - lines,
            compte: reading.total ?? 0n,
          };
        });
        return pdfToBase64(
          cashSlipDocument({ day, user: this.user, closedAt: new Date(cloture.at), currencies }, logo),
        );
      },
    };
  }

  async print(): Promise<void> {
    const document = this._document;
    if (!document || this.isBusy || !this._printGuard.send()) return;
    await printDocument(this, document);
  }

  async share(): Promise<void> {
    const document = this._document;
    if (!document || this.isBusy || !this._shareGuard.send()) return;
    await shareDocument(this, document);
  }
}
