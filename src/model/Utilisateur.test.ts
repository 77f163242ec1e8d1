/*
 * Checks that the full member record is read from the server's map and can be stored and read back
 * unchanged. fromMap builds the record with its scores and account numbers as nested parts, toMap
 * writes it out in a fixed key order, and a round trip through JSON text ties the two together.
 * The builders give valid maps whose keys can be overridden, or removed with undefined. A value of
 * the wrong kind must raise FormatError in the nested parts too, while a missing text reads as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { Securite, Utilisateur } from './Utilisateur';

// The member object's keys, in the order the stored member must keep.
const TEXT_KEYS = [
  'IdCompte',
  'IdMembre',
  'NumCompte',
  'Nom',
  'Postnom',
  'Prenom',
  'Sexe',
  'NumTel',
  'Adresse',
  'NbreEnfant',
  'TypeMenage',
  'LieuNais',
  'DateNais',
  'NumCarte',
  'NiveauEtude',
  'PersonneRef',
  'TelephoneRef',
  'Activite',
  'AutreActivite',
  'LieuActivite',
  'Fournisseur',
  'Experience',
  'LieuApprov',
  'NomConjoint',
  'ActiviteConjoint',
  'NumTelConjoint',
  'Organisation',
  'Mandataire',
  'Avatar',
  'Signature',
  'username',
  'id_user',
  'type_user',
  'code_confirm',
  'status',
  'created_at',
];

/** A member object; an override of undefined removes the key. */
function utilisateurMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Each text value is its own key name in angle brackets, so a field read from the wrong key
  // fails and shows which key it came from.
  const map: Record<string, unknown> = Object.fromEntries(TEXT_KEYS.map((key) => [key, `<${key}>`]));
  Object.assign(map, {
    securite: securiteMap(),
    comptes: { USD: '0012-USD', CDF: '0012-CDF' },
    latitude: '-1.6789',
    longitude: '29.2211',
    ...overrides,
  });
  // Removes the keys overridden with undefined, so that absent and null can be tested apart.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
  return map;
}

function securiteMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // One score is a text and the other two are numbers; all three must be read as numbers.
  const map: Record<string, unknown> = {
    obsolete: 40,
    complexite: '75',
    bifactoriel: 0,
    phone: '+243990000001',
    email: 'membre@example.org',
    ...overrides,
  };
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
  return map;
}

/**
 * Goes through real JSON text, where a key holding undefined disappears and a null stays, so the
 * record is read from what storage would really hold.
 */
function roundTrip(u: Utilisateur): Utilisateur {
  return Utilisateur.fromMap(JSON.parse(JSON.stringify(u.toMap())));
}

describe('Utilisateur.fromMap', () => {
  it('reads each field from its own key', () => {
    const u = Utilisateur.fromMap(utilisateurMap());
    expect(u).toMatchObject({
      idCompte: '<IdCompte>',
      idMembre: '<IdMembre>',
      numCompte: '<NumCompte>',
      nom: '<Nom>',
      postnom: '<Postnom>',
      prenom: '<Prenom>',
      numTel: '<NumTel>',
      telephoneRef: '<TelephoneRef>',
      numTelConjoint: '<NumTelConjoint>',
      avatar: '<Avatar>',
      username: '<username>',
      idUser: '<id_user>',
      typeUser: '<type_user>',
      codeConfirm: '<code_confirm>',
      createdAt: '<created_at>',
      latitude: '-1.6789',
      longitude: '29.2211',
    });
    // complexite arrives as the text "75" and must come out as the number 75, since toEqual does
    // not take one for the other.
    expect(u.securite).toEqual(
      new Securite({
        obsolete: 40,
        complexite: 75,
        bifactoriel: 0,
        phone: '+243990000001',
        email: 'membre@example.org',
      }),
    );
    expect(u.comptes).toMatchObject({ usd: '0012-USD', cdf: '0012-CDF' });
  });

  it('gives null for a text key that is missing or null', () => {
    // For plain texts, missing and null end up the same, unlike for the position tested below.
    const u = Utilisateur.fromMap(utilisateurMap({ Signature: undefined, Mandataire: null }));
    expect(u.signature).toBeNull();
    expect(u.mandataire).toBeNull();
  });

  // Null counts as absent for a nested part, which lets toMap write null for a part the member
  // does not have.
  it.each([undefined, null])('has no securite or comptes when they are %s', (value) => {
    const u = Utilisateur.fromMap(utilisateurMap({ securite: value, comptes: value }));
    expect(u.securite).toBeUndefined();
    expect(u.comptes).toBeUndefined();
  });

  // An absent position stays undefined, while a null one becomes the text "null". A number is
  // turned into its text.
  it.each([
    [null, 'null'],
    [-1.6789, '-1.6789'],
    ['-1.6789', '-1.6789'],
    [undefined, undefined],
  ])('reads the latitude %j as %j, and the longitude alike', (value, expected) => {
    const u = Utilisateur.fromMap(utilisateurMap({ latitude: value, longitude: value }));
    expect(u.latitude).toBe(expected);
    expect(u.longitude).toBe(expected);
  });

  // Arrays also have the typeof "object", so the two lists need a refusal of their own. The last
  // two rows show that one bad value inside a nested part fails the whole member.
  it.each([
    ['not an object', null],
    ['a list', []],
    ['a number in a text field', utilisateurMap({ Nom: 42 })],
    ['an object in a text field', utilisateurMap({ IdMembre: {} })],
    ['a yes/no in the last text field', utilisateurMap({ created_at: true })],
    ['a text for securite', utilisateurMap({ securite: 'aucune' })],
    ['a list for comptes', utilisateurMap({ comptes: [] })],
    ['a number for an account number', utilisateurMap({ comptes: { USD: 12, CDF: 'x' } })],
    ['a bad score', utilisateurMap({ securite: securiteMap({ obsolete: 'abc' }) })],
  ])('fails on %s', (_, map) => {
    expect(() => Utilisateur.fromMap(map)).toThrow(FormatError);
  });
});

