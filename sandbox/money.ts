/** The two currencies of every member account. */
export const CURRENCIES = ['USD', 'CDF'] as const;
export type Currency = (typeof CURRENCIES)[number];

export function isCurrency(value: unknown): value is Currency {
  return value === 'USD' || value === 'CDF';
}

/** Both currencies are kept in hundredths (cents of a dollar, centimes of a franc). */
export const MINOR_PER_UNIT = 100;

export type AmountProblem = 'VIDE' | 'FORMAT' | 'DECIMALES' | 'NUL' | 'TROP_GRAND';

export type ParsedAmount =
  { ok: true; minor: number } | { ok: false; problem: AmountProblem; message: string };

const AMOUNT_MESSAGES: Record<AmountProblem, string> = {
  VIDE: 'Veuillez préciser le montant',
  FORMAT: 'Le montant doit être un nombre, par exemple 1500 ou 25.50',
  DECIMALES: 'Le montant ne peut pas avoir plus de deux chiffres après la virgule',
  NUL: 'Le montant doit être supérieur à zéro',
  TROP_GRAND: 'Le montant est trop élevé',
};

// Far above any real operation, and small enough that sums of balances stay exact integers.
const MAX_MINOR = 1e13;

// Spaces as a user types them (and the no-break spaces of a pasted French number); never a tab
// or a line break, which no one types inside an amount.
const BLANK = '[ \u00A0\u202F]';
const AMOUNT = new RegExp(`^${BLANK}*(\\d+(?:${BLANK}+\\d+)*)?(?:\\.(\\d*))?${BLANK}*$`);

/**
 * Reads an amount as the app sends it: a decimal text with a point, where spaces may stand around
 * it and between groups of digits ("1 500.50"), since the app checks the text without them.
 */
export function parseAmount(text: unknown): ParsedAmount {
  const refuse = (problem: AmountProblem): ParsedAmount => ({
    ok: false,
    problem,
    message: AMOUNT_MESSAGES[problem],
  });
  if (typeof text !== 'string' && typeof text !== 'number') return refuse('VIDE');
  const typed = String(text);
  if (typed.trim() === '') return refuse('VIDE');
  const match = AMOUNT.exec(typed);
  if (!match || ((match[1] ?? '') === '' && (match[2] ?? '') === '')) return refuse('FORMAT');
  const whole = (match[1] ?? '').replace(new RegExp(BLANK, 'g'), '');
  const fraction = match[2] ?? '';
  // Even "12.500" is refused: it may be a thousands point, and 12.50 would be a hundredth of it.
  if (fraction.length > 2) return refuse('DECIMALES');
  if (whole.replace(/^0+/, '').length > 13) return refuse('TROP_GRAND');
  const minor = Number(whole || '0') * MINOR_PER_UNIT + Number((fraction + '00').slice(0, 2));
  if (minor === 0) return refuse('NUL');
  if (minor > MAX_MINOR) return refuse('TROP_GRAND');
  return { ok: true, minor };
}

/** "1250" for 1250.00 and "12.50" for 12.50: the plain text the app shows as received. */
export function formatAmount(minor: number): string {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`not an amount in minor units: ${minor}`);
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const whole = Math.floor(abs / MINOR_PER_UNIT);
  const cents = abs % MINOR_PER_UNIT;
  if (cents === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0')}`;
}
