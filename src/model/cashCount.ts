import { formatCentimes, parseCentimes, type Centimes } from './centimes';

// An agent's count of the notes in his drawer, per currency: as typed (texts, so that a count left
// half-way comes back as it was), and read into hundredths only when its figures are needed.

export const DRAWER_CURRENCIES = ['USD', 'CDF'] as const;
export type DrawerCurrency = (typeof DRAWER_CURRENCIES)[number];

/** The notes of each currency, in its units, smallest first. */
export const DENOMINATIONS: Record<DrawerCurrency, readonly number[]> = {
  USD: [1, 2, 5, 10, 20, 50, 100],
  CDF: [50, 100, 200, 500, 1_000, 5_000, 10_000, 20_000],
};

/** More notes than this on one line is a slip of the finger, not a drawer. */
export const MAX_NOTES = 100_000;
/** The most cash of a currency a drawer can hold, in hundredths: beyond it, a typing error. */
export const MAX_CASH: Record<DrawerCurrency, Centimes> = {
  USD: 10_000_000_00n,
  CDF: 30_000_000_000_00n,
};

/** "par billets": a number per note and an amount for coins and the rest; "total": one amount. */
export type CountMode = 'billets' | 'total';

export interface CountTexts {
  mode: CountMode;
  /** The number of notes typed for each denomination (its value in units, as text). */
  notes: Record<string, string>;
  /** Coins and other amounts, as an amount. */
  autres: string;
  /** The whole drawer typed at once. */
  total: string;
}

export const emptyCount = (mode: CountMode = 'billets'): CountTexts => ({
  mode,
  notes: {},
  autres: '',
  total: '',
});

export const MESSAGE_NOTES_NEGATIVE = 'Le nombre de billets ne peut pas être négatif';
export const MESSAGE_NOTES_WHOLE = 'Un nombre entier de billets';
export const MESSAGE_NOTES_DIGITS = 'Un nombre de billets, en chiffres';
/** Whole units with the thousands spaced: "100 000". */
const units = (value: number | Centimes) => formatCentimes(BigInt(value) * 100n).slice(0, -3);

export const MESSAGE_NOTES_TOO_MANY = `${units(MAX_NOTES)} billets au plus par ligne`;
export const MESSAGE_AMOUNT_NEGATIVE = 'Le montant ne peut pas être négatif';
export const MESSAGE_AMOUNT_DECIMALS = 'Deux décimales au plus';
export const MESSAGE_AMOUNT_INVALID = 'Montant invalide : des chiffres, et deux décimales au plus';
export const MESSAGE_TOTAL_MISSING = 'Entrez le total compté';
export const tooMuchCash = (devise: DrawerCurrency) =>
  `Montant trop grand : au plus ${units(MAX_CASH[devise] / 100n)} ${devise}`;

/** The denomination's label: "20 USD", "1 000 CDF". */
export const denominationLabel = (value: number, devise: DrawerCurrency) => `${units(value)} ${devise}`;

type Read = { value: Centimes; error?: undefined } | { value?: undefined; error: string };

/** A number of notes: blank is none; anything but a whole number from 0 to MAX_NOTES is refused. */
export function readNotes(text: string | undefined): Read {
  const typed = (text ?? '').replace(/[\s\u00A0\u202F]+/g, '');
  if (typed === '') return { value: 0n };
  if (/^-/.test(typed)) return { error: MESSAGE_NOTES_NEGATIVE };
  if (/^\+?\d*[.,]\d+$/.test(typed)) {
    // "12.0" is twelve notes all the same; "12.5" is no count of notes.
    if (!/^\+?\d*[.,]0+$/.test(typed)) return { error: MESSAGE_NOTES_WHOLE };
  } else if (!/^\+?\d+$/.test(typed)) {
    return { error: MESSAGE_NOTES_DIGITS };
  }
  const whole = BigInt(typed.replace(/^\+/, '').split(/[.,]/)[0] || '0');
  if (whole > BigInt(MAX_NOTES)) return { error: MESSAGE_NOTES_TOO_MANY };
  return { value: whole };
}

/** An amount in hundredths; a comma is taken for the decimal point, as French keyboards type it. */
export function readAmount(text: string | undefined, devise: DrawerCurrency, required = false): Read {
  const typed = (text ?? '').trim().replace(',', '.');
  if (typed === '') return required ? { error: MESSAGE_TOTAL_MISSING } : { value: 0n };
  if (/^-/.test(typed)) return { error: MESSAGE_AMOUNT_NEGATIVE };
  const decimals = /\.(\d*)$/.exec(typed)?.[1] ?? '';
  if (/[1-9]/.test(decimals.slice(2))) return { error: MESSAGE_AMOUNT_DECIMALS };
  let value: Centimes;
  try {
    value = parseCentimes(typed.replace(/^\+/, ''));
  } catch {
    return { error: MESSAGE_AMOUNT_INVALID };
  }
  if (value > MAX_CASH[devise]) return { error: tooMuchCash(devise) };
  return { value };
}

/** A count read: its total, or the message of each field that is wrong (by field: a denomination, "autres", "total"). */
export interface CountReading {
  total: Centimes | undefined;
  errors: Record<string, string>;
  /** The amount of each denomination's line, for the lines that read. */
  lines: Record<string, Centimes>;
}

export function readCount(count: CountTexts, devise: DrawerCurrency): CountReading {
  const errors: Record<string, string> = {};
  const lines: Record<string, Centimes> = {};
  if (count.mode === 'total') {
    const total = readAmount(count.total, devise, true);
    if (total.error !== undefined) return { total: undefined, errors: { total: total.error }, lines };
    return { total: total.value, errors, lines };
  }
  let sum = 0n;
  for (const value of DENOMINATIONS[devise]) {
    const notes = readNotes(count.notes[String(value)]);
    if (notes.error !== undefined) errors[String(value)] = notes.error;
    else {
      lines[String(value)] = notes.value * BigInt(value) * 100n;
      sum += lines[String(value)]!;
    }
  }
  const autres = readAmount(count.autres, devise);
  if (autres.error !== undefined) errors.autres = autres.error;
  else sum += autres.value;
  if (Object.keys(errors).length > 0) return { total: undefined, errors, lines };
  if (sum > MAX_CASH[devise]) return { total: undefined, errors: { total: tooMuchCash(devise) }, lines };
  return { total: sum, errors, lines };
}

/** Counted against expected: "Excédent" above, "Manquant" below, in hundredths without a sign. */
export function difference(counted: Centimes, expected: Centimes) {
  const ecart = counted - expected;
  if (ecart > 0n) return { label: 'Excédent', montant: ecart } as const;
  if (ecart < 0n) return { label: 'Manquant', montant: -ecart } as const;
  return { label: 'Aucun écart', montant: 0n } as const;
}