describe('Securite.fromMap', () => {
  it.each([
    [85, 85],
    ['85', 85],
    ['12', 12],
    [0, 0],
    ['100', 100],
    [85.0, 85],
  ])('reads the score %j as %j', (value, expected) => {
    expect(Securite.fromMap(securiteMap({ obsolete: value })).obsolete).toBe(expected);
  });

  // A score must be a whole number in plain digits. parseInt would let "85.5" through as 85 and
  // "1e2" as 1, and Number() would read the empty text and null as 0 and true as 1. The long run
  // of nines lies beyond the range in which a JavaScript number holds whole values exactly.
  it.each([85.5, '85.5', '', ' 85', 'abc', '1e2', null, undefined, true, {}, '99999999999999999999'])(
    'fails on the score %j',
    (value) => {
      // Each value is tried on the three scores in turn while the other two stay valid, so none of
      // them can be read more loosely than the rest.
      for (const key of ['obsolete', 'complexite', 'bifactoriel']) {
        expect(() => Securite.fromMap(securiteMap({ [key]: value }))).toThrow(FormatError);
      }
    },
  );

  it('takes phone and email only when their key is present', () => {
    const without = Securite.fromMap(securiteMap({ phone: undefined, email: undefined }));
    expect(without.phone).toBeUndefined();
    expect(without.email).toBeUndefined();
    const nulls = Securite.fromMap(securiteMap({ phone: null, email: null }));
    expect(nulls.phone).toBeNull();
    expect(nulls.email).toBeNull();
    // A number is refused, not converted, as it could not carry the leading plus sign.
    expect(() => Securite.fromMap(securiteMap({ phone: 243990000001 }))).toThrow(FormatError);
  });
});

describe('Utilisateur.toMap', () => {
  it('writes the keys in the order of the member object', () => {
    const map = Utilisateur.fromMap(utilisateurMap()).toMap();
    // Object.keys lists text keys such as these in insertion order, and toEqual compares arrays
    // position by position, so adding the keys in another sequence in toMap fails here.
    expect(Object.keys(map)).toEqual([...TEXT_KEYS, 'securite', 'comptes', 'latitude', 'longitude']);
    expect(Object.keys(map.securite as object)).toEqual([
      'obsolete',
      'complexite',
      'bifactoriel',
      'phone',
      'email',
    ]);
    expect(map.securite).toMatchObject({ complexite: 75 });
    expect(Object.keys(map.comptes as object)).toEqual(['USD', 'CDF']);
  });

  it('writes null for a missing part, which reads back as missing', () => {
    const u = Utilisateur.fromMap(utilisateurMap({ securite: undefined, comptes: null }));
    const map = u.toMap();
    // An undefined value would vanish from the JSON text. Null keeps the key there, and fromMap
    // takes it for a missing part.
    expect(map.securite).toBeNull();
    expect(map.comptes).toBeNull();
    expect(roundTrip(u).securite).toBeUndefined();
  });

  it.each([
    ['a full record', {}],
    ['no parts', { securite: null, comptes: undefined }],
    ['no position', { latitude: undefined, longitude: undefined }],
    ['a null position', { latitude: null, longitude: null }],
    ['null and missing texts', { Nom: null, Postnom: undefined, id_user: '' }],
    ['no phone or email', { securite: securiteMap({ phone: undefined, email: null }) }],
  ])('reads back the same record from its JSON text: %s', (_, overrides) => {
    const u = Utilisateur.fromMap(utilisateurMap(overrides));
    // toStrictEqual tells a property holding undefined from an absent one, so the copy must match
    // in its set of properties and not just in its values. The null position has already become
    // the text "null" in the first read and must come back as that same text.
    expect(roundTrip(u)).toStrictEqual(u);
  });

  it('keeps a position changed in place', () => {
    const u = Utilisateur.fromMap(utilisateurMap({ latitude: undefined, longitude: undefined }));
    // The position can be written after construction, so toMap has to take the current values and
    // not those first read from the map.
    u.latitude = '-1.5';
    u.longitude = '29.1';
    expect(roundTrip(u)).toMatchObject({ latitude: '-1.5', longitude: '29.1' });
  });
});

describe('Utilisateur.nomComplet', () => {
  // The two separators are written whatever the parts hold, and a null part counts as empty:
  // KABILA, null and Anne leave two spaces in a row. With three empty parts, just the two spaces
  // remain.
  it.each([
    [{ Nom: 'KABILA', Postnom: 'MUSAU', Prenom: 'Anne' }, 'KABILA MUSAU Anne'],
    [{ Nom: 'KABILA', Postnom: '', Prenom: 'Anne' }, 'KABILA  Anne'],
    [{ Nom: 'KABILA', Postnom: null, Prenom: 'Anne' }, 'KABILA  Anne'],
    [{ Nom: '', Postnom: '', Prenom: '' }, '  '],
  ])('joins %j as %j', (names, expected) => {
    expect(Utilisateur.fromMap(utilisateurMap(names)).nomComplet()).toBe(expected);
  });
});
