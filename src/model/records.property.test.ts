/*
 * Feeds generated JSON to the `fromMap` of each record class and accepts just two outcomes: an
 * instance of that class or a FormatError. Each class comes with one good map, which is first read
 * as it stands and then altered at random. An escaping TypeError, for example, would fail the run,
 * since callers treat only FormatError as an unreadable reply.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FormatError } from './json';
import { Utilisateur, Securite, Comptes } from './Utilisateur';
import { MembreLess } from './MembreLess';
import { Groupe } from './Groupe';
import { Dashboard, Soldes, Bienvenu } from './Dashboard';
import { Operation } from './Operation';
import { Historique } from './Historique';
import { Notification_my } from './Notification_my';

// A fixed seed keeps CI repeatable; FC_RUNS raises the count for long runs.
const params = { seed: 20261219, numRuns: Number(process.env.FC_RUNS ?? 300) };

/**
 * The classes themselves are passed as values, so this describes their static side.
 */
type Reader = { fromMap(map: unknown): unknown };

/**
 * Gives every key its own text, such as "v-Nom" for "Nom".
 */
const text = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, `v-${k}`]));
const operation = {
  ...text(['IdMouvement', 'Operation', 'Devise', 'Acteur', 'LibelleMouvement']),
  MontantMouv: 10,
};
const soldes = text(['totalUSD', 'sortiesUSD', 'entreesUSD', 'totalCDF', 'sortiesCDF', 'entreesCDF']);

/** A good map of each record, whose values the properties then replace. */
const records: Array<[string, Reader, Record<string, unknown>]> = [
  [
    'Utilisateur',
    Utilisateur,
    {
      ...text([
        'IdCompte',
        'IdMembre',
        'NumCompte',
        'Nom',
        'Postnom',
        'Prenom',
        'Sexe',
        'NumTel',
        'Avatar',
        'username',
        'id_user',
        'type_user',
      ]),
      securite: { obsolete: 1, complexite: 2, bifactoriel: 0 },
      comptes: { USD: 'a', CDF: 'b' },
      latitude: 1.5,
    },
  ],
  ['Securite', Securite, { obsolete: 1, complexite: '2', bifactoriel: 100, phone: '+243', email: 'a@b.cd' }],
  ['Comptes', Comptes, { USD: 'a', CDF: 'b' }],
  [
    'MembreLess',
    MembreLess,
    {
      ...text([
        'IdMembre',
        'Nom',
        'Postnom',
        'Prenom',
        'Sexe',
        'NumTel',
        'Adresse',
        'Avatar',
        'NumCompte',
        'IdCompte',
      ]),
      distance_in_km: 1.2345,
    },
  ],
  [
    'Groupe',
    Groupe,
    text([
      'IdGroupe',
      'CodeGroupe',
      'Appellation',
      'Gestionnaire',
      'Axe',
      'NatureActivite',
      'NumCompte',
      'IdCompte',
    ]),
  ],
  [
    'Dashboard',
    Dashboard,
    {
      soldes,
      bienvenu: { icone: 'a', show_btn: true, titre: 't', message: 'm' },
      recents: [operation],
      created_at: 'x',
    },
  ],
  ['Soldes', Soldes, soldes],
  ['Bienvenu', Bienvenu, { icone: 'a', show_btn: false, titre: 't', message: 'm' }],
  ['Operation', Operation, operation],
  [
    'Historique',
    Historique,
    text(['id_history', 'adresse', 'phone_model', 'last_connexion', 'created_at', 'fk_user']),
  ],
  [
    'Notification_my',
    Notification_my,
    text([
      'id_notification',
      'titre',
      'description',
      'icone',
      'fk_user',
      'created_at',
      'created_at_str',
      'status',
    ]),
  ],
];

/** Reading either gives a record or fails with FormatError; nothing else may escape. */
function readsOrRefuses(reader: Reader, input: unknown): void {
  // The assertion sits inside the `try` on purpose or not, with the same effect: if the result is
  // no instance, its own error lands in the `catch`, is no FormatError, and fails the test there.
  try {
    // `Reader` knows only `fromMap`, so the cast is needed to pass the class as a constructor.
    expect(reader.fromMap(input)).toBeInstanceOf(reader as unknown as new () => unknown);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
  }
}

describe.each(records)('%s.fromMap on arbitrary JSON', (_name, reader, good) => {
  // Without this, a good map that was always refused would go unnoticed, because the properties
  // below also accept a FormatError.
  it('reads the good map', () => {
    expect(reader.fromMap(good)).toBeInstanceOf(reader as unknown as new () => unknown);
  });

  it('gives a record or a FormatError for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => readsOrRefuses(reader, value)),
      params,
    );
  });

  it('gives a record or a FormatError when any of its values is replaced, removed or added to', () => {
    const keys = Object.keys(good);
    // Replacements draw their keys from the good map, so they hit fields that are really read;
    // extra keys are arbitrary texts.
    const change = fc.record({
      replaced: fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length }),
      removed: fc.subarray(keys),
      extra: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
    });
    fc.assert(
      fc.property(change, ({ replaced, removed, extra }) => {
        // The order matters: an extra key that happens to match a good one is overridden by the
        // good value, while a replacement wins over it.
        const map: Record<string, unknown> = { ...extra, ...good, ...replaced };
        // Removal comes last, so a key both replaced and removed ends up missing. For `Comptes`,
        // replacing USD by 5 and removing CDF leaves a map with USD 5, which must be refused.
        removed.forEach((key) => delete map[key]);
        readsOrRefuses(reader, map);
      }),
      params,
    );
  });
});
