/*
 * Checks montantEnLettres on complete phrases, from amounts in hundredths, then on the values it
 * must reject.
 */
import { describe, expect, it } from 'vitest';
import type { Currency } from '../../money.js';
import { montantEnLettres } from './montantLettres.js';

describe('amounts in French words, as the receipt prints them', () => {
  // 125_050 splits into 1250 units and 50 hundredths. The million rows pin down "de", which comes
  // only when the number's words end in million or milliard.
  it.each<[number, Currency, string]>([
    [125_000, 'USD', 'mille deux cent cinquante dollars américains'],
    [125_050, 'CDF', 'mille deux cent cinquante francs congolais et cinquante centimes'],
    [100, 'USD', 'un dollar américain'],
    [101, 'USD', 'un dollar américain et un cent'],
    [1, 'CDF', 'un centime'],
    [75, 'USD', 'soixante-quinze cents'],
    [8_000, 'USD', 'quatre-vingts dollars américains'],
    [2_100, 'CDF', 'vingt et un francs congolais'],
    [20_000, 'CDF', 'deux cents francs congolais'],
    [100_000_000, 'CDF', 'un million de francs congolais'],
    [300_000_000_000, 'CDF', 'trois milliards de francs congolais'],
    [100_000_100, 'CDF', 'un million un francs congolais'],
    [250_000_099, 'USD', 'deux millions cinq cent mille dollars américains et quatre-vingt-dix-neuf cents'],
  ])('writes %i hundredths of %s as %j', (minor, currency, words) => {
    expect(montantEnLettres(minor, currency)).toBe(words);
  });

  // Zero and -100 fail the sign test, 1.5 the integer test. The arrow function lets expect catch
  // the throw.
  it.each([0, -100, 1.5])('has no words for %d, which no operation can carry', (minor) => {
    expect(() => montantEnLettres(minor, 'USD')).toThrow(RangeError);
  });
});
