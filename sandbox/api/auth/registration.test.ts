/*
 * Exercises the two steps by which a member gets a login: asking for a code by SMS, then sending
 * that code back with a user name and password. Before each test a new server holds one member who
 * has a phone but no login. The two helpers post valid requests by default, and a test overrides
 * just the field it is about. Order matters: register reads the last code sent to the phone, so
 * askCode comes first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../../db/codes.js';
import { verifyPassword } from '../../db/passwords.js';
import { addMember } from '../../testing/fixtures.js';
import { DEVICE, testServer, type Body, type TestServer } from '../../testing/server.js';
import { refused } from '../../testing/replies.js';

const PHONE = '+243817603929';

let api: TestServer;
let memberId: number;
let numCompte: string;

beforeEach(() => {
  api = testServer();
  memberId = addMember(api.db, { numTel: PHONE }).memberId;
  numCompte = api.db
    .prepare<[number], { n: string }>('SELECT num_compte AS n FROM members WHERE id = ?')
    .get(memberId)!.n;
});

afterEach(async () => {
  await api.close();
});

/**
 * The phone identifies itself in the body here, as a number, while register names it in the
 * x-idphone header as text. Both must come to the same requester, or the code is refused as asked
 * for by another phone.
 */
const askCode = (num = numCompte, device: string | number = Number(DEVICE)) =>
  api.call('Authentification/sendEnregistrementCode', { num_compte: num, code_phone: device });

/**
 * The default code is looked up when the helper is called, so after a second askCode it is the
 * newer one. Fields are spread last and replace the defaults.
 */
const register = (fields: Body = {}, device = DEVICE) =>
  api.call(
    'Authentification/enregistrement',
    {
      id_user: null,
      id_membre: String(memberId),
      username: 'masika.k',
      password: 'Masika#2025',
      code: api.lastCode(PHONE),
      ...fields,
    },
    { headers: { 'x-idphone': device } },
  );

describe('sendEnregistrementCode', () => {
  it('sends a code by SMS to the phone on file and says where, masked', async () => {
    // The blank in front and the lower case are undone by the handler before it looks the number
    // up. The mask keeps six characters and the last three: +243817603929 has 13, so four stars
    // stand between +24381 and 929.
    const reply = await askCode(` ${numCompte.toLowerCase()}`);
    expect(reply).toMatchObject({
      erreur: false,
      message: 'Un code d’enregistrement a été envoyé par SMS au +24381****929',
    });
    expect(api.sms.list({ to: PHONE })).toEqual([
      expect.objectContaining({
        kind: 'ENREGISTREMENT',
        text: expect.stringMatching(
          /code d’enregistrement est [A-Z2-9]{3}-[A-Z2-9]{3}\. Il est valable 10 minutes/,
        ),
      }),
    ]);
  });

  // Requests are wrapped in functions because the table is built while the tests are declared,
  // before beforeEach has made a server or a member number.
  it.each<[string, () => Promise<unknown>, string | RegExp]>([
    [
      'an unknown member number',
      () => askCode('CI999999'),
      'Aucun membre NDAKOFIN ne porte le numéro CI999999. Vérifiez votre numéro de membre',
    ],
    [
      'a member who already has a login',
      async () => {
        const { memberId: registered } = addMember(api.db);
        // The row goes straight into the users table, since its existence is all that counts here:
        // the handler refuses before any password is looked at, so the hash can be 'x'.
        api.db
          .prepare(
            `INSERT INTO users (member_id, username, password_hash, password_strength, password_changed_at, type_user, created_at)
             VALUES (?, 'deja.la', 'x', 50, ?, 'CLIENT', ?)`,
          )
          .run(registered, api.clock.now.toISOString(), api.clock.now.toISOString());
        const num = api.db
          .prepare<[number], { n: string }>('SELECT num_compte AS n FROM members WHERE id = ?')
          .get(registered)!.n;
        return askCode(num);
      },
      /^Ce membre a déjà un identifiant Vedarer/,
    ],
  ])('refuses %s without sending anything', async (_case, ask, message) => {
    expect(await ask()).toEqual(refused(message));
    // The list is unfiltered, so a message to any phone would fail the test, not just one to
    // PHONE.
    expect(api.sms.list()).toEqual([]);
  });
});

