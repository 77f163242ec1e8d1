/*
 * Pins down how decoded JSON is read field by field: what is accepted, what throws FormatError,
 * and how a missing key differs from one holding null. The record classes rely on these
 * distinctions when they read and store their maps.
 */
import { describe, expect, it } from 'vitest';
import {
  asList,
  asObject,
  FormatError,
  readBoolean,
  readIfSet,
  readOptionalText,
  readOptionalTextForm,
  readText,
  readTextForm,
  textForm,
} from './json';

describe('textForm', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [4.5, '4.5'],
    [85, '85'],
    [-0.25, '-0.25'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1, b: [2, 'x'] }, '{"a":1,"b":[2,"x"]}'],
    [[1, null], '[1,null]'],
  ])('writes %j as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('asObject', () => {
  it('accepts a decoded JSON object', () => {
    const value = JSON.parse('{"a":1}') as unknown;
    // `toBe` compares identity: the same object comes back, not a copy.
    expect(asObject(value, 'x')).toBe(value);
  });

  // The Date is the subtle case: it is a non-null object and no list, and is refused only because
  // its prototype is not the plain one.
  it.each([null, undefined, [], 'text', 3, true, new Date(0)])('rejects %j', (value) => {
    expect(() => asObject(value, 'Dashboard')).toThrow(FormatError);
  });
});

describe('asList', () => {
  it('accepts a list and rejects anything else', () => {
    expect(asList([1], 'recents')).toEqual([1]);
    // The text "[]" is refused too, since nothing is decoded at this stage.
    for (const value of [null, undefined, {}, '[]']) {
      expect(() => asList(value, 'recents')).toThrow(FormatError);
    }
  });
});

describe('text readers', () => {
  // The columns are the map, the result of `readText` and that of `readOptionalText`; they differ
  // only in the last row, where the key is missing.
  it.each([
    [{ k: 'v' }, 'v', 'v'],
    [{ k: '' }, '', ''],
    [{ k: null }, null, null],
    [{}, null, undefined],
  ])('%j gives %j, or %j when optional', (map, text, optional) => {
    expect(readText(map, 'k')).toBe(text);
    expect(readOptionalText(map, 'k')).toBe(optional);
  });

  // An empty object still inherits `toString`, so a plain lookup would find a function and throw
  // instead of reporting a missing key.
  it('treats an inherited name as a missing key', () => {
    expect(readText({}, 'toString')).toBeNull();
    expect(readOptionalText({}, 'constructor')).toBeUndefined();
  });

  it.each([42, 0, true, {}, [], ['a']])('rejects %j in a text field', (value) => {
    expect(() => readText({ k: value }, 'k')).toThrow(FormatError);
    expect(() => readOptionalText({ k: value }, 'k')).toThrow(FormatError);
  });

  it('names the key in the failure', () => {
    expect(() => readText({ Nom: 42 }, 'Nom')).toThrow('"Nom"');
  });
});

describe('text form readers', () => {
  it('write a missing key as "null", or as undefined when optional', () => {
    expect(readTextForm({}, 'k')).toBe('null');
    expect(readOptionalTextForm({}, 'k')).toBeUndefined();
    // A null that is present becomes the text "null", so a writer must leave an absent value out
    // rather than store null.
    expect(readOptionalTextForm({ k: null }, 'k')).toBe('null');
    expect(readOptionalTextForm({ k: 1500.5 }, 'k')).toBe('1500.5');
  });
});

describe('readBoolean', () => {
  it('takes true and false only', () => {
    expect(readBoolean({ k: true }, 'k')).toBe(true);
    expect(readBoolean({ k: false }, 'k')).toBe(false);
    for (const value of [null, undefined, 1, 'true']) {
      expect(() => readBoolean({ k: value }, 'k')).toThrow(FormatError);
    }
  });
});

describe('readIfSet', () => {
  it('reads only a present, non-null value', () => {
    const read = (value: unknown) => `read ${String(value)}`;
    // Zero is falsy but set, so a simple truthiness test in `readIfSet` would fail here.
    expect(readIfSet({ k: 0 }, 'k', read)).toBe('read 0');
    expect(readIfSet({ k: null }, 'k', read)).toBeUndefined();
    expect(readIfSet({}, 'k', read)).toBeUndefined();
  });
});
