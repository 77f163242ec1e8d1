/**
 * The readers of request fields, through the endpoints that use them. The Authentification
 * endpoints and the others grew their own conventions (a null field, blanks, the wording of a
 * refusal); replies are what clients see, so each endpoint keeps exactly its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requests, type Holder } from '../testing/bank.js';
import { testServer, type Body, type TestServer } from '../testing/server.js';

/**
 * Assigned before each case, so the tables below, which are built once at load time, can reach
 * these only through functions.
 */
let server: TestServer;
let member: Holder;
let agent: Holder;

// A fresh server for each row keeps one case's failed login or saved position from affecting the
// next.
beforeEach(async () => {
  server = testServer();
  member = await server.bank.holder();
  agent = await server.bank.holder('EXPRESS');
});

afterEach(async () => {
  await server.close();
});

/**
 * Malformed fields are answered with status_code 400, unlike the refusals of a well-formed
 * request, which carry 200; the prefix is common to all of them.
 */
const invalid = (message: string) => ({
  erreur: true,
  status_code: 400,
  message: `Requête invalide : ${message}`,
});
/**
 * The test recognises this object by identity and then compares loosely, so rows must use this
 * constant itself and not a copy.
 */
const accepted = { erreur: false, status_code: 200 };
/**
 * Builds texts on either side of a limit: for a search, long(100) between blanks passes because it
 * is trimmed first, and long(101) is refused.
 */
const long = (length: number) => 'a'.repeat(length);

/**
 * null stands for a call made without a session.
 */
type Who = 'member' | 'agent' | null;

/** Each endpoint with a request it accepts; a row changes some of its fields (undefined removes one). */
const search = { who: 'member' as const, data: () => requests.search(member) };

/**
 * Each data is a function because member and agent are still undefined when this table is built.
 * The keys must cover the endpoints named in CASES, as the test looks them up without a fallback.
 */
const ENDPOINTS: Record<string, { who: Who; data: () => Body }> = {
  'Membre/searchMembre': search,
  'Groupe/searchGs': search,
  'Membre/localiseMembreExpress': {
    who: 'member',
    // Numbers, not texts: the rows below show '-2.5' being refused as a coordinate.
    data: () => ({ id_user: String(member.userId), latitude: -2.5, longitude: 28.86 }),
  },
  'Membre/updatePosition': {
    who: 'agent',
    data: () => ({ id_user: String(agent.userId), latitude: -2.5, longitude: 28.86 }),
  },
  'Notification/getNotifications': {
    who: 'member',
    data: () => ({ id_user: String(member.userId), pagination: '1' }),
  },
  'Authentification/verifierLogin': {
    who: null,
    // No such user is expected to exist, so a request whose fields all pass gets as far as the
    // login check and ends in WRONG_LOGIN. The null position and phone model are accepted values
    // here, not missing ones.
    data: () => ({
      username: 'personne',
      password: 'Secret#2025',
      latitude: null,
      longitude: null,
      phone_model: null,
    }),
  },
  'Authentification/getHistoryConnexion': {
    who: 'member',
    data: () => ({ id_user: String(member.userId), pagination: '1' }),
  },
  'Authentification/addSuggestion': {
    who: 'member',
    data: () => ({ id_user: String(member.userId), type: '', description: 'Une idée' }),
  },
  'Authentification/sendEnregistrementCode': {
    who: null,
    // The account number is likewise one the server does not know: a request with valid fields
    // ends in UNKNOWN_ACCOUNT, with no code to be sent.
    data: () => ({ num_compte: 'CI999999', code_phone: 1741593600000 }),
  },
};

/**
 * Here this reply means the fields were accepted. A password of one blank gives it too, which
 * shows that the password is not trimmed and then called empty.
 */
const WRONG_LOGIN = {
  erreur: true,
  status_code: 200,
  message: 'Nom d’utilisateur ou mot de passe incorrect',
};
/**
 * Checks only that the refusal is not a 400 and leaves its wording open. As a matcher it still
 * works inside the toEqual of the test below.
 */
