/*
 * Checks that a login record is built from the server's map with three kept fields, and that
 * unusable input raises FormatError. A shared builder gives a valid map, and each case changes the
 * keys it is about. Null is accepted in every key, whereas a number is refused even in keys whose
 * value is then dropped.
 */
import { describe, expect, it } from 'vitest';
import { Historique } from './Historique';
import { FormatError } from './json';

function historiqueMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_history: '88',
    adresse: 'Goma, Nord-Kivu',
    phone_model: 'TECNO KE5',
    last_connexion: '2024-03-01 09:00:00',
    created_at: '2024-03-01 09:00:00',
    fk_user: '9',
    ...overrides,
  };
}

describe('Historique.fromMap', () => {
  it('reads the login and drops the other keys', () => {
    expect(Historique.fromMap(historiqueMap())).toStrictEqual(
      new Historique({
        adresse: 'Goma, Nord-Kivu',
        phoneModel: 'TECNO KE5',
        createdAt: '2024-03-01 09:00:00',
      }),
    );
  });

  it('accepts null in every key', () => {
    // Taking the keys from the builder covers the dropped ones too, not just the three asserted
    // below.
    const nulls = Object.fromEntries(Object.keys(historiqueMap()).map((key) => [key, null]));
    expect(Historique.fromMap(nulls)).toMatchObject({ adresse: null, phoneModel: null, createdAt: null });
  });

  it.each([
    ['no object', null],
    ['a number in a kept key', historiqueMap({ phone_model: 5 })],
    ['a number for id_history', historiqueMap({ id_history: 88 })],
    ['a number for last_connexion', historiqueMap({ last_connexion: 1 })],
    ['a number for fk_user', historiqueMap({ fk_user: 9 })],
  ])('fails on %s', (_, map) => {
    expect(() => Historique.fromMap(map)).toThrow(FormatError);
  });
});
