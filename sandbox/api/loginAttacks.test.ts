/**
 * Attacks on the login and its two-factor step: a stolen session changing two-factor, outsiders
 * locking a member out, agents using up a member's login codes, ids probed for two-factor. Each
 * is sent at once and in sequence, to one server and to several processes on one database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { openBank, PASSWORD, requests, type Bank, type Holder } from '../testing/bank.js';
import { startSandboxProcess } from '../testing/child.js';
import { DEVICE } from '../testing/fixtures.js';
import { postOver, testServer, type Reply, type TestServer } from '../testing/server.js';
import { startServerWorker } from '../testing/workers.js';

const WRONG_LOGIN = 'Nom d’utilisateur ou mot de passe incorrect';
/**
 * Anchored at the start only, so whatever follows this prefix in the reply goes unchecked.
 */
const SUSPENDED = /^Trop de tentatives incorrectes : les connexions à ce compte sont suspendues/;
const RECONNECT_FIRST = 'Pour modifier la double authentification, reconnectez-vous d’abord.';
const NO_LOGIN_WAITING =
  'Aucune connexion n’attend de code pour ce compte. Veuillez vous connecter à nouveau';
const TOO_MANY_CODES = /^Trop de codes ont été envoyés à ce numéro/;
const LOGIN_CODE_SENT = /^Un code d’authentification a été envoyé par SMS/;
const TRANSACTION_CODE_SENT = 'Le code de la transaction a été envoyé au membre par SMS';

/**
 * A string has to equal the whole message, a pattern only has to match it. The patterns carry no
 * `g` flag, so `test` keeps no position from one reply to the next.
 */
const count = (replies: Reply[], message: string | RegExp) =>
  replies.filter((reply) =>
    typeof message === 'string' ? reply.message === message : message.test(reply.message),
  ).length;

/** Distinct wrong passwords: the same one sent many times is checked, and counted, once. */
const guesses = (n: number) => Array.from({ length: n }, (_, i) => `Devine#${1000 + i}`);

/**
 * Reads the name from the database by user id. The `!` needs an existing row: an id without one
 * throws here, before a request is sent.
 */
const usernameOf = (db: Db, who: { userId: number }) =>
  db.prepare<[number], { u: string }>('SELECT username AS u FROM users WHERE id = ?').get(who.userId)!.u;

const loginData = (username: string, password: string) => ({
  username,
  password,
  latitude: null,
  longitude: null,
  phone_model: null,
});

/** Whose request goes where: one address, one phone; `at` picks a server for the n-th request. */
interface Target {
  /** Sends as the app does; `n` spreads requests over the servers. */
  post: (
    endpoint: string,
    data: Record<string, unknown>,
    n?: number,
    headers?: Record<string, string>,
  ) => Promise<Reply>;
}

/**
 * Both headers belong together: the token names the session, the other the member it is used for.
 * They are merged over the default headers, so the phone id stays as it was.
 */
const sessionOf = (who: { memberId: number }, token: string) => ({
  authorization: `Bearer ${token}`,
  'x-idmembre': String(who.memberId),
});

const twoFactorIds = (who: { userId: number; memberId: number }) => ({
  id_user: String(who.userId),
  id_membre: String(who.memberId),
});

// ---------------------------------------------------------------------------------------------
// Several servers on one database file, with the real clock.

interface Servers extends Target {
  /**
   * The test's own connection to the servers' database file, used to prepare rows and to read back
   * what the servers wrote.
   */
  db: Db;
  bank: Bank;
  close: () => Promise<void>;
}

/**
 * The remainder picks the server: with four URLs, request 5 goes to `urls[1]`; with one URL, each
 * request goes to it whatever `n` is. Caller headers are spread last, so an `x-idphone` given
 * there replaces DEVICE.
 */
function overUrls(urls: readonly string[]): Target['post'] {
  return (endpoint, data, n = 0, headers = {}) =>
    postOver(urls[n % urls.length]!, endpoint, data, { headers: { 'x-idphone': DEVICE, ...headers } });
}

