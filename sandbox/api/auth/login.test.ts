/*
 * Exercises login, its two-factor step, reconnection and session checks through a test server,
 * comparing replies with the database rows and SMS they leave behind. The outer hooks give each
 * test a server and one account in the shared `api` and `account`, so tests can block users or
 * lock codes without touching each other. Time is moved with `api.later`, in seconds, which lets
 * the tests stand exactly on a limit. Two-factor tests depend on call order: a login sends the
 * code, `api.lastCode` reads it, and a second request brings it back from the same phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../../db/codes.js';
import { captureStream } from '../../testing/fixtures.js';
import { DEVICE, testServer, type Account, type Body, type TestServer } from '../../testing/server.js';
import { refused } from '../../testing/replies.js';

/**
 * Written out rather than taken from TEXTS, so a change of wording there fails here until both
 * agree, typographic apostrophe included.
 */
const WRONG = 'Nom d’utilisateur ou mot de passe incorrect';
/**
 * One reply for an outdated token, an unknown one and one used for another member, so the caller
 * cannot tell these cases apart.
 */
const EXPIRED = {
  erreur: true,
  status_code: 401,
  message: 'Votre session a expiré, veuillez vous reconnecter',
};

let api: TestServer;
let account: Account;

beforeEach(async () => {
  // The session tests count on these 600 seconds: 599 is still inside, 600 is not.
  api = testServer({ sessionSeconds: 600 });
  account = await api.account({ username: 'ebahati', password: 'Bahati#2025' });
});

afterEach(async () => {
  await api.close();
});

/** A call that needs a session, for the session checks. */
const suggest = (token: string, idMembre: string) =>
  api.call(
    'Authentification/addSuggestion',
    { id_user: String(account.userId), type: '', description: 'Test' },
    { headers: { authorization: `Bearer ${token}`, 'x-idmembre': idMembre } },
  );

