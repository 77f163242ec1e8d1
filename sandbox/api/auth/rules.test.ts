/*
 * Runs the three input rules on typed values, comparing either the cleaned value or the French
 * message of the refusal.
 */
import { describe, expect, it } from 'vitest';
import { ReplyError } from '../replies.js';
import { acceptEmail, acceptPhone, acceptUsername } from './rules.js';

/**
 * Turns a refusal into text, so that one table can hold accepted and refused values side by side.
 * Any other error is thrown on and fails the test.
 */
function outcome<T>(run: () => T): T | string {
  try {
    return run();
  } catch (error) {
    if (error instanceof ReplyError) return `refusé : ${error.reply.message}`;
    throw error;
  }
}

describe('a phone for the codes', () => {
  // Undefined marks a refusal. 00250788123456 loses its 00 and gains a plus; 243970000000 is
  // refused because it starts with neither 0 nor a plus.
  it.each<[string, string | undefined]>([
    ['+243970000000', '+243970000000'],
    ['+243 97 000 0000', '+243970000000'],
    ['++243970000000', '+243970000000'],
    ['0970000000', '+243970000000'],
    ['00250788123456', '+250788123456'],
    ['+24397000', undefined],
    ['243970000000', undefined],
    ['+243-97-000-0000', undefined],
    ['', undefined],
  ])('%j gives %s', (typed, expected) => {
    const result = outcome(() => acceptPhone(typed));
    if (expected === undefined) expect(result).toMatch(/^refusé : Numéro de téléphone non valide/);
    else expect(result).toBe(expected);
  });
});

describe('a user name', () => {
  it.each([
    [' amani.g ', 'amani.g'],
    ['Bahati_2', 'Bahati_2'],
    ['Élodie-K', 'Élodie-K'],
    ['abcd', 'refusé : Le nom d’utilisateur doit avoir de 5 à 30 caractères'],
    ['a'.repeat(31), 'refusé : Le nom d’utilisateur doit avoir de 5 à 30 caractères'],
    ['amani g', 'refusé : Le nom d’utilisateur ne peut contenir'],
    ['amani@kivu', 'refusé : Le nom d’utilisateur ne peut contenir'],
  ])('%j gives %s', (typed, expected) => {
    // The expected text is a pattern for the start of the outcome, so a refusal can be given by
    // its first words. Here the dot in amani.g matches any character.
    expect(outcome(() => acceptUsername(typed))).toMatch(new RegExp(`^${expected}`));
  });
});

describe('an e-mail address', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' amani@ndakofin.cd ', 'amani@ndakofin.cd'],
    ['amani@ndakofin', 'refusé : Adresse e-mail non valide'],
    ['amani@@ndakofin.cd', 'refusé : Adresse e-mail non valide'],
    ['amani ndakofin@x.cd', 'refusé : Adresse e-mail non valide'],
  ])('%j gives %s', (typed, expected) => {
    expect(outcome(() => acceptEmail(typed))).toEqual(expected);
  });
});