/**
 * Each entry pairs a name for the test title with a function that starts the servers. Nothing runs
 * while the tests are being collected; `beforeAll` calls the function.
 */
const SETUPS: [string, () => Promise<Servers>][] = [
  [
    'four server threads',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vedarer-login-attacks-'));
      const file = join(dir, 'sandbox.db');
      // Opened here before the four threads start, so they do not race each other to be the first
      // to open a new file.
      const db = openDatabase(file);
      const threads = await Promise.all(Array.from({ length: 4 }, () => startServerWorker(file)));
      return {
        db,
        bank: openBank(db, new Date()),
        post: overUrls(threads.map((thread) => thread.url)),
        // Order matters: the threads stop first, then this connection closes, and only then is the
        // directory deleted, so no server is still working on the file when it goes.
        close: async () => {
          await Promise.all(threads.map((thread) => thread.close()));
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'the sandbox with SANDBOX_WORKERS=4',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vedarer-login-attacks-'));
      const sandbox = await startSandboxProcess({
        dbFile: join(dir, 'sandbox.db'),
        workers: 4,
        logLevel: 'warn',
        // Every call comes from loopback.
        limits: 'off',
        env: { SANDBOX_SCRYPT_QUEUE: '0' },
      });
      // Opened only once the child process is up, so the child is the first to open the file. The
      // path comes back from the child's handle.
      const db = openDatabase(sandbox.dbFile);
      return {
        db,
        bank: openBank(db, new Date()),
        post: overUrls([sandbox.url]),
        close: async () => {
          await sandbox.stop();
          db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(SETUPS)('login attacks on %s sharing one database', (_setup, start) => {
  // Shared by the tests of one setup, whose rows stay in the database between them. Each test
  // therefore creates its own members and does not count on an empty table.
  let servers: Servers;
  beforeAll(async () => {
    servers = await start();
  }, 120_000);
  afterAll(() => servers.close());

  // `n` chooses the server and `device` the phone. All requests leave from the same machine, so
  // the phone is what sets one caller apart from another here.
  const login = (who: Holder, password: string, n: number, device = DEVICE) =>
    servers.post('Authentification/verifierLogin', loginData(usernameOf(servers.db, who), password), n, {
      'x-idphone': device,
    });

  it('ten right logins of one user at once, from ten phones, all open a session', async () => {
    const member = await servers.bank.holder();
    // Phones 55500000 to 55500009, with `n` also spreading the logins over the threads. None is
    // refused for coming in at the same moment as the others.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) => login(member, PASSWORD, n, `5550000${n}`)),
    );
    expect(replies.map((reply) => reply.message)).toEqual(Array(10).fill('Connexion réussie'));
    expect(replies.every((reply) => typeof reply.token === 'string')).toBe(true);
  });

  it('fifty wrong passwords at once from new phones get five checks, and the right one after them waits out the lock', async () => {
    const member = await servers.bank.holder();
    const replies = await Promise.all(
      guesses(50).map((password, n) => login(member, password, n, `6660000${n}`)),
    );
    // The fifth wrong one locks, and says so.
    expect(count(replies, WRONG_LOGIN)).toBe(4);
    // 4 + 46 accounts for the fifty replies: the fifth check already answers with the suspension,
    // and the other 45 are turned away. A check too many on another server would raise the first
    // count.
    expect(count(replies, SUSPENDED)).toBe(46);
    // This phone has sent nothing before, so the refusal shows that the lock is not tied to the
    // phones that guessed.
    expect(await login(member, PASSWORD, 0, '66699999')).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
  });

  it('wrong passwords at once from the member’s own address suspend every phone but his own', async () => {
    const member = await servers.bank.holder();
    // This login comes first because it makes DEVICE a known phone for the member. Without it, the
    // four logins at the end would be suspended like the others.
    expect(await login(member, PASSWORD, 0)).toMatchObject({ erreur: false });
    // Everything here comes from 127.0.0.1: the member's address, shared with the outsiders.
    const outsiders = await Promise.all(
      guesses(20).map((password, n) => login(member, password, n, `7770000${n}`)),
    );
    expect(count(outsiders, WRONG_LOGIN)).toBe(4);
    expect(await login(member, PASSWORD, 1, '77799999')).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
    // Numbers 0 to 3 reach each of the four threads once, so the known phone has to be recognised
    // through the shared database and not from one server's memory.
    const own = await Promise.all([0, 1, 2, 3].map((n) => login(member, PASSWORD, n)));
    expect(own.map((reply) => reply.message)).toEqual(Array(4).fill('Connexion réussie'));
  });

  it('a session opened 11 minutes ago changes nothing of two-factor, even sent at once to every process; a fresh login does', async () => {
    const member = await servers.bank.holder();
    const owner = await login(member, PASSWORD, 0);
    // The holder comes with a session of its own; its token is cut out of the ready-made header,
    // since `sessionOf` adds the `Bearer ` prefix again.
    const stolen = member.headers.authorization!.slice('Bearer '.length);
    const longAgo = new Date(Date.now() - 11 * 60_000).toISOString();
    // These servers run on the real clock, so the session is aged by rewriting its creation time.
    // Only the user's lowest session id is touched: the login just made for the owner has a later
    // row and stays fresh.
    servers.db
      .prepare(
        'UPDATE sessions SET created_at = ? WHERE user_id = ? AND id = (SELECT min(id) FROM sessions WHERE user_id = ?)',
      )
      .run(longAgo, member.userId, member.userId);
    // Even numbers toggle, odd numbers save a phone. Over four threads, 0 and 2 get the toggles, 1
    // and 3 the saves, and each receives two of the eight requests.
    const change = (n: number, token: string) =>
      n % 2 === 0
        ? servers.post(
            'Authentification/toggleBifactorielAuth',
            twoFactorIds(member),
            n,
            sessionOf(member, token),
          )
        : servers.post(
            'Authentification/saveBifactorielAuth',
            { ...twoFactorIds(member), phone: '+243990000666', email: '' },
            n,
            sessionOf(member, token),
          );

    const replies = await Promise.all(Array.from({ length: 8 }, (_, n) => change(n, stolen)));
    // The exact replies matter as much as the row read below: four toggles that all went through
    // would bring `two_factor` back to 0 and leave no trace there.
    expect(replies).toEqual(Array(8).fill({ erreur: true, status_code: 200, message: RECONNECT_FIRST }));
    expect(
      servers.db.prepare('SELECT two_factor, two_factor_phone FROM users WHERE id = ?').get(member.userId),
    ).toEqual({ two_factor: 0, two_factor_phone: null });
    // The owner's session is still his.
    const dashboard = await servers.post(
      'Operation/getDashboard',
      { id_membre: String(member.memberId) },
      1,
      sessionOf(member, String(owner.token)),
    );
    expect(dashboard).toMatchObject({ erreur: false });

    // Same request as number 0 above, with only the token changed, so the age of the login is what
    // decides.
    expect(await change(0, String(owner.token))).toMatchObject({
      erreur: false,
      message: 'L’authentification à deux facteurs est activée',
    });
  });

  it('transaction codes asked at once by agents leave the member’s login code alone', async () => {
    const member = await servers.bank.holder();
    servers.bank.fund(member, 'USD', 100_000);
    // Switched on in the table directly, which spares the test the two-factor endpoints and makes
    // the login at the end need an SMS code.
    servers.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(member.userId);
    const agents = await Promise.all(Array.from({ length: 6 }, () => servers.bank.holder('EXPRESS')));
    // Two codes each, at once: the phone's hour of transaction codes is full after five agents.
    const asked = await Promise.all(
      agents.flatMap((agent, a) =>
        [0, 1].map((i) =>
          servers.post(
            'Operation/sendCodeTransaction',
            requests.sendCode(agent, member, `0.0${i + 1}`, 'USD'),
            a * 2 + i,
            agent.headers,
          ),
        ),
      ),
    );
    // Six agents with two requests each make twelve: ten codes go out and two are refused,
    // whichever agents come last. More than ten would mean that servers counted separately.
    expect(count(asked, TRANSACTION_CODE_SENT)).toBe(10);
    expect(count(asked, TOO_MANY_CODES)).toBe(2);

    // Sent after the number has used up its transaction codes. The login code still goes out, so
    // the two kinds cannot share one count.
    expect(await login(member, PASSWORD, 3)).toMatchObject({
      erreur: false,
      bifactoriel: true,
      message: expect.stringMatching(LOGIN_CODE_SENT),
    });
  });

  it('a code sent at once for accounts with two-factor on, off, a login waiting elsewhere or no account gets one reply', async () => {
    const on = await servers.bank.holder();
    const waiting = await servers.bank.holder();
    const off = await servers.bank.holder();
    servers.db.prepare('UPDATE users SET two_factor = 1 WHERE id IN (?, ?)').run(on.userId, waiting.userId);
    // Leaves a code pending that was asked for from DEVICE. The probes below use phone 31337, so
    // to them this login is waiting elsewhere.
    expect(await login(waiting, PASSWORD, 0)).toMatchObject({ bifactoriel: true });
    const cases = [on, waiting, off, { userId: 999_999, memberId: 999_999 }];
    const probe = (who: { userId: number; memberId: number }, n: number) =>
      servers.post(
        'Authentification/authentificationDoubleFacteurs',
        { ...twoFactorIds(who), code: 'ABC-DEF' },
        n,
        { 'x-idphone': '31337' },
      );

    const replies = await Promise.all(cases.flatMap((who) => [0, 1, 2].map((n) => probe(who, n))));
    // Four cases with three probes each give twelve replies. Comparing whole objects means that an
    // extra field or another status for one of the cases would fail too.
    expect(replies).toEqual(Array(12).fill({ erreur: true, status_code: 200, message: NO_LOGIN_WAITING }));
    // The waiting code lost no try to them.
    expect(
      servers.db
        .prepare("SELECT attempts FROM one_time_codes WHERE member_id = ? AND purpose = 'BIFACTORIEL'")
        .get(waiting.memberId),
    ).toEqual({ attempts: 0 });
  });
});

// ---------------------------------------------------------------------------------------------
// One server in process, with a clock the tests move.

let api: TestServer;
// Runs after each test of the file, including those on several servers, where `world` has not been
// called and `api` is still undefined; hence the `?.`.
afterEach(() => api?.close());

function world() {
  api = testServer({ scryptQueue: 0, limits: { apiPerMinute: 0, signInPerMinute: 0 } });
  const post = (
    endpoint: string,
    data: Record<string, unknown>,
    options: { ip?: string; device?: string; headers?: Record<string, string> } = {},
  ) =>
    api.call(endpoint, data, {
      ip: options.ip ?? '10.0.0.1',
      headers: { 'x-idphone': options.device ?? DEVICE, ...options.headers },
    });
  const login = (who: Holder, password: string, options: { ip?: string; device?: string } = {}) =>
    post('Authentification/verifierLogin', loginData(usernameOf(api.db, who), password), options);
  return { post, login };
}

describe('a stolen session and two-factor', () => {
  it('is refused at every change once its login is over ten minutes old, in sequence; a reconnection makes it fresh again', async () => {
    const { post, login } = world();
    const member = await api.bank.holder();
    const owner = await login(member, PASSWORD);
    // The password is right, so this is a real second session of the same member, opened at the
    // same clock time as the owner's but from another address and phone.
    const thief = await login(member, PASSWORD, { ip: '10.6.6.6', device: '31337' });
    const as = (reply: Reply) => ({ headers: sessionOf(member, String(reply.token)) });
    const toggle = (reply: Reply) =>
      post('Authentification/toggleBifactorielAuth', twoFactorIds(member), as(reply));
    const save = (reply: Reply, phone: string) =>
      post('Authentification/saveBifactorielAuth', { ...twoFactorIds(member), phone, email: '' }, as(reply));

    // Exactly ten minutes is still recent.
    api.later(10 * 60);
    expect(await toggle(owner)).toMatchObject({ erreur: false });
    // 601 seconds after both logins, one past the limit. The owner's toggle above did not extend
    // anything: his session is refused further down as well.
    api.later(1);
    // Kept as functions so that each request is sent only after the previous reply. Calling them
    // inside the list would start the three together.
    for (const attempt of [
      () => save(thief, '+243990000666'),
      () => toggle(thief),
      () => save(thief, '+243990000777'),
    ]) {
      expect(await attempt()).toEqual({ erreur: true, status_code: 200, message: RECONNECT_FIRST });
    }
    // The 1 comes from the owner's toggle at ten minutes. A toggle let through for the other
    // session would have turned it back to 0.
    expect(
      api.db.prepare('SELECT two_factor, two_factor_phone FROM users WHERE id = ?').get(member.userId),
    ).toEqual({
      two_factor: 1,
      two_factor_phone: null,
    });
    // Nothing was texted to the refused number either: the refusal comes before a message is sent.
    expect(api.sms.list({ to: '+243990000666' })).toEqual([]);
    expect(
      await post('Operation/getDashboard', { id_membre: String(member.memberId) }, as(owner)),
    ).toMatchObject({
      erreur: false,
    });

    // The owner's old session is refused too, until he types his password again.
    expect(await save(owner, member.numTel)).toMatchObject({ message: RECONNECT_FIRST });
    const again = await post(
      'Authentification/reconnection',
      loginData(usernameOf(api.db, member), PASSWORD),
      { device: DEVICE },
    );
    // Two-factor is on and this phone never typed a code: the reconnection sends him to the login.
    expect(again).toMatchObject({ erreur: true, message: expect.stringMatching(/^Pour la sécurité/) });
    const code = await login(member, PASSWORD);
    expect(code).toMatchObject({ bifactoriel: true });
    // The code is read from the last SMS sent to the member. This reply, not the one to the
    // password, carries the token of the new session.
    const fresh = await post('Authentification/authentificationDoubleFacteurs', {
      ...twoFactorIds(member),
      code: api.lastCode(member.numTel),
    });
    expect(await save(fresh, '+243990000888')).toMatchObject({ erreur: false });
    // 900 seconds put the session opened by the code past its ten minutes, so the toggle below
    // depends on the reconnection. It goes through this time because the phone has typed a code
    // since.
    api.later(15 * 60);
    const renewed = await post(
      'Authentification/reconnection',
      loginData(usernameOf(api.db, member), PASSWORD),
    );
    expect(await toggle(renewed)).toMatchObject({
      erreur: false,
      message: 'L’authentification à deux facteurs est désactivée',
    });
  });
});

describe('outsiders and a member’s own phone', () => {
  it('wrong passwords in sequence from other addresses, then from his own, suspend all but the phone he logs in on', async () => {
    const { login } = world();
    const member = await api.bank.holder();
    expect(await login(member, PASSWORD, { ip: '10.0.0.1' })).toMatchObject({ erreur: false });
    // Ten from new addresses lock the account for every address he has not logged in from.
    for (const [n, password] of guesses(10).entries()) {
      await login(member, password, { ip: `10.6.0.${n}`, device: `3133${n}` });
    }
    // A third address and an unused phone: the right password is refused though no wrong one came
    // from there.
    expect(await login(member, PASSWORD, { ip: '10.6.1.1', device: '31340' })).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
    // Five from his own address (a shared one) lock it for the phones he has not logged in on.
    const shared = [];
    for (const password of guesses(5))
      shared.push(await login(member, password, { ip: '10.0.0.1', device: '31341' }));
    expect(count(shared, WRONG_LOGIN)).toBe(4);
    expect(await login(member, PASSWORD, { ip: '10.0.0.1', device: '31342' })).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
    // His phone, from his address or another; a wrong password there is told as on any other phone.
    expect(await login(member, 'Devine#0000', { ip: '10.0.0.1' })).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
    expect(await login(member, PASSWORD, { ip: '10.0.0.1' })).toMatchObject({ erreur: false });
    // He has not used this address before, so the known phone is enough by itself while the
    // account is locked for strangers.
    expect(await login(member, PASSWORD, { ip: '10.9.9.9' })).toMatchObject({ erreur: false });
  });

  it('a known phone’s own wrong passwords still lock it after five, at once as in sequence, until the wait is over', async () => {
    const { login } = world();
    const member = await api.bank.holder();
    expect(await login(member, PASSWORD)).toMatchObject({ erreur: false });
    // The right password goes last among 31 simultaneous requests. 4 + 27 covers them all, so it
    // was suspended too and no login slipped through while the guesses were being checked.
    const atOnce = await Promise.all([...guesses(30), PASSWORD].map((password) => login(member, password)));
    expect(count(atOnce, WRONG_LOGIN)).toBe(4);
    expect(count(atOnce, SUSPENDED)).toBe(27);
    // Sixty seconds end this wait.
    api.later(60);
    expect(await login(member, PASSWORD)).toMatchObject({ erreur: false });

    const inSequence = [];
    // Awaited one by one, unlike the batch above. The first four are told they are wrong, the
    // fifth locks, and the sixth, which is right, is refused.
    for (const password of [...guesses(5), PASSWORD]) inSequence.push(await login(member, password));
    expect(inSequence.map((reply) => reply.message)).toEqual([
      ...Array(4).fill(WRONG_LOGIN),
      expect.stringMatching(SUSPENDED),
      expect.stringMatching(SUSPENDED),
    ]);
  });

  it('a phone becomes known only by a login that opened a session, for that user only', async () => {
    const { login } = world();
    const member = await api.bank.holder();
    const other = await api.bank.holder();
    api.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(member.userId);
    // The password was right, but no code was typed: not a login yet.
    expect(await login(member, PASSWORD, { device: '42' })).toMatchObject({ bifactoriel: true });
    expect(await login(other, PASSWORD, { device: '43' })).toMatchObject({ erreur: false });
    for (const who of [member, other]) {
      for (const password of guesses(5)) await login(who, password, { ip: '10.0.0.1', device: '44' });
    }
    expect(await login(member, PASSWORD, { device: '42' })).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
    // Phone 43 did open a session, but for the other user. A list of phones kept without the user
    // would let this login pass.
    expect(await login(member, PASSWORD, { device: '43' })).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
    expect(await login(other, PASSWORD, { device: '43' })).toMatchObject({ erreur: false });
  });
});

describe('checks under way', () => {
  it('whose process died free their places after a minute', async () => {
    const { login } = world();
    const member = await api.bank.holder();
    // Mirrors how the server names a source: address, a space, then the username in lower case.
    // With another spelling the rows would not be counted against this login, and the test would
    // prove nothing.
    const key = `10.0.0.1 ${usernameOf(api.db, member).toLowerCase()}`;
    const expiresAt = new Date(api.clock.now.getTime() + 60_000).toISOString();
    // Five tickets held in two scopes make ten rows, as if five checks had begun and never
    // finished: one row under address and username, one under the username alone.
    for (const ticket of ['a', 'b', 'c', 'd', 'e']) {
      for (const [scope, held] of [
        ['CONNEXION_SOURCE', key],
        ['CONNEXION', usernameOf(api.db, member).toLowerCase()],
      ]) {
        api.db
          .prepare('INSERT INTO attempt_checks (ticket, scope, key, expires_at) VALUES (?, ?, ?, ?)')
          .run(ticket, scope, held, expiresAt);
      }
    }
    // The clock now stands exactly at `expires_at`, so a place counts as free at that instant and
    // not only after it.
    api.later(60);
    expect(await login(member, PASSWORD, { device: '31337' })).toMatchObject({ erreur: false });
    // Zero covers both the ten stale rows and the place this login took for its own check.
    expect(api.db.prepare('SELECT count(*) AS n FROM attempt_checks').get()).toEqual({ n: 0 });
  });
});

describe('codes of one kind and another on one phone', () => {
  it.each([
    ['a login code', 'login'],
    ['a registration code', 'registration'],
  ] as const)('ten transaction codes in an hour, in sequence, leave %s to send', async (_case, kind) => {
    const { post, login } = world();
    const member = kind === 'login' ? await api.bank.holder() : undefined;
    const memberOnly = kind === 'registration' ? api.bank.memberOnly() : undefined;
    // Exactly one of the two is set, depending on `kind`. The registration case needs a member who
    // has no user yet, so it cannot use `holder`.
    const target = (member ?? memberOnly)!;
    api.bank.fund(target, 'USD', 100_000);
    if (member) api.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(member.userId);
    const agent = await api.bank.holder('EXPRESS');
    const ask = () =>
      post('Operation/sendCodeTransaction', requests.sendCode(agent, target, '0.01', 'USD'), {
        headers: agent.headers,
      });
    for (let i = 0; i < 10; i += 1) {
      expect(await ask()).toMatchObject({ message: TRANSACTION_CODE_SENT });
      // Past the agent's own limits: two unused a minute, ten in ten minutes.
      api.later(i % 2 === 1 ? 5 * 60 : 61);
    }
    expect(await ask()).toMatchObject({ message: expect.stringMatching(TOO_MANY_CODES) });

    // Goes to the same number that has just been refused a transaction code, through the login or
    // the registration endpoint depending on the case.
    const sent = member
      ? await login(member, PASSWORD)
      : await post('Authentification/sendEnregistrementCode', {
          num_compte: memberOnly!.numCompte,
          code_phone: DEVICE,
        });
    expect(sent).toMatchObject({
      erreur: false,
      message: member
        ? expect.stringMatching(LOGIN_CODE_SENT)
        : expect.stringMatching(/^Un code d’enregistrement/),
    });
  });
});

describe('ids probed for two-factor', () => {
  it('get the same replies in sequence whether the account has two-factor on, off, a login waiting elsewhere, or does not exist', async () => {
    const { post, login } = world();
    const on = await api.bank.holder();
    const waiting = await api.bank.holder();
    const off = await api.bank.holder();
    api.db.prepare('UPDATE users SET two_factor = 1 WHERE id IN (?, ?)').run(on.userId, waiting.userId);
    expect(await login(waiting, PASSWORD)).toMatchObject({ bifactoriel: true });
    const blocked = await api.bank.holder();
    // A blocked account is probed as well, with two-factor on, so that its status cannot be read
    // from the reply.
    api.db.prepare("UPDATE users SET two_factor = 1, status = 'BLOQUE' WHERE id = ?").run(blocked.userId);
    // Sends six different codes one after the other, so a reply that changed after several wrong
    // tries would show up in the list.
    const probes = async (ids: Record<string, string>) => {
      const replies = [];
      for (const code of ['ABC-DEF', 'GHJ-KLM', 'NPQ-RST', 'UVW-XYZ', 'ABC-234', 'DEF-567']) {
        replies.push(
          await post(
            'Authentification/authentificationDoubleFacteurs',
            { ...ids, code },
            { device: '31337' },
          ),
        );
      }
      return replies;
    };
    const one = Array(6).fill({ erreur: true, status_code: 200, message: NO_LOGIN_WAITING });
    // The fifth pair joins the user of one account to the member of another: ids that both exist
    // but do not match get the same reply as unknown ones.
    for (const ids of [
      twoFactorIds(on),
      twoFactorIds(waiting),
      twoFactorIds(off),
      twoFactorIds(blocked),
      { id_user: String(on.userId), id_membre: String(off.memberId) },
      { id_user: '999999', id_membre: '999999' },
    ]) {
      expect(await probes(ids)).toEqual(one);
    }
    // The code waiting for the member still works from his phone.
    expect(
      await post('Authentification/authentificationDoubleFacteurs', {
        ...twoFactorIds(waiting),
        code: api.lastCode(waiting.numTel),
      }),
    ).toMatchObject({ erreur: false });
  });
});