describe('verifierLogin', () => {
  // Each row replaces one field of otherwise right credentials, so the refusal can only come from
  // that field.
  it.each<[string, Body]>([
    ['a wrong password', { password: 'Bahati#2024' }],
    ['a password differing in case', { password: 'bahati#2025' }],
    ['an unknown user name', { username: 'personne' }],
  ])('refuses %s with one message that does not tell which was wrong', async (_case, extra) => {
    expect(await api.login(account, extra)).toEqual(refused(WRONG));
    // Read from the table because a refusal in the reply would not show a session opened by
    // mistake.
    expect(api.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('takes the user name whatever its case and the blanks around it', async () => {
    // `authenticate` trims the blanks but leaves the case as typed, so ignoring case is up to the
    // lookup by name.
    expect(await api.login(account, { username: '  EBahati ' })).toMatchObject({ erreur: false });
  });

  it('answers a blocked user 402 with a French message, but only once his password is right', async () => {
    api.db.prepare("UPDATE users SET status = 'BLOQUE' WHERE id = ?").run(account.userId);
    // The wrong password comes first on purpose: the 402 would tell a stranger that the account
    // exists and is blocked.
    expect(await api.login(account, { password: 'Bahati#2024' })).toEqual(refused(WRONG));
    expect(await api.login(account)).toEqual({
      erreur: true,
      status_code: 402,
      message: 'Votre compte est bloqué. Veuillez contacter votre agence NDAKOFIN',
    });
  });

  it('after 5 wrong passwords, makes each further try wait longer, refusing the right one meanwhile', async () => {
    // Four wrong tries keep the ordinary refusal; the fifth is the first to suspend.
    for (let i = 1; i <= 4; i += 1)
      expect(await api.login(account, { password: `faux${i}` })).toEqual(refused(WRONG));
    // Takes the number with its unit because the text switches between "1 minute" and "2 minutes",
    // and the closing `$` would reject the wrong form.
    const suspended = (minutes: string) =>
      refused(new RegExp(`^Trop de tentatives incorrectes.*Réessayez dans ${minutes}$`));
    expect(await api.login(account, { password: 'faux5' })).toEqual(suspended('1 minute'));
    // The right password is refused during the wait without adding to the count: the next wrong
    // one gives 2 minutes, not 4.
    expect(await api.login(account)).toEqual(suspended('1 minute'));

    // Each wrong one after the wait doubles it, up to 15 minutes.
    for (const minutes of [2, 4, 8, 15, 15]) {
      // An hour outlasts even the longest wait, so each try is really checked; it also shows that
      // time alone does not reset the count. Doubling 8 would give 16, which the limit holds at
      // 15.
      api.later(3600);
      expect(await api.login(account, { password: 'faux' })).toEqual(suspended(`${minutes} minutes`));
    }
    // 14 of the last 15 minutes pass, leaving one; the 60 seconds that follow land exactly on the
    // end of the wait, where the right password is accepted again.
    api.later(14 * 60);
    expect(await api.login(account)).toEqual(suspended('1 minute'));
    api.later(60);
    expect(await api.login(account)).toMatchObject({ erreur: false });
    // A success starts the count again.
    expect(await api.login(account, { password: 'faux' })).toEqual(refused(WRONG));
  });

  it('counts the wrong passwords since the last success only', async () => {
    for (let i = 1; i <= 4; i += 1) await api.login(account, { password: `faux${i}` });
    // Without this success the next wrong password would be the fifth and suspend the account;
    // with it, eight wrong ones in two runs of four do not.
    await api.login(account);
    for (let i = 1; i <= 4; i += 1) await api.login(account, { password: `faux${i}` });
    expect(await api.login(account)).toMatchObject({ erreur: false });
  });
});

describe('sessions', () => {
  it('a token works for its lifetime, bound to its member, and answers 401 after it', async () => {
    const { token, memberId } = await api.session(account);
    expect(await suggest(token, String(memberId))).toMatchObject({ erreur: false });
    api.later(599);
    expect(await suggest(token, String(memberId))).toMatchObject({ erreur: false });
    // Reaches 600 seconds exactly, which already counts as expired. The accepted call one second
    // earlier did not prolong the session.
    api.later(1);
    expect(await suggest(token, String(memberId))).toEqual(EXPIRED);
  });

  it('answers 401 for an unknown token and for a token sent with another member’s x-idmembre', async () => {
    const other = await api.account();
    const mine = await api.session(account);
    const theirs = await api.session(other);
    // The member id is right here, so the token alone causes the refusal; the next two calls cross
    // two valid sessions in both directions.
    expect(await suggest('inconnu', String(account.memberId))).toEqual(EXPIRED);
    expect(await suggest(theirs.token, String(account.memberId))).toEqual(EXPIRED);
    expect(await suggest(mine.token, String(other.memberId))).toEqual(EXPIRED);
  });

  it('answers 402 once the user is blocked, even with a live session', async () => {
    const { token, memberId } = await api.session(account);
    // Blocked after the session was opened, so the status has to be looked up on the call and not
    // remembered from the login.
    api.db.prepare("UPDATE users SET status = 'BLOQUE' WHERE id = ?").run(account.userId);
    expect(await suggest(token, String(memberId))).toMatchObject({ erreur: true, status_code: 402 });
  });

  it('refuses ids in the request that are not the session’s own', async () => {
    const other = await api.account();
    const session = await api.session(account);
    // The session is valid and its headers agree; only the ids in the body belong to someone else,
    // hence a plain refusal and not a 401.
    const reply = await api.call(
      'Authentification/toggleBifactorielAuth',
      { id_user: String(other.userId), id_membre: String(other.memberId) },
      { as: session },
    );
    expect(reply).toEqual(refused('Cette opération ne concerne pas votre compte'));
    // The refusal must come before the write: the other user's setting is still off.
    expect(api.db.prepare('SELECT two_factor FROM users WHERE id = ?').get(other.userId)).toEqual({
      two_factor: 0,
    });
  });
});

describe('two-factor login', () => {
  // Differs from the account's own number, so the SMS list shows which of the two was used.
  const PHONE = '+243970000111';

  // Runs after the outer hook, which has to create `account` first.
  beforeEach(() => {
    api.db
      .prepare('UPDATE users SET two_factor = 1, two_factor_phone = ? WHERE id = ?')
      .run(PHONE, account.userId);
  });

  // `ids` is spread last so that a test can replace one id and keep the other. The device defaults
  // to the one used at login, since a code is only accepted from there.
  const answer = (code: string, device = DEVICE, ids: Body = {}) =>
    api.call(
      'Authentification/authentificationDoubleFacteurs',
      { id_user: String(account.userId), id_membre: String(account.memberId), code, ...ids },
      { headers: { 'x-idphone': device } },
    );

  it('sends the code to the two-factor phone, not the member’s own, and opens no session before it', async () => {
    const reply = await api.login(account);
    expect(reply).toMatchObject({ erreur: false, bifactoriel: true });
    // Of 13 characters `maskPhone` keeps the first 6 and last 3 and stars the 4 between.
    expect(reply.message).toContain('+24397****111');
    expect(api.sms.list({ to: PHONE })).toEqual([
      expect.objectContaining({
        kind: 'BIFACTORIEL',
        text: expect.stringMatching(/code de connexion est [A-Z2-9]{3}-/),
      }),
    ]);
    expect(api.sms.list({ to: account.numTel })).toEqual([]);
    expect(api.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('takes the code once, as typed in lower case, and opens the session then', async () => {
    await api.login(account);
    const code = api.lastCode(PHONE);
    expect(await answer(code.toLowerCase())).toMatchObject({ erreur: false, token: expect.any(String) });
    // A used code gets the same answer as no code at all.
    expect(await answer(code)).toEqual(refused(/^Aucune connexion n’attend de code pour ce compte/));
  });

  it('refuses the code once its 10 minutes are over', async () => {
    await api.login(account);
    const code = api.lastCode(PHONE);
    // Exactly at the lifetime, not past it: the code is already refused. `later` takes seconds,
    // hence the division.
    api.later(CODE_LIFETIME_MS / 1000);
    expect(await answer(code)).toEqual(refused('Ce code a expiré. Veuillez demander un nouveau code'));
  });

  it('locks the code at the fifth wrong try, and a new login sends one that works', async () => {
    await api.login(account);
    const code = api.lastCode(PHONE);
    // Codes are random, so the guess is switched when the real one starts with AAA; otherwise it
    // could, rarely, be right.
    const wrong = code.startsWith('AAA') ? 'BBB-BBB' : 'AAA-AAA';
    for (let left = 4; left >= 1; left -= 1) {
      expect(await answer(wrong)).toEqual(
        refused(new RegExp(`^Code incorrect. Il vous reste ${left} tentatives?$`)),
      );
    }
    expect(await answer(wrong)).toEqual(refused(/^Code incorrect. Trop de tentatives/));
    // Even the right code stays blocked, with a reply of its own; only a new login gets past it.
    expect(await answer(code)).toEqual(refused(/^Trop de tentatives incorrectes : ce code est bloqué/));

    await api.login(account);
    expect(await answer(api.lastCode(PHONE))).toMatchObject({ erreur: false });
  });

  it('an earlier code stops working when a new login sends another', async () => {
    await api.login(account);
    // Must be read before the second login, as `lastCode` then gives the newer code.
    const first = api.lastCode(PHONE);
    await api.login(account);
    const second = api.lastCode(PHONE);
    expect(await answer(first)).toMatchObject({ erreur: true, status_code: 200 });
    expect(await answer(second)).toMatchObject({ erreur: false });
  });

  it('refuses the code from another phone than the one that logged in, which neither uses it nor counts', async () => {
    await api.login(account);
    const code = api.lastCode(PHONE);
    // As if no login waited: that one waits elsewhere is not told.
    for (let i = 0; i < 6; i += 1) {
      // Six tries with the right code from the wrong phone, one more than the five that would lock
      // it, yet the real phone can still use it afterwards.
      expect(await answer(code, '999')).toEqual(refused(/^Aucune connexion n’attend de code/));
    }
    expect(await answer(code)).toMatchObject({ erreur: false });
  });

  it('refuses a code sent with another member’s ids', async () => {
    // Has two-factor on too, so the refusal comes from the mismatched ids and not from a missing
    // setting.
    const other = await api.account({ twoFactor: true });
    await api.login(account);
    const code = api.lastCode(PHONE);
    expect(await answer(code, DEVICE, { id_membre: String(other.memberId) })).toEqual(
      refused(/^Aucune connexion n’attend de code/),
    );
    expect(await answer(code)).toMatchObject({ erreur: false });
  });

  it('answers 402 when the account was blocked between the password and the code', async () => {
    await api.login(account);
    api.db.prepare("UPDATE users SET status = 'BLOQUE' WHERE id = ?").run(account.userId);
    expect(await answer(api.lastCode(PHONE))).toMatchObject({ erreur: true, status_code: 402 });
  });
});

describe('reconnection', () => {
  const reconnect = (password: string, device = DEVICE) =>
    api.call(
      'Authentification/reconnection',
      { username: account.username, password, latitude: null, longitude: null, phone_model: null },
      { headers: { 'x-idphone': device } },
    );

  it('refuses a wrong password with a message to show, and a blocked user with 402', async () => {
    expect(await reconnect('faux')).toEqual(refused(WRONG));
    api.db.prepare("UPDATE users SET status = 'BLOQUE' WHERE id = ?").run(account.userId);
    expect(await reconnect(account.password)).toMatchObject({ status_code: 402 });
  });

  it('with two-factor on, renews a session only on a phone where a code was typed, and sends others to the login with a code', async () => {
    const byCode = refused(/^Pour la sécurité de votre compte/);
    // A session without a code, opened before two-factor was turned on, does not make a phone known.
    await api.session(account);
    // No two-factor phone is recorded here, so the code goes to the member's own number, where
    // `lastCode` looks for it below.
    api.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(account.userId);
    expect(await reconnect(account.password)).toEqual(byCode);

    await api.login(account);
    expect(
      await api.call('Authentification/authentificationDoubleFacteurs', {
        id_user: String(account.userId),
        id_membre: String(account.memberId),
        code: api.lastCode(account.numTel),
      }),
    ).toMatchObject({ erreur: false });
    expect(await reconnect(account.password)).toMatchObject({ erreur: false, token: expect.any(String) });
    expect(await reconnect(account.password, '4242')).toEqual(byCode);
    // The single SMS is the one from the login; none of the reconnections sent a code.
    expect(api.sms.list()).toHaveLength(1);
  });
});

describe('connection history', () => {
  const history = () =>
    api.db
      .prepare(
        'SELECT adresse, phone_model AS phoneModel, latitude, longitude FROM connection_history ORDER BY id',
      )
      .all();

  it('records each way of logging in, with the nearest town and the phone model', async () => {
    // Less than 1 km from Goma and about 4 km from Gisenyi: both lie within the 30 km radius, and
    // the nearer wins.
    await api.login(account, { latitude: -1.6812, longitude: 29.2301, phone_model: 'Sunmi V2 Pro' });
    await api.call('Authentification/reconnection', {
      username: account.username,
      password: account.password,
      latitude: 3.5,
      longitude: 22.1,
      phone_model: null,
    });
    api.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(account.userId);
    await api.login(account, { latitude: -2.49, longitude: 28.87, phone_model: '  itel A70 ' });
    expect(history()).toHaveLength(2); // the code is not typed yet
    // Carries no position or phone model: the history row takes them from the login step, which
    // stored them with the code.
    await api.call('Authentification/authentificationDoubleFacteurs', {
      id_user: String(account.userId),
      id_membre: String(account.memberId),
      code: api.lastCode(account.numTel),
    });

    expect(history()).toEqual([
      { adresse: 'Goma, Nord-Kivu', phoneModel: 'Sunmi V2 Pro', latitude: -1.6812, longitude: 29.2301 },
      { adresse: 'Inconnu', phoneModel: null, latitude: 3.5, longitude: 22.1 },
      { adresse: 'Bukavu, Sud-Kivu', phoneModel: 'itel A70', latitude: -2.49, longitude: 28.87 },
    ]);
  });

  it('records nothing for a refused login', async () => {
    await api.login(account, { password: 'faux' });
    expect(history()).toEqual([]);
  });
});

it('writes no password, code or token to the log', async () => {
  const log = captureStream();
  // The most verbose level, so that details hidden at ordinary levels are searched as well.
  const logged = testServer({ logLevel: 'trace', logStream: log.stream });
  const member = await logged.account({ password: 'Ultra#Secret42', twoFactor: true });
  await logged.login(member, { password: 'Faux#Secret42' });
  await logged.login(member);
  const code = logged.lastCode(member.numTel);
  const reply = await logged.call('Authentification/authentificationDoubleFacteurs', {
    id_user: String(member.userId),
    id_membre: String(member.memberId),
    code,
  });
  await logged.close();

  // Proves the requests were captured; on an empty log the checks below would pass for nothing.
  expect(log.text()).toContain('"url":"/app/mobile/Authentification/verifierLogin"');
  for (const secret of [
    'Ultra#Secret42',
    'Faux#Secret42',
    code,
    code.replace('-', ''),
    String(reply.token),
  ]) {
    expect(log.text()).not.toContain(secret);
  }
});
