import { FormatError } from './json';

/**
 * Amounts as whole hundredths (cents, centimes) in a bigint: sums of thousands of movements stay
 * exact, which floating point does not promise ("0.1 + 0.2").
 */
export type Centimes = bigint;

// Blanks the server or a formatter may put between thousands: space, no-break and narrow no-break.
const BLANKS = /[\s\u00A0\u202F]+/g;
const AMOUNT = /^([+-]?)(\d+)(?:\.(\d*))?$|^([+-]?)\.(\d+)$/;

/**
 * Reads an amount text as the server sends it ("1250", "12.5", "-3.20", "1 500.50") into
 * hundredths, without floating point. A third decimal other than zero cannot be held in
 * hundredths, and anything else is not an amount: both throw FormatError, so that a reply that
 * holds one counts as unreadable rather than giving a wrong total.
 */
export function parseCentimes(text: string | null | undefined): Centimes {
  const compact = (text ?? '').replace(BLANKS, '');
  const match = AMOUNT.exec(compact);
  if (!match) throw new FormatError(`not an amount: "${text ?? ''}"`);
  const sign = match[1] ?? match[4] ?? '';
  const whole = match[2] ?? '0';
  const fraction = match[3] ?? match[5] ?? '';
  if (/[1-9]/.test(fraction.slice(2))) throw new FormatError(`more than two decimals: "${text ?? ''}"`);
  const value = BigInt(whole) * 100n + BigInt((fraction + '00').slice(0, 2));
  return sign === '-' ? -value : value;
}

/** "1 250.00", "-3.20", "0.00": the whole part in groups of three, no-break spaced, two decimals. */
export function formatCentimes(value: Centimes): string {
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const whole = (abs / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0');
  const cents = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${cents}`;
}
