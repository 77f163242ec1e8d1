import { describe, expect, it } from 'vitest';
import { FieldModel, validateForm, type Validation } from './FormField';

const required = (text: string) => (text === '' ? 'Requis' : null);

describe('a form field', () => {
  // The message at the start, after an empty text is typed, after a press, after a fix is typed.
  it.each<[Validation, Array<string | null>]>([
    // As typed: nothing before the user acts, then the message follows the text.
    ['asTyped', [null, 'Requis', 'Requis', null]],
    // On submit: nothing while typing; a press shows it, and it stays until the next press.
    ['onSubmit', [null, null, 'Requis', 'Requis']],
  ])('%s: the message follows its rule', (validation, expected) => {
    const field = new FieldModel(required, { validation });
    const seen = [field.error];
    field.change('');
    seen.push(field.error);
    field.validate();
    seen.push(field.error);
    field.change('a');
    seen.push(field.error);
    expect(seen).toEqual(expected);
  });

  it('on submit keeps the message of the last press while the fix is typed, and drops it at the next', () => {
    const field = new FieldModel(required, { validation: 'onSubmit' });
    expect(field.validate()).toBe(false);
    field.change('fixed');
    expect(field.error).toBe('Requis');
    expect(field.validate()).toBe(true);
    expect(field.error).toBeNull();
  });

  it('starts with its text and forgets text and message when cleared', () => {
    const field = new FieldModel(required, { validation: 'onSubmit', text: 'esther' });
    expect(field.text).toBe('esther');
    field.change('');
    field.validate();
    field.clear();
    expect([field.text, field.error, field.touched]).toEqual(['', null, false]);
  });

  it('a form checks every field, so that every message shows, even after the first refusal', () => {
    const fields = [new FieldModel(required), new FieldModel(required, { validation: 'onSubmit' })];
    const ok = new FieldModel(required);
    ok.change('x');
    expect(validateForm([...fields, ok])).toBe(false);
    expect(fields.map((f) => f.error)).toEqual(['Requis', 'Requis']);
    expect(validateForm([ok])).toBe(true);
  });
});
