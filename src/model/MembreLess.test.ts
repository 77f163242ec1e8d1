/*
 * Checks how a member map becomes a MembreLess: plain text fields, keys that may be absent, a
 * position turned into text and a distance rounded to two decimals. Cases start from one complete
 * map and override a few keys, so a failure points at the keys under test. Absent and null are
 * separate inputs that can give separate results. Malformed values must raise FormatError, even in
 * the address, which is read but not kept.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { MembreLess } from './MembreLess';

/** A member as searches return it; an override of undefined removes the key. */
function membreMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const map: Record<string, unknown> = {
    IdMembre: '17',
    Nom: 'MUKENDI',
    Postnom: 'KAZADI',
    Prenom: 'Joseph',
    Sexe: 'M',
    NumTel: '+243990000002',
    Adresse: 'Goma, Himbi',
    Avatar: 'default_member.png',
    NumCompte: '0017',
    IdCompte: '170',
    id_user: '9',
    latitude: '-1.6789',
    longitude: '29.2211',
    distance_in_km: 1.2345,
    ...overrides,
  };
  // The spread leaves such a key present with the value undefined. Deleting it makes it truly
  // absent, as in a parsed JSON reply, which can hold null but not undefined.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
  return map;
}

describe('MembreLess.fromMap', () => {
  it('reads the member', () => {
    expect(MembreLess.fromMap(membreMap())).toEqual(
      new MembreLess({
        idMembre: '17',
        nom: 'MUKENDI',
        postnom: 'KAZADI',
        prenom: 'Joseph',
        sexe: 'M',
        numTel: '+243990000002',
        avatar: 'default_member.png',
        numCompte: '0017',
        idCompte: '170',
        idUser: '9',
        latitude: '-1.6789',
        longitude: '29.2211',
        distance: '1.23',
      }),
    );
  });

  it('takes the optional keys only when present', () => {
    const m = MembreLess.fromMap(
      membreMap({ id_user: undefined, latitude: undefined, longitude: undefined, distance_in_km: undefined }),
    );
    expect(m.idUser).toBeUndefined();
    expect(m.latitude).toBeUndefined();
    expect(m.longitude).toBeUndefined();
    expect(m.distance).toBeUndefined();
  });

  it('keeps a null id_user, writes a null position as "null" and ignores a null distance', () => {
    // Null has three outcomes here: idUser keeps it, latitude turns it into text, and distance is
    // left undefined. The longitude shows that a position may also arrive as a number.
    const m = MembreLess.fromMap(
      membreMap({ id_user: null, latitude: null, longitude: 29, distance_in_km: null }),
    );
    expect(m.idUser).toBeNull();
    expect(m.latitude).toBe('null');
    expect(m.longitude).toBe('29');
    expect(m.distance).toBeUndefined();
  });

  // 2.675 must give 2.68, although its binary value lies slightly below and toFixed(2) gives 2.67.
  // A whole result keeps one decimal, so 3 becomes 3.0 and 0.004 falls to 0.0. Numbers and numeric
  // texts must come out alike.
  it.each([
    [0.005, '0.01'],
    [3, '3.0'],
    [1.2345, '1.23'],
    [2.675, '2.68'],
    [0.004, '0.0'],
    [12.5, '12.5'],
    ['1.2345', '1.23'],
    ['3', '3.0'],
    ['.5', '0.5'],
  ])('writes the distance %j as %j', (value, expected) => {
    expect(MembreLess.fromMap(membreMap({ distance_in_km: value })).distance).toBe(expected);
  });

  // Number() alone would read the empty text as 0, true as 1 and 0x10 as 16, so these rows hold
  // only if the form is checked before the conversion.
  it.each([
    ['no object', 'membre'],
    ['a number in a text field', membreMap({ Nom: 42 })],
    ['a number for the address that is not kept', membreMap({ Adresse: 5 })],
    ['a number for id_user', membreMap({ id_user: 9 })],
    ['a distance that is no number', membreMap({ distance_in_km: 'loin' })],
    ['an empty distance', membreMap({ distance_in_km: '' })],
    ['a yes/no distance', membreMap({ distance_in_km: true })],
    ['a hexadecimal distance', membreMap({ distance_in_km: '0x10' })],
  ])('fails on %s', (_, map) => {
    expect(() => MembreLess.fromMap(map)).toThrow(FormatError);
  });

  it('accepts a missing or null address', () => {
    expect(() => MembreLess.fromMap(membreMap({ Adresse: undefined }))).not.toThrow();
    expect(() => MembreLess.fromMap(membreMap({ Adresse: null }))).not.toThrow();
  });
});

describe('MembreLess.nomComplet', () => {
  it('keeps two single spaces around an empty middle name', () => {
    expect(MembreLess.fromMap(membreMap()).nomComplet()).toBe('MUKENDI KAZADI Joseph');
    expect(MembreLess.fromMap(membreMap({ Postnom: '' })).nomComplet()).toBe('MUKENDI  Joseph');
  });
});
