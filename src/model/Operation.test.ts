/*
 * Checks how one account movement is read from a server map, above all what stands in for a
 * missing value. The rule differs by field: a missing balance becomes 0, a missing counterpart
 * becomes Inconnu, and a missing amount becomes the text "null". Cases override keys of one
 * complete map. Values of the wrong kind must raise FormatError, also in the actor, which is not
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { Operation } from './Operation';

/** A movement as the server sends it; an override of undefined removes the key. */
function operationMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {
    IdMouvement: '301',
    Operation: 'D',
    MontantMouv: '25.5',
    solde: '1200',
    Devise: 'USD',
    Acteur: 'EXPRESS',
    LibelleMouvement: 'Retrait chez agent',
    titre: 'Retrait',
    created_at: '2024-03-01 10:15:00',
    origine_or_desti: 'MUKENDI KAZADI Joseph',
    ...overrides,
  };
  // Without this the key would stay present with the value undefined, which is not the same as a
  // key the server left out.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
  return map;
}

describe('Operation.fromMap', () => {
  it('reads the movement', () => {
    expect(Operation.fromMap(operationMap())).toStrictEqual(
      new Operation({
        idMouvement: '301',
        operation: 'D',
        montantMouv: '25.5',
        solde: '1200',
        devise: 'USD',
        libelleMouvement: 'Retrait chez agent',
        titre: 'Retrait',
        createdAt: '2024-03-01 10:15:00',
        origineOrDesti: 'MUKENDI KAZADI Joseph',
      }),
    );
  });

  // The default is for absence alone: a null balance is written as text, not as 0. A text passes
  // as it stands, so 1500.50 keeps its trailing zero.
  it.each([
    [undefined, '0'],
    [null, 'null'],
    [1500.5, '1500.5'],
    ['1500.50', '1500.50'],
  ])('holds a solde of %j as %j', (value, expected) => {
    expect(Operation.fromMap(operationMap({ solde: value })).solde).toBe(expected);
  });

  // Null and the empty text stay as they are because fromMap tests for undefined alone. A ?? there
  // would turn the null into Inconnu.
  it.each([
    [undefined, 'Inconnu'],
    [null, null],
    ['', ''],
  ])('holds an origine_or_desti of %j as %j', (value, expected) => {
    expect(Operation.fromMap(operationMap({ origine_or_desti: value })).origineOrDesti).toBe(expected);
  });

  it.each([
    [25, '25'],
    [undefined, 'null'],
  ])('holds an amount of %j as %j', (value, expected) => {
    expect(Operation.fromMap(operationMap({ MontantMouv: value })).montantMouv).toBe(expected);
  });

  it('leaves titre and created_at out when missing, and keeps them null when null', () => {
    const without = Operation.fromMap(operationMap({ titre: undefined, created_at: undefined }));
    expect(without.titre).toBeUndefined();
    expect(without.createdAt).toBeUndefined();
    const nulls = Operation.fromMap(operationMap({ titre: null, created_at: null }));
    expect(nulls.titre).toBeNull();
    expect(nulls.createdAt).toBeNull();
  });

  // Text fields refuse a number instead of converting it: 840 fails in Devise, although 25 passes
  // in MontantMouv.
  it.each([
    ['no object', 'operation'],
    ['a number in a text field', operationMap({ Devise: 840 })],
    ['a number for the actor that is not kept', operationMap({ Acteur: 5 })],
    ['a number for the title', operationMap({ titre: 1 })],
    ['a number for the counterpart', operationMap({ origine_or_desti: 17 })],
  ])('fails on %s', (_, map) => {
    expect(() => Operation.fromMap(map)).toThrow(FormatError);
  });
});
