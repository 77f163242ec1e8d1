import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import { currentMonth } from '@model/days';
import { Helper, Keys } from '@model/Helper';

export type OnFilter = (devise: string, dateMin: string, dateMax: string) => void;

export const CURRENCIES = ['USD', 'CDF'] as const;
export const DATE_MIN_LIMIT = '1900-01-01';
export const DATE_MAX_LIMIT = '2100-01-01';

/** The last filters that gave a statement, or undefined when none are stored or they cannot be read. */
export function storedFilters(): { date_min: string; date_max: string; devise: string } | undefined {
  const text = Helper.prefs?.getString(Keys.filtresReleves);
  if (text === undefined || text === 'null') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { date_min, date_max, devise } = value as Record<string, unknown>;
    if (typeof date_min !== 'string' || typeof date_max !== 'string' || typeof devise !== 'string')
      return undefined;
    return { date_min, date_max, devise };
  } catch {
    return undefined;
  }
}

export interface DateErrors {
  min?: string;
  max?: string;
}

export function validateDates(min: string, max: string): DateErrors {
  const errors: DateErrors = {};
  if (min === '') errors.min = 'Choisissez une date';
  if (max === '') errors.max = 'Choisissez une date';
  // Texts "yyyy-MM-dd" compare as the dates they write.
  else if (min !== '' && max < min) errors.max = 'Date inferieure à la date min';
  return errors;
}

export class _FilterRelevesState extends ScreenState {
  devise = 'USD';
  dateMin: string | undefined;
  dateMax: string | undefined;
  /** The two fields of the date dialog. */
  minText = '';
  maxText = '';
  /** Shown only once "Appliquer les filtres" was pressed. */
  errors: DateErrors = {};

  constructor(
    private readonly onFilter: OnFilter,
    private readonly now: () => Date = clock.now,
  ) {
    super();
  }

  override initState(): void {
    this._getPreferences();
  }

  _getPreferences(): void {
    const month = currentMonth(this.now());
    this.dateMin = this.minText = month.dateMin;
    this.dateMax = this.maxText = month.dateMax;
    const stored = storedFilters();
    if (stored) {
      this.setState(() => {
        this.dateMin = this.minText = stored.date_min;
        this.dateMax = this.maxText = stored.date_max;
        this.devise = stored.devise;
      });
    }
    this.onFilter(this.devise, this.dateMin, this.dateMax);
  }

  changeDevise(devise: string): void {
    if (devise === this.devise) return;
    this.setState(() => (this.devise = devise));
    this.onFilter(devise, this.dateMin ?? '', this.dateMax ?? '');
  }

  openDialog(): void {
    this.setState(() => {
      this.minText = this.dateMin ?? '';
      this.maxText = this.dateMax ?? '';
      this.errors = {};
    });
  }

  // A changed field loses its old message; the form checks again only on "Appliquer les filtres".
  setMinText(text: string): void {
    this.setState(() => {
      this.minText = text;
      this.errors = { ...this.errors, min: undefined };
    });
  }

  setMaxText(text: string): void {
    this.setState(() => {
      this.maxText = text;
      this.errors = { ...this.errors, max: undefined };
    });
  }

  /** Checks the two dates; reports them and answers true (the dialog closes) when they pass. */
  apply(): boolean {
    const errors = validateDates(this.minText, this.maxText);
    this.setState(() => (this.errors = errors));
    if (errors.min || errors.max) return false;
    this.setState(() => {
      this.dateMin = this.minText;
      this.dateMax = this.maxText;
    });
    this.onFilter(this.devise, this.minText, this.maxText);
    return true;
  }
}
