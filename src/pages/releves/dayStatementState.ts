import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import { Helper } from '@model/Helper';
import { REPORT_CURRENCIES, preparePage, CurrencyReport, type ReportCurrency } from '@documents/dayReport';
import { formatDate } from '@model/days';
import {
  readStatement,
  failureMessage,
  newCursor,
  spacedRedraw,
  type StatementCursor,
  type Failure,
} from './statementPages';

export const MESSAGE_DAY_EMPTY = 'Choisissez une date';
export const MESSAGE_DAY_TO_COME = "Choisissez aujourd'hui ou un jour passé";

/** The progress line while a page loads. */
export const loadingPageText = (page: string) => `Chargement… page ${page}`;

/** One currency of the day and where its reading stands. */
export interface CurrencyReading {
  report: CurrencyReport;
  cursor: StatementCursor;
  /** The page being asked for, while one is. */
  currentPage: string | undefined;
}

const newReading = (devise: ReportCurrency): CurrencyReading => ({
  report: new CurrencyReport(devise),
  cursor: newCursor(),
  currentPage: undefined,
});

/**
 * An agent's day as the day report and the cash drawer read it: every page of the day's statement
 * in both currencies, added up in hundredths. A failed page stops its currency where it is;
 * "Réessayer" goes on from that page, and what was read stays on screen meanwhile.
 */
export class DayStatementState extends ScreenState {
  readonly user = Helper.connectedUser;
  readonly today: string;
  day: string;
  dayError: string | undefined;
  readings: Record<ReportCurrency, CurrencyReading>;
  isLoading = false;
  /** The message of the last failed page; undefined while none failed. */
  erreur: string | undefined;
  isBusy = false;
  /** Each new day read starts a new reading; replies for an older one are dropped. */
  private _reading = 0;
  private readonly _redraw = spacedRedraw(this);

  constructor(protected readonly now: () => Date = clock.now) {
    super();
    this.today = this.day = formatDate(now());
    this.readings = this._empty();
  }

  override initState(): void {
    void this.load();
  }

  private _empty(): Record<ReportCurrency, CurrencyReading> {
    return { USD: newReading('USD'), CDF: newReading('CDF') };
  }

  get reports(): CurrencyReport[] {
    return REPORT_CURRENCIES.map((devise) => this.readings[devise].report);
  }

  /** Every page of both currencies read. */
  get complete(): boolean {
    return REPORT_CURRENCIES.every((devise) => this.readings[devise].cursor.done);
  }

  /** Another day is shown: what a page keeps of its own for the day changes with it. */
  protected onDayChanged(): void {}

  changeDay(day: string): void {
    if (day === '') return this.setState(() => (this.dayError = MESSAGE_DAY_EMPTY));
    // Texts "yyyy-MM-dd" compare as the days they write.
    if (day > this.today) return this.setState(() => (this.dayError = MESSAGE_DAY_TO_COME));
    this.setState(() => (this.dayError = undefined));
    if (day === this.day) return;
    this.setState(() => {
      this.day = day;
      this.readings = this._empty();
      this.onDayChanged();
    });
    void this.load();
  }

  /** Reads what is left of both currencies, at the same time; also "Réessayer". */
  async load(): Promise<void> {
    const reading = ++this._reading;
    const encore = () => this.mounted && reading === this._reading;
    this.setState(() => {
      this.isLoading = true;
      this.erreur = undefined;
      for (const devise of REPORT_CURRENCIES) {
        const { cursor: curseur } = this.readings[devise];
        this.readings[devise].currentPage = curseur.done ? undefined : curseur.page;
      }
    });
    const issues = await Promise.all(
      REPORT_CURRENCIES.map((devise) => this._loadCurrency(this.readings[devise], encore)),
    );
    if (!encore()) return;
    const failure = issues.find((issue): issue is Failure => issue !== undefined);
    this.setState(() => {
      this.isLoading = false;
      this.erreur = failure ? failureMessage(failure) : undefined;
    });
    if (failure?.kind === 'refused') await Helper.checkHttpErrors(this, failure.reply);
  }

  private async _loadCurrency(reading: CurrencyReading, encore: () => boolean): Promise<Failure | undefined> {
    const { report: rapport, cursor: curseur } = reading;
    const issue = await readStatement(
      this.user,
      { devise: rapport.devise, date_min: this.day, date_max: this.day },
      curseur,
      {
        prepare: preparePage,
        // One redraw a page: the progress line moves on with the sums.
        add: (movements, page, premiere) => {
          rapport.addPage(page, movements, premiere);
          this._redraw();
        },
        // Drawn with the sums of the page before it.
        before: (page) => (reading.currentPage = page),
        continuer: encore,
      },
    );
    if (encore()) this.setState(() => (reading.currentPage = undefined));
    return issue.kind === 'echec' ? issue.failure : undefined;
  }
}
