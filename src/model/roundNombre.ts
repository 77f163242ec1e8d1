/**
 * Rounds to 2 decimals, halves away from zero.
 *
 * The number is rounded as the decimal it is written as, not as its binary value: 1.005 is stored
 * as 1.00499999…, so `x * 100` would round it down to 1.00 where the user expects 1.01.
 */
export function roundNombre(x: number): number {
  // Beyond this, hundredths are no longer whole numbers that a double holds exactly.
  if (!Number.isFinite(x) || Math.abs(x) * 100 > Number.MAX_SAFE_INTEGER) return x;
  // Shifting the exponent of the shortest decimal text multiplies by 100 exactly.
  const [mantissa = '0', exponent = '0'] = String(Math.abs(x)).split('e');
  const hundredths = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`));
  // No "-0": it would be written "-0.0".
  if (hundredths === 0) return 0;
  return (Math.sign(x) * hundredths) / 100;
}

/** The text of a decimal number, integral values with ".0" (2 gives "2.0"): the form distances are shown in. */
export function dartDoubleText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !text.includes('e') ? `${text}.0` : text;
}
