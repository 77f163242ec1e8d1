/*
 * Checks that amount texts are read into exact bigint hundredths, that malformed or missing ones
 * throw FormatError, and that formatted amounts can be read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatCentimes, parseCentimes } from './centimes';
import { FormatError } from './json';

describe('amount texts read into hundredths', () => {
  it.each<[string, bigint]>([
    ['1250', 125_000n],
    ['12.5', 1_250n],
    ['12.50', 1_250n],
    ['0.05', 5n],
    ['.75', 75n],
    ['12.', 1_200n],
    ['-3.20', -320n],
    ['+7', 700n],
    ['1 500.50', 150_050n],
    ['1\u00A0500.50', 150_050n],
    ['1\u202F500', 150_000n],
    [' 42 ', 4_200n],
    // Zeros past the hundredths change nothing, as JSON numbers sent as 12.500 would.
    ['12.500', 1_250n],
    ['0', 0n],
    // Beyond what a double holds exactly: a bigint does not round.
    ['90071992547409.93', 9_007_199_254_740_993n],
  ])('%j is %d hundredths', (text, cents) => {
    expect(parseCentimes(text)).toBe(cents);
  });

  // "12.345" does look like an amount and falls only at the later check for a nonzero third
  // decimal. "12 .5x" first loses its blank, then fails on the x.
  it.each(['', '   ', 'abc', '12,50', '1.2.3', '12.345', '1e3', '--5', '5-', 'NaN', '12 .5x'])(
    'refuses %j as an unreadable amount',
    (text) => {
      expect(() => parseCentimes(text)).toThrow(FormatError);
    },
  );

  it('refuses a missing amount rather than reading it as zero', () => {
    expect(() => parseCentimes(null)).toThrow(FormatError);
    expect(() => parseCentimes(undefined)).toThrow(FormatError);
  });

  it('adds up what floating point would not: a thousand times 0.10 is exactly 100.00', () => {
    let sum = 0n;
    let float = 0;
    for (let i = 0; i < 1_000; i++) {
      sum += parseCentimes('0.10');
      float += 0.1;
    }
    expect(formatCentimes(sum)).toBe('100.00');
    // Proves that the comparison means something: the float sum really drifts, while 1,000 times
    // 10n is exactly 10,000n.
    expect(float).not.toBe(100);
  });
});

describe('hundredths written for the report', () => {
  it.each<[bigint, string]>([
    [0n, '0.00'],
    [5n, '0.05'],
    [125_050n, '1\u00A0250.50'],
    [-320n, '-3.20'],
    [100_000_000_000n, '1\u00A0000\u00A0000\u00A0000.00'],
  ])('%d is %j', (cents, text) => {
    expect(formatCentimes(cents)).toBe(text);
    // The way back works because the parser strips the no-break spaces that the formatter puts
    // between groups.
    expect(parseCentimes(text)).toBe(cents);
  });
});
