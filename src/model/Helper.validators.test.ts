/*
 * Pins which typed texts the phone, e-mail, whole-number and decimal checks accept, and how the
 * colour reader turns a hexadecimal text into a number. Each table row is one call, with the text
 * first and the expected result second. The checks answer true or false, while the colour reader
 * throws on a text it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from './Helper';

describe('input validators', () => {
  it.each([
    ['+243 97 123 4567', true],
    ['0971234567', true],
    ['++243971234567', true],
    [' 0971234567 ', true],
    ['+', false],
    ['', false],
    ['097-123-4567', false],
    ['+243 97a', false],
  ])('isPhone(%j) is %s', (text, expected) => {
    expect(Helper.isPhone(text)).toBe(expected);
  });

  it.each([
    ['jean.kasongo@ndakofin.cd', true],
    ['Jean_K-1@mail.example.com', true],
    ['jean@NDAKOFIN.cd', false],
    ['jean@ndakofin.c', false],
    ['jean@ndakofin.abcdefg', false],
    ['jean @ndakofin.cd', false],
    ['jeanndakofin.cd', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(Helper.isEmail(text)).toBe(expected);
  });

  // Spaces between digit groups and a leading minus pass. Number() would also take 0x1F and 1e3,
  // and turn the empty text into 0, so it is not enough as a check.
  it.each([
    ['1500', true],
    ['1 500 000', true],
    ['-12', true],
    ['12.5', false],
    ['', false],
    ['0x1F', false],
    ['1e3', false],
  ])('isInteger(%j) is %s', (text, expected) => {
    expect(Helper.isInteger(text)).toBe(expected);
  });

  it.each([
    ['12.5', true],
    ['1 250.75', true],
    ['20', true],
    ['.5', true],
    ['12,5', false],
    ['NaN', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['1e5', false],
    ['', false],
    ['.', false],
    ['1.2.3', false],
  ])('isDouble(%j) is %s', (text, expected) => {
    expect(Helper.isDouble(text)).toBe(expected);
  });
});

describe('Helper.hexColor', () => {
  // Results are 32-bit ARGB: six digits get an opaque ff in front, while eight digits bring their
  // own alpha, so #801655a4 keeps 80. A # is dropped wherever it stands, as ##fa#faff shows.
  it.each([
    ['#fafaff', 0xfffafaff],
    ['fafaff', 0xfffafaff],
    ['#1655A4', 0xff1655a4],
    ['#801655a4', 0x801655a4],
    ['##fa#faff', 0xfffafaff],
  ])('%j gives 0x%s', (text, value) => {
    expect(Helper.hexColor(text).value).toBe(value);
  });

  it('refuses a text that is not hexadecimal', () => {
    expect(() => Helper.hexColor('#zzzzzz')).toThrow();
  });
});
