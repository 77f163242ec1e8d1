/*
 * Checks the number and text conversions behind map coordinates: decimalText must give decimals
 * without an exponent that read back as the same number, and pointOf must accept a pair only when
 * both texts are finite numbers within range.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, pointOf } from './mapParts';

describe('the text of a coordinate', () => {
  it.each([
    [-2.501513, '-2.501513'],
    [28.8, '28.8'],
    [28, '28'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.23e-10, '0.000000000123'],
    [-0, '0'],
  ])('%s is written %s, and reads back as the same number', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // toBe tells -0 from 0, and -0 is written '0', so a zero is expected back as plain 0.
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('a position kept as two texts', () => {
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['-2.497012', '28.869501', true],
    ['-2', '28', true],
    [' -2.5 ', '28.8', true],
    ['null', 'null', false],
    [undefined, '28.8', false],
    ['-2.5', null, false],
    ['', '28.8', false],
    ['-2,5', '28.8', false],
    ['NaN', '28.8', false],
    ['Infinity', '28.8', false],
    ['91', '28.8', false],
    ['-2.5', '180.5', false],
  ])('%j, %j is a point: %s', (latitude, longitude, known) => {
    expect(pointOf(latitude, longitude) !== undefined).toBe(known);
  });
});
