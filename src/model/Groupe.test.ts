/*
 * Checks that a group found by the search is read into a Groupe, that two of its fields are
 * checked but not kept, and that values of the wrong kind raise FormatError.
 */
import { describe, expect, it } from 'vitest';
import { Groupe } from './Groupe';
import { FormatError } from './json';

/** A group as the search returns it; an override of undefined removes the key. */
function groupeMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {
    IdGroupe: '4',
    CodeGroupe: 'GS-004',
    Appellation: 'Tujenge',
    Gestionnaire: 'Mama Furaha',
    Axe: 'Nord',
    NatureActivite: 'Commerce',
    NumCompte: '0404',
    IdCompte: '44',
    ...overrides,
  };
  // Removes the key itself, so that the undefined row for NumCompte tests a missing key and not
  // one that holds undefined.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
  return map;
}

describe('Groupe.fromMap', () => {
  it('reads the group and drops its code and activity', () => {
    // The fixture has eight keys and the record six. toStrictEqual would fail if the code or the
    // activity were carried along.
    expect(Groupe.fromMap(groupeMap())).toStrictEqual(
      new Groupe({
        idGroupe: '4',
        appellation: 'Tujenge',
        gestionnaire: 'Mama Furaha',
        axe: 'Nord',
        numCompte: '0404',
        idCompte: '44',
      }),
    );
  });

  it.each([
    [undefined, undefined],
    [null, null],
  ])('reads a NumCompte of %j as %j', (value, expected) => {
    expect(Groupe.fromMap(groupeMap({ NumCompte: value })).numCompte).toBe(expected);
  });

  // The rows for CodeGroupe and NatureActivite show that a field which is thrown away can still
  // make the read fail.
  it.each([
    ['no object', []],
    ['a number in a text field', groupeMap({ IdGroupe: 4 })],
    ['a number for the code that is not kept', groupeMap({ CodeGroupe: 4 })],
    ['an object for the activity that is not kept', groupeMap({ NatureActivite: {} })],
    ['a number for NumCompte', groupeMap({ NumCompte: 404 })],
  ])('fails on %s', (_, map) => {
    expect(() => Groupe.fromMap(map)).toThrow(FormatError);
  });
});