describe('enregistrement', () => {
  it('creates a member login with a scrypt hash and the scores of its password, and opens a session', async () => {
    await askCode();
    const reply = await register();
    expect(reply).toMatchObject({ erreur: false, message: 'Votre compte Vedarer est créé. Bienvenue !' });

    const user = api.db
      .prepare<
        [number],
        {
          username: string;
          password_hash: string;
          password_strength: number;
          type_user: string;
          phone_id: string;
        }
      >(
        'SELECT username, password_hash, password_strength, type_user, phone_id FROM users WHERE member_id = ?',
      )
      .get(memberId)!;
    expect(user).toMatchObject({
      username: 'masika.k',
      type_user: 'CLIENT',
      phone_id: DEVICE,
      password_strength: 85,
    });
    // The prefix shows that a hash was stored, and the check below that it belongs to this
    // password.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('Masika#2025', user.password_hash)).toBe(true);
    // Registration opens the session with a null position and no phone model, which the history
    // shows as "Inconnu" and null.
    expect(api.db.prepare('SELECT adresse, phone_model FROM connection_history').all()).toEqual([
      { adresse: 'Inconnu', phone_model: null },
    ]);
    const login = await api.call('Authentification/verifierLogin', {
      username: 'masika.k',
      password: 'Masika#2025',
      latitude: null,
      longitude: null,
      phone_model: null,
    });
    expect(login).toMatchObject({ erreur: false, bifactoriel: false });
  });

  // User name, password and availability are all checked before the code, so these refusals must
  // not use it up. Moving checkCode earlier in the handler would break the second registration
  // below.
  it.each<[string, Body, string | RegExp]>([
    ['a user name too short', { username: 'abcd' }, 'Le nom d’utilisateur doit avoir de 5 à 30 caractères'],
    ['a user name with blanks inside', { username: 'masika k' }, /ne peut contenir que des lettres/],
    [
      'a user name already taken, in another case',
      { username: 'GAMANI' },
      'Ce nom d’utilisateur est déjà pris. Veuillez en choisir un autre',
    ],
    ['a common password', { password: 'Password1!' }, /^Mot de passe trop courant/],
    [
      'a password holding the user name',
      { password: 'Masika.K#2025', username: 'masika.k' },
      /ne doit pas contenir votre nom/,
    ],
  ])('refuses %s and leaves the code usable', async (_case, fields, message) => {
    // Needed by the row of the name already taken: GAMANI against gamani shows that the comparison
    // ignores case. The other rows are not affected by it.
    await api.account({ username: 'gamani' });
    await askCode();
    expect(await register(fields)).toEqual(refused(message));
    expect(await register()).toMatchObject({ erreur: false });
  });

  // The clock is moved in seconds, hence the division. It moves by exactly the lifetime, so a code
  // is already expired at the 10-minute mark, not just after it.
  it.each<[string, () => void, Body, string, RegExp]>([
    ['after 10 minutes', () => api.later(CODE_LIFETIME_MS / 1000), {}, DEVICE, /^Ce code a expiré/],
    ['from another phone than the one that asked for it', () => {}, {}, '31337', /autre téléphone/],
  ])('refuses the code %s', async (_case, meanwhile, fields, device, message) => {
    await askCode();
    meanwhile();
    expect(await register(fields, device)).toEqual(refused(message));
    // A refused code must leave no half-made login behind.
    expect(api.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('binds the code to the member it was sent for', async () => {
    const { memberId: other } = addMember(api.db);
    await askCode();
    // The code is genuine and comes from the right phone, but codes are looked up by member, and
    // none was sent for this one.
    expect(await register({ id_membre: String(other) })).toEqual(
      refused('Aucun code en attente. Veuillez demander un nouveau code'),
    );
  });

  it('takes a code once: a second registration with it is refused', async () => {
    await askCode();
    const code = api.lastCode(PHONE);
    expect(await register({ code })).toMatchObject({ erreur: false });
    // The second attempt stops at the check for an existing login, which runs before the code is
    // looked at, so the reply speaks of the member and not of the code.
    expect(await register({ code, username: 'autre.nom' })).toEqual(
      refused(/^Ce membre a déjà un identifiant/),
    );
  });

  it('locks the code after 5 wrong tries', async () => {
    await askCode();
    const code = api.lastCode(PHONE);
    // Picks a well-formed code that is sure to differ from the real one: if that one starts with
    // AAA, the wrong one is BBB-BBB.
    const wrong = code.startsWith('AAA') ? 'BBB-BBB' : 'AAA-AAA';
    for (let i = 0; i < 5; i += 1) await register({ code: wrong });
    // Even the right code is refused now. The handler returns its refusals from the transaction
    // instead of throwing, so what a failed try writes is committed; a throw would roll it back.
    expect(await register({ code })).toEqual(refused(/ce code est bloqué/));
    // The lock belongs to the code, not to the member: asking for a new one opens the way again.
    await askCode();
    expect(await register()).toMatchObject({ erreur: false });
  });
});