const UNKNOWN_ACCOUNT = expect.objectContaining({ erreur: true, status_code: 200 });

// [endpoint, change, reply]
const CASES: [string, Body, Record<string, unknown>][] = [
  // Membre and Groupe: a null flag is a wrong value; a search text is trimmed, blank means none.
  ['Membre/searchMembre', { isScan: undefined }, invalid('le champ « isScan » est absent')],
  ['Membre/searchMembre', { isScan: null }, invalid('le champ « isScan » doit valoir « OUI » ou « NON »')],
  [
    'Membre/searchMembre',
    { onlyExpress: 'oui' },
    invalid('le champ « onlyExpress » doit valoir « OUI » ou « NON »'),
  ],
  ['Membre/searchMembre', { search: undefined }, invalid('le champ « search » est absent')],
  ['Membre/searchMembre', { search: 42 }, invalid('le champ « search » doit être un texte')],
  ['Membre/searchMembre', { search: `  ${long(100)}  ` }, accepted],
  ['Membre/searchMembre', { search: long(101) }, invalid('le champ « search » dépasse 100 caractères')],
  ['Membre/searchMembre', { search: ' \t ' }, accepted],
  ['Groupe/searchGs', { allGroups: null }, invalid('le champ « allGroups » doit valoir « OUI » ou « NON »')],
  ['Groupe/searchGs', { search: long(101) }, invalid('le champ « search » dépasse 100 caractères')],
  ['Groupe/searchGs', { search: [] }, invalid('le champ « search » doit être un texte')],
  // A position: both given as numbers, or (for the nearby agents) both null.
  ['Membre/localiseMembreExpress', { latitude: null, longitude: null }, accepted],
  ['Membre/localiseMembreExpress', { latitude: undefined }, invalid('le champ « latitude » est absent')],
  ['Membre/localiseMembreExpress', { longitude: undefined }, invalid('le champ « longitude » est absent')],
  [
    'Membre/localiseMembreExpress',
    { latitude: '-2.5' },
    invalid('les coordonnées « latitude » et « longitude » sont incorrectes'),
  ],
  [
    'Membre/localiseMembreExpress',
    { longitude: null },
    invalid('les coordonnées « latitude » et « longitude » sont incorrectes'),
  ],
  [
    'Membre/updatePosition',
    { latitude: null, longitude: null },
    invalid('les coordonnées « latitude » et « longitude » sont incorrectes'),
  ],
  [
    'Membre/updatePosition',
    { latitude: 91 },
    invalid('les coordonnées « latitude » et « longitude » sont incorrectes'),
  ],
  // Notification pages: blanks around the number are taken; null is a wrong number, not a missing one.
  ['Notification/getNotifications', { pagination: ' 2 ' }, accepted],
  ['Notification/getNotifications', { pagination: 2 }, accepted],
  ['Notification/getNotifications', { pagination: undefined }, invalid('le champ « pagination » est absent')],
  [
    'Notification/getNotifications',
    { pagination: null },
    invalid('le champ « pagination » doit être un nombre entier positif'),
  ],
  [
    'Notification/getNotifications',
    { pagination: '0' },
    invalid('le champ « pagination » doit être un nombre entier positif'),
  ],
  [
    'Notification/getNotifications',
    { pagination: 1.5 },
    invalid('le champ « pagination » doit être un nombre entier positif'),
  ],
  [
    'Notification/getNotifications',
    { pagination: '1 2' },
    invalid('le champ « pagination » doit être un nombre entier positif'),
  ],
  // Authentification: null is missing; texts are taken as sent; coordinates are each optional.
  ['Authentification/verifierLogin', { username: null }, invalid('le champ « username » est absent')],
  ['Authentification/verifierLogin', { username: '' }, invalid('le champ « username » est vide')],
  ['Authentification/verifierLogin', { username: 7 }, invalid('le champ « username » doit être un texte')],
  [
    'Authentification/verifierLogin',
    { username: long(201) },
    invalid('le champ « username » ne doit pas dépasser 200 caractères'),
  ],
  ['Authentification/verifierLogin', { password: ' ' }, WRONG_LOGIN],
  [
    'Authentification/verifierLogin',
    { phone_model: 5 },
    invalid('le champ « phone_model » doit être un texte ou null'),
  ],
  ['Authentification/verifierLogin', { phone_model: undefined, latitude: undefined }, WRONG_LOGIN],
  [
    'Authentification/verifierLogin',
    { phone_model: `  ${long(199)}` },
    invalid('le champ « phone_model » ne doit pas dépasser 200 caractères'),
  ],
  [
    'Authentification/verifierLogin',
    { latitude: '-2.5' },
    invalid('le champ « latitude » doit être un nombre entre -90 et 90, ou null'),
  ],
  [
    'Authentification/verifierLogin',
    { longitude: 181 },
    invalid('le champ « longitude » doit être un nombre entre -180 et 180, ou null'),
  ],
  ['Authentification/getHistoryConnexion', { pagination: ' 2 ' }, accepted],
  [
    'Authentification/getHistoryConnexion',
    { pagination: null },
    invalid('le champ « pagination » est absent'),
  ],
  [
    'Authentification/getHistoryConnexion',
    { pagination: '0' },
    invalid('le champ « pagination » doit être un numéro de page à partir de 1'),
  ],
  [
    'Authentification/getHistoryConnexion',
    { pagination: '1234567' },
    invalid('le champ « pagination » doit être un numéro de page à partir de 1'),
  ],
  [
    'Authentification/getHistoryConnexion',
    { id_user: 'x' },
    invalid('le champ « id_user » doit être un identifiant'),
  ],
  ['Authentification/getHistoryConnexion', { id_user: null }, invalid('le champ « id_user » est absent')],
  [
    'Authentification/addSuggestion',
    { type: long(1001) },
    invalid('le champ « type » ne doit pas dépasser 1000 caractères'),
  ],
  ['Authentification/addSuggestion', { type: null }, invalid('le champ « type » est absent')],
  ['Authentification/sendEnregistrementCode', { code_phone: '  1741593600000 ' }, UNKNOWN_ACCOUNT],
  [
    'Authentification/sendEnregistrementCode',
    { code_phone: 1.5 },
    invalid('le champ « code_phone » doit être l’identifiant du téléphone'),
  ],
  [
    'Authentification/sendEnregistrementCode',
    { num_compte: '' },
    invalid('le champ « num_compte » est vide'),
  ],
];

describe('the fields of a request, as each endpoint reads them', () => {
  // The title prints the change as JSON, which drops undefined values, so a row that only removes
  // a field is shown with {}.
  it.each(CASES)('%s with %j', async (endpoint, change, reply) => {
    const { who, data } = ENDPOINTS[endpoint]!;
    // data() is called here, after beforeEach has created the holders, and the spread makes a new
    // object, so the delete below cannot affect another case.
    const sent: Body = { ...data(), ...change };
    // The spread copies a key even when its value is undefined. Deleting it makes the field really
    // absent, which the endpoints may treat differently from null: without pagination,
    // getNotifications says the field is missing, but with null it says the number is wrong.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete sent[key];
    const caller = who === 'member' ? member : who === 'agent' ? agent : undefined;
    const answer = await server.call(endpoint, sent, caller ? { as: caller } : {});
    // Accepted replies also carry a message and a payload that differ by endpoint, so only the two
    // common fields are compared. Any other reply must match in full, and an extra field or a
    // changed word fails the case.
    if (reply === accepted) expect(answer).toMatchObject(accepted);
    else expect(answer).toEqual(reply);
  });
});
