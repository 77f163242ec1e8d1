/*
 * Pins how typed texts become hundredths: a line of notes, an amount, then a whole drawer, which
 * readCount builds from those two, and last the gap between counted and expected. Refusals are
 * compared through the exported messages, so rewording one needs no change here, apart from the
 * USD limit, spelled out once.
 */
import { describe, expect, it } from 'vitest';
import {
  MESSAGE_AMOUNT_DECIMALS,
  MESSAGE_AMOUNT_INVALID,
  MESSAGE_AMOUNT_NEGATIVE,
  MESSAGE_NOTES_DIGITS,
  MESSAGE_NOTES_NEGATIVE,
  MESSAGE_NOTES_TOO_MANY,
  MESSAGE_NOTES_WHOLE,
  MESSAGE_TOTAL_MISSING,
  denominationLabel,
  difference,
  emptyCount,
  readAmount,
  readCount,
  readNotes,
  tooMuchCash,
} from './cashCount';

describe('a count of notes', () => {
  // "12.0" reads because only zeros follow the point, while "1e3" is refused rather than taken for
  // 1000. 100000 is the limit itself and still passes.
  it.each([
    ['', { value: 0n }],
    [' 12 ', { value: 12n }],
    ['12.0', { value: 12n }],
    ['100000', { value: 100_000n }],
    ['-3', { error: MESSAGE_NOTES_NEGATIVE }],
    ['2.5', { error: MESSAGE_NOTES_WHOLE }],
    ['2,5', { error: MESSAGE_NOTES_WHOLE }],
    ['1e3', { error: MESSAGE_NOTES_DIGITS }],
    ['dix', { error: MESSAGE_NOTES_DIGITS }],
    ['100001', { error: MESSAGE_NOTES_TOO_MANY }],
    ['99999999999999999999', { error: MESSAGE_NOTES_TOO_MANY }],
  ])('"%s"', (typed, read) => {
    expect(readNotes(typed)).toEqual(read);
  });
});

describe('an amount typed', () => {
  // Only a digit other than zero past the second decimal is refused, hence "3.100" against
  // "3.125". "10000000" is exactly the USD limit; one cent more is too much.
  it.each([
    ['', { value: 0n }],
    ['12,50', { value: 1_250n }],
    ['1 500.5', { value: 150_050n }],
    ['3.100', { value: 310n }],
    ['-1', { error: MESSAGE_AMOUNT_NEGATIVE }],
    ['3.125', { error: MESSAGE_AMOUNT_DECIMALS }],
    ['12 $', { error: MESSAGE_AMOUNT_INVALID }],
    ['10000000', { value: 1_000_000_000n }],
    ['10000000.01', { error: tooMuchCash('USD') }],
  ])('"%s" in USD', (typed, read) => {
    expect(readAmount(typed, 'USD')).toEqual(read);
  });

  it('is required for a total, and the limits are the currency’s', () => {
    expect(readAmount(' ', 'USD', true)).toEqual({ error: MESSAGE_TOTAL_MISSING });
    // Twice the USD limit, yet well under the CDF one.
    expect(readAmount('20000000', 'CDF')).toEqual({ value: 2_000_000_000n });
    expect(tooMuchCash('USD')).toBe('Montant trop grand : au plus 10\u00A0000\u00A0000 USD');
  });
});

describe('a drawer’s count', () => {
  it('adds the notes of each denomination and the coins, line by line', () => {
    // 3 × 20 + 2 × 100 + 0.75 = 260.75. Denominations left blank still get a line, at 0n.
    const count = { ...emptyCount(), notes: { '20': '3', '100': '2', '7': '1000' }, autres: '0.75' };
    // A note the currency has not (7 USD) is not counted.
    expect(readCount(count, 'USD')).toEqual({
      total: 260_75n,
      errors: {},
      lines: { '1': 0n, '2': 0n, '5': 0n, '10': 0n, '20': 60_00n, '50': 0n, '100': 200_00n },
    });
    expect(denominationLabel(20_000, 'CDF')).toBe('20\u00A0000 CDF');
  });

  it('says what is wrong in each field, and has no total then', () => {
    const count = { ...emptyCount(), notes: { '50': '-1', '500': '1.5' }, autres: 'x' };
    // A wrong field does not stop the reading, so all three messages come back together.
    const read = readCount(count, 'CDF');
    expect(read.total).toBeUndefined();
    expect(read.errors).toEqual({
      '50': MESSAGE_NOTES_NEGATIVE,
      '500': MESSAGE_NOTES_WHOLE,
      autres: MESSAGE_AMOUNT_INVALID,
    });
  });

  it('refuses a drawer above the currency’s limit, even from lines that each read', () => {
    // 100000 notes is the most a line accepts and makes exactly 10 000 000 USD; the 1 of coins
    // takes the sum over, and the error belongs to the total, not to a line.
    const count = { ...emptyCount(), notes: { '100': '100000' }, autres: '1' };
    expect(readCount(count, 'USD')).toMatchObject({
      total: undefined,
      errors: { total: tooMuchCash('USD') },
    });
  });

  it('typed as one total reads that total alone', () => {
    // The five notes of 20 stay in the count, but the mode decides what is read, so they add
    // nothing and give no line.
    const count = { ...emptyCount('total'), notes: { '20': '5' }, total: '1250' };
    expect(readCount(count, 'USD')).toEqual({ total: 1_250_00n, errors: {}, lines: {} });
    expect(readCount({ ...count, total: '' }, 'USD').errors).toEqual({ total: MESSAGE_TOTAL_MISSING });
  });
});

describe('counted against expected', () => {
  // The label carries the direction and the amount has no sign: 100 − 120 gives "Manquant" with
  // 20.
  it.each([
    [100_00n, 120_00n, { label: 'Manquant', montant: 20_00n }],
    [120_01n, 120_00n, { label: 'Excédent', montant: 1n }],
    [120_00n, 120_00n, { label: 'Aucun écart', montant: 0n }],
  ])('%s against %s', (counted, expected, ecart) => {
    expect(difference(counted, expected)).toEqual(ecart);
  });
});
