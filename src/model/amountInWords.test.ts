/*
 * Holds amountInWords to the sandbox's own wording: montantEnLettres, imported as duServeur, gives
 * the expected text, so no French sentence is written out here. Fixed amounts come first, then
 * generated ones, then the inputs that have no words.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { montantEnLettres as duServeur } from '@sandbox/api/operation/montantLettres';
import { amountInWords } from './amountInWords';

describe('the amount in words of a receipt copy', () => {
  // 100_000_000n is exactly one million units and takes "de" before the currency; 100_000_100n is
  // a million and one, and does not.
  it.each<[bigint, 'USD' | 'CDF']>([
    [125_000n, 'USD'],
    [125_050n, 'CDF'],
    [100n, 'USD'],
    [101n, 'USD'],
    [1n, 'CDF'],
    [8_000n, 'USD'],
    [2_100n, 'CDF'],
    [100_000_000n, 'CDF'],
    [100_000_100n, 'CDF'],
    [300_000_000_000n, 'CDF'],
    [250_000_099n, 'USD'],
  ])('is written as the sandbox writes the receipt: %d hundredths of %s', (cents, devise) => {
    expect(amountInWords(cents, devise)).toBe(duServeur(Number(cents), devise));
  });

  it('matches the sandbox on any amount an operation can carry', () => {
    // The fixed seed draws the same amounts on each run; FC_RUNS changes how many. 1e13 stays
    // below 2^53, so a number holds each one exactly.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 1e13 }),
        fc.constantFrom('USD' as const, 'CDF' as const),
        (cents, devise) => amountInWords(BigInt(cents), devise) === duServeur(cents, devise),
      ),
      { seed: 17, numRuns: Number(process.env.FC_RUNS ?? 300) },
    );
  });

  it.each<[bigint, string | null]>([
    [0n, 'USD'],
    [-500n, 'USD'],
    [500n, 'EUR'],
    [500n, null],
  ])('has no words for %d in %s', (cents, devise) => {
    expect(amountInWords(cents, devise)).toBeUndefined();
  });
});
