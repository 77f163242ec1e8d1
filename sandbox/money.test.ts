/*
 * Pins down how amounts are read and written: texts accepted with their value in hundredths, texts
 * refused with the reason, and the text written for a number. The last test joins both directions,
 * so a change to one function that the other does not follow shows up.
 */
import { describe, expect, it } from 'vitest';
import { createRandom } from './db/random.js';
import { formatAmount, parseAmount } from './money.js';

describe('amounts as the app sends them', () => {
  // A short fraction is padded on the right: '25.5' reads as 25 and '50', so 25 * 100 + 50 = 2550.
  it.each([
    ['1500', 150_000],
    ['25.50', 2550],
    ['25.5', 2550],
    ['0.05', 5],
    ['1 500.75', 150_075],
    ['1 500 000', 150_000_000],
    ['1\u00a0500', 150_000],
    [' 12 ', 1200],
    ['.5', 50],
    ['5.', 500],
    ['007', 700],
  ])('reads %j as %i hundredths', (text, minor) => {
    expect(parseAmount(text)).toEqual({ ok: true, minor });
  });

  // The reason depends on the order of the checks: '0.001' is refused for its decimals before its
  // value is looked at. '100000000000.01' passes the limit on digits and fails on the value, one
  // hundredth above the maximum.
  it.each([
    ['', 'VIDE'],
    ['   ', 'VIDE'],
    [null, 'VIDE'],
    [undefined, 'VIDE'],
    ['abc', 'FORMAT'],
    ['1,5', 'FORMAT'],
    // Blanks only where a user types them: around the amount and between groups of digits.
    ['1\n2', 'FORMAT'],
    ['1\t500', 'FORMAT'],
    ['12\n', 'FORMAT'],
    ['1 500 .50', 'FORMAT'],
    ['1. 50', 'FORMAT'],
    ['-5', 'FORMAT'],
    ['+5', 'FORMAT'],
    ['1e3', 'FORMAT'],
    ['.', 'FORMAT'],
    ['1.2.3', 'FORMAT'],
    ['0', 'NUL'],
    ['0.00', 'NUL'],
    ['1.234', 'DECIMALES'],
    ['0.001', 'DECIMALES'],
    ['12.500', 'DECIMALES'],
    ['1.500', 'DECIMALES'],
    ['100000000000.01', 'TROP_GRAND'],
    ['99999999999999999999', 'TROP_GRAND'],
  ])('refuses %j (%s) with a French message', (text, problem) => {
    const parsed = parseAmount(text);
    expect(parsed).toMatchObject({ ok: false, problem });
    expect(parsed.ok ? '' : parsed.message).toMatch(/montant/i);
  });

  it.each([
    [150_000, '1500'],
    [2550, '25.50'],
    [5, '0.05'],
    [0, '0'],
    [-2550, '-25.50'],
  ])('writes %i hundredths as %j', (minor, text) => {
    // The sign is set aside first; rounding -25.5 down directly would give -26.
    expect(formatAmount(minor)).toBe(text);
  });

  it('reads back every amount it writes', () => {
    const random = createRandom(7);
    for (let i = 0; i < 2000; i += 1) {
      // The fourth power favours small amounts: a draw of 0.5 gives 625,000,000,000, one of 0.01
      // about 100,000. At least 1, because zero is written but refused when read.
      const minor = Math.max(1, Math.floor(random.next() ** 4 * 1e13));
      expect(parseAmount(formatAmount(minor))).toEqual({ ok: true, minor });
    }
  });
});
