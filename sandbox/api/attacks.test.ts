/**
 * The sandbox as an attacker calls it: guesses sent at once, from one address or many, to one
 * server process or two; floods of codes and of calls; codes taken over by another requester.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { scryptJobsUnderWay } from '../db/passwords.js';
import { balance, PASSWORD, requests, type Holder } from '../testing/bank.js';
import { captureStream } from '../testing/fixtures.js';
import {
  DEVICE,
  postOver,
  testServer,
  type Reply,
  type TestServer,
  type TestServerOptions,
} from '../testing/server.js';
import { startServerWorker } from '../testing/workers.js';

/**
 * Compared as a whole string, so the typographic apostrophe must match the server's text exactly.
 * The patterns below anchor only the opening words and leave the rest of the message free.
 */
const WRONG_LOGIN = 'Nom d’utilisateur ou mot de passe incorrect';
const SUSPENDED = /^Trop de tentatives incorrectes : les connexions à ce compte sont suspendues/;
/**
 * Differs from SUSPENDED in what is suspended: operations here, logins there. The tests rely on
 * telling the two apart, since wrong logins must not stop an open session from operating.
 */
const OPERATIONS_SUSPENDED =
  /^Trop de mots de passe incorrects : les opérations de ce compte sont suspendues/;
const BUSY = 'Le serveur est très sollicité en ce moment. Veuillez réessayer dans quelques secondes';

/**
 * `post` and `login` are left out of TestServer because this file gives them other signatures:
 * both take an `ip`, and `post` returns the HTTP status beside the parsed reply.
 */
interface World extends Omit<TestServer, 'post' | 'login'> {
  /** A call as the app makes it, from `ip` (10.0.0.1 unless told), with the HTTP status of its reply. */
  post: (
    endpoint: string,
    data: Record<string, unknown>,
    options?: { ip?: string; headers?: Record<string, string> },
  ) => Promise<Reply & { httpStatus: number }>;
  login: (username: string, password: string, options?: { ip?: string; device?: string }) => Promise<Reply>;
  usernameOf: (who: Holder) => string;
}

/**
 * Filled by openWorld and emptied after each test. Without the reset, the next test's cleanup
 * would close the same servers a second time.
 */
let worlds: World[] = [];
afterEach(async () => {
  await Promise.all(worlds.map((w) => w.close()));
  worlds = [];
});

/**
 * By default the scrypt queue and the per-minute limits are 0, which lets a hundred calls from one
 * address through, so a test meets just the limit it is about. The spread comes last and is
 * shallow: a test that passes `limits` replaces the whole object and must restate both fields.
 */
function openWorld(options: TestServerOptions = {}): World {
  const server = testServer({
    scryptQueue: 0,
    limits: { apiPerMinute: 0, signInPerMinute: 0 },
    ...options,
  });
  // Merges the JSON body with the HTTP status under a name of its own, because the two can
  // disagree: a rate-limited call has HTTP status 429 while its body still says `status_code:
  // 200`.
  const post: World['post'] = async (endpoint, data, { ip = '10.0.0.1', headers = {} } = {}) => {
    const response = await server.post(endpoint, data, { ip, headers });
    return { ...response.json<Reply>(), httpStatus: response.statusCode };
  };
  // The server is spread first so that the `post` and `login` defined here win over its own.
  const world: World = {
    ...server,
    post,
    // The phone identifier travels in the `x-idphone` header, not in the body. Without an `ip`,
    // the key is left out and the default of `post` applies, so the login comes from 10.0.0.1.
    login: (username, password, { ip, device = DEVICE } = {}) =>
      post(
        'Authentification/verifierLogin',
        { username, password, latitude: null, longitude: null, phone_model: null },
        { ...(ip ? { ip } : {}), headers: { 'x-idphone': device } },
      ),
    // Reads the name from the database, as a Holder is identified here by `userId`. An id with no
    // row throws at once instead of giving an undefined name.
    usernameOf: (who) =>
      server.db
        .prepare<[number], { u: string }>('SELECT username AS u FROM users WHERE id = ?')
        .get(who.userId)!.u,
  };
  worlds.push(world);
  return world;
}

/** The holder with the session a login gave him (his password then remembered for it). */
async function loggedIn(w: World, who: Holder, ip = '10.0.0.1'): Promise<Holder> {
  const reply = await w.login(w.usernameOf(who), PASSWORD, { ip });
  expect(reply).toMatchObject({ erreur: false });
  // Returns a copy: the holder passed in keeps the headers he came with, and only the result
  // carries the token of this login.
  return { ...who, headers: { ...who.headers, authorization: `Bearer ${String(reply.token)}` } };
}

/**
 * Sends the holder's own headers, hence his session. Whether the call is allowed therefore depends
 * on which Holder is passed: the one from the bank or the one loggedIn returned.
 */
const operation = (w: World, endpoint: string, who: Holder, data: Record<string, unknown>, ip?: string) =>
  w.post(`Operation/${endpoint}`, data, { headers: who.headers, ...(ip ? { ip } : {}) });

/** Distinct wrong passwords: the same one sent many times is checked, and counted, once. */
const guesses = (n: number) => Array.from({ length: n }, (_, i) => `Devine#${1000 + i}`);

/**
 * A string must equal the whole message, a pattern need only match. Patterns passed here must not
 * have the `g` flag, since `test` would then remember its position from one reply to the next and
 * miscount.
 */
const count = (replies: Reply[], message: string | RegExp) =>
  replies.filter((reply) =>
    typeof message === 'string' ? reply.message === message : message.test(reply.message),
  ).length;

describe('guesses sent at once', () => {
  it('100 wrong logins and the right one last, at once: five reach the check and the right one is refused until the wait is over', async () => {
    const w = openWorld();
    const victim = await w.bank.holder();
    const name = w.usernameOf(victim);
    const replies = await Promise.all([...guesses(100), PASSWORD].map((password) => w.login(name, password)));

    // The fifth wrong password trips the suspension and is itself answered with it, so five checks
    // show as four plain refusals. The other 97 of the 101 replies are that fifth one, the 95
    // guesses after it and the right password.
    expect(count(replies, WRONG_LOGIN)).toBe(4);
    expect(count(replies, SUSPENDED)).toBe(97);
    // Promise.all keeps the order of its input, so the last reply belongs to the right password
    // whatever order the server finished in.
    expect(replies.at(-1)).toMatchObject({ erreur: true, message: expect.stringMatching(SUSPENDED) });
    // Checks the effect as well as the replies: had the right password slipped through, a second
    // session row would be there.
    expect(w.db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(victim.userId)).toEqual({
      n: 1, // the bank's own
    });
    // Once the clock has moved on, the right password works with nothing reset by hand: the
    // suspension ends by itself.
    w.later(60);
    expect(await w.login(name, PASSWORD)).toMatchObject({ erreur: false });
  });

  /** A sandbox on a database file, and a second server process on the same file. */
  async function twoProcesses(test: (w: World, otherUrl: string) => Promise<void>): Promise<void> {
    // A fresh directory for each call keeps runs from sharing a database. It has to be a real
    // file, because a second process must open the same data.
    const dir = mkdtempSync(join(tmpdir(), 'vedarer-attacks-'));
    const db = openDatabase(join(dir, 'sandbox.db'));
    const other = await startServerWorker(join(dir, 'sandbox.db'));
    try {
      // The worker's clock is the real one: this server's too, here.
      await test(openWorld({ db, clock: () => new Date() }), other.url);
    } finally {
      // The worker is stopped and this process's handle closed before the directory is removed, so
      // that nothing still has the file open. `finally` makes this happen for a failing test too.
      await other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // Goes through the port to the worker and not through `w`, so the call meets whatever that
  // process holds in memory and shares only the database file with this one.
  const overThere = (url: string, action: string, data: Record<string, unknown>) =>
    postOver(url, `Authentification/${action}`, data);

  it('the same attack split over two server processes on one database gets no more guesses', async () => {
    await twoProcesses(async (w, url) => {
      const victim = await w.bank.holder();
      const name = w.usernameOf(victim);
      const there = (password: string) =>
        overThere(url, 'verifierLogin', {
          username: name,
          password,
          latitude: null,
          longitude: null,
          phone_model: null,
        });
      // Both come from 127.0.0.1: here through inject, there through the port.
      const replies = await Promise.all(
        guesses(60).map((password, i) =>
          i % 2 === 0 ? w.login(name, password, { ip: '127.0.0.1' }) : there(password),
        ),
      );
      expect(count(replies, WRONG_LOGIN)).toBeLessThanOrEqual(4);
      expect(count(replies, WRONG_LOGIN) + count(replies, SUSPENDED)).toBe(60);
      expect(await there(PASSWORD)).toMatchObject({ message: expect.stringMatching(SUSPENDED) });
      expect(await w.login(name, PASSWORD, { ip: '127.0.0.1' })).toMatchObject({
        message: expect.stringMatching(SUSPENDED),
      });
    });
  }, 30_000);

  it('wrong two-factor codes split over two processes lock the code at five all the same', async () => {
    await twoProcesses(async (w, url) => {
      const member = await w.bank.holder();
      w.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(member.userId);
      expect(await w.login(w.usernameOf(member), PASSWORD)).toMatchObject({ bifactoriel: true });
      const code = /[A-Z2-9]{3}-[A-Z2-9]{3}/.exec(w.sms.list({ to: member.numTel }).at(-1)!.text)![0];
      const data = (typed: string) => ({
        id_user: String(member.userId),
        id_membre: String(member.memberId),
        code: typed,
      });
      const wrong = Array.from({ length: 12 }, (_, i) => `ZZ${'ABCDEFGHJKLM'[i]}-ZZZ`);
      const replies = await Promise.all(
        wrong.map((typed, i) =>
          i % 2 === 0
            ? w.post('Authentification/authentificationDoubleFacteurs', data(typed))
            : overThere(url, 'authentificationDoubleFacteurs', data(typed)),
        ),
      );
      expect(count(replies, /^Code incorrect/)).toBe(5);
      expect(await overThere(url, 'authentificationDoubleFacteurs', data(code))).toMatchObject({
        message: expect.stringMatching(/ce code est bloqué/),
      });
    });
  }, 30_000);

  it('30 wrong operation passwords and the right one last, at once in one session: the operation is refused, the money stays', async () => {
    const w = openWorld();
    const payee = await w.bank.holder();
    const alice = await loggedIn(w, await w.bank.holder());
    // Balances are in cents and requests take the amount as text in whole units: 100_000 is 1,000
    // USD, and the '1' below moves 100.
    w.bank.fund(alice, 'USD', 100_000);
    const pay = (password: string) =>
      operation(w, 'virementClientVersClient', alice, requests.virement(alice, payee, '1', 'USD', password));

    const replies = await Promise.all([...guesses(30), PASSWORD].map(pay));
    // The same count as for logins: four plain refusals, then the fifth wrong password brings the
    // suspension. It covers the right password sent in the same burst, which the next check reads
    // as the last reply.
    expect(count(replies, 'Mot de passe incorrect')).toBe(4);
    expect(replies.at(-1)).toMatchObject({
      erreur: true,
      message: expect.stringMatching(OPERATIONS_SUSPENDED),
    });
    // A refusal in the reply would not be enough: the untouched balance shows that no transfer was
    // made before the suspension took hold.
    expect(balance(w.db, alice, 'USD')).toBe(100_000);

    w.later(60);
    expect(await pay(PASSWORD)).toMatchObject({ erreur: false });
  });

  it('the same right password sent many times at once is checked once and goes through', async () => {
    const w = openWorld();
    const payee = await w.bank.holder();
    // A session the login did not open: its first operations need scrypt.
    const alice = await w.bank.holder();
    w.bank.fund(alice, 'USD', 100_000);
    // No password is passed to `requests.virement` here, so its default is used, and the twenty
    // requests are identical.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        operation(w, 'virementClientVersClient', alice, requests.virement(alice, payee, '1', 'USD')),
      ),
    );
    expect(replies.every((reply) => reply.erreur === false)).toBe(true);
    // Sharing the password check must not merge the transfers: twenty of 1 USD each arrive, 20 ×
    // 100 = 2_000 cents.
    expect(balance(w.db, payee, 'USD')).toBe(2_000);
  });
});

describe('wrong logins from outside', () => {
  it('do not suspend the operations of the agent’s open session, nor his login from his own address', async () => {
    const w = openWorld();
    const payee = await w.bank.holder('EXPRESS');
    const agent = await loggedIn(w, await w.bank.holder('EXPRESS'), '10.0.0.1');
    w.bank.fund(agent, 'USD', 100_000);
    const name = w.usernameOf(agent);

    // The outsider's phone is his own: the agent's logged in here before.
    const outsider = await Promise.all(
      guesses(20).map((password) => w.login(name, password, { ip: '10.6.6.6', device: '31337' })),
    );
    expect(count(outsider, SUSPENDED)).toBe(16);
    expect(await w.login(name, PASSWORD, { ip: '10.6.6.6', device: '31337' })).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });

    expect(
      await operation(w, 'virementClientVersClient', agent, requests.virement(agent, payee, '5', 'USD')),
    ).toMatchObject({ erreur: false });
    expect(await w.login(name, PASSWORD, { ip: '10.0.0.1' })).toMatchObject({ erreur: false });
  });

  it('from many addresses, stop at ten for new addresses, while the member’s own address logs in', async () => {
    const w = openWorld();
    const member = await w.bank.holder();
    const name = w.usernameOf(member);
    await loggedIn(w, member, '10.0.0.1');
    const addresses = ['10.6.0.1', '10.6.0.2', '10.6.0.3', '10.6.0.4', '10.6.0.5'];
    const replies = await Promise.all(
      addresses.flatMap((ip, n) =>
        guesses(4).map((password) => w.login(name, `${password}${n}`, { ip, device: `3133${n}` })),
      ),
    );
    // Ten wrong ones from all new addresses together, then none is checked.
    expect(count(replies, WRONG_LOGIN)).toBe(9);
    expect(await w.login(name, PASSWORD, { ip: '10.6.0.9', device: '31339' })).toMatchObject({
      message: expect.stringMatching(SUSPENDED),
    });
    expect(await w.login(name, PASSWORD, { ip: '10.0.0.1' })).toMatchObject({ erreur: false });
  });
});

describe('floods', () => {
  it('50 registration-code requests at once for one member: two SMS from one phone, ten in all from many', async () => {
    const w = openWorld();
    const member = w.bank.memberOnly();
    const numCompte = member.numCompte;
    const ask = (device: string) =>
      w.post(
        'Authentification/sendEnregistrementCode',
        { num_compte: numCompte, code_phone: device },
        { headers: { 'x-idphone': device } },
      );

    // All fifty carry the same phone identifier, so the limit per phone decides: two codes go out
    // and 48 requests are told to wait.
    const fromOne = await Promise.all(Array.from({ length: 50 }, () => ask(DEVICE)));
    expect(count(fromOne, /^Un code d’enregistrement a été envoyé/)).toBe(2);
    expect(count(fromOne, /^Un code vient d’être envoyé. Veuillez patienter \d+ secondes/)).toBe(48);
    expect(w.sms.list({ to: member.numTel })).toHaveLength(2);

    // Fifty other phones, 9000 to 9049, get round the limit per phone and meet the one per number.
    // Two of its ten codes are already used, so eight more go out and 50 − 8 = 42 are refused.
    const fromMany = await Promise.all(Array.from({ length: 50 }, (_, i) => ask(String(9000 + i))));
    expect(count(fromMany, /^Trop de codes ont été envoyés à ce numéro/)).toBe(42);
    expect(w.sms.list({ to: member.numTel })).toHaveLength(10);
  });

  it('30 transaction-code requests at once by one agent for one member send two SMS; one agent asks for ten members at most', async () => {
    const w = openWorld();
    const agent = await w.bank.holder('EXPRESS');
    const members = Array.from({ length: 12 }, () => w.bank.memberOnly());
    // Needed because a code for more than the balance is refused without an SMS; 10_000 cents
    // easily cover the 10 USD asked for.
    for (const member of members) w.bank.fund(member, 'USD', 10_000);
    const ask = (member: (typeof members)[number]) =>
      operation(w, 'sendCodeTransaction', agent, requests.sendCode(agent, member, '10', 'USD'));

    const replies = await Promise.all(Array.from({ length: 30 }, () => ask(members[0]!)));
    expect(count(replies, 'Le code de la transaction a été envoyé au membre par SMS')).toBe(2);
    expect(w.sms.list({ to: members[0]!.numTel })).toHaveLength(2);

    // Eleven members are left. The two codes sent to the first member count as well, so 2 + 8
    // reaches ten and the last 3 are refused.
    const others = await Promise.all(members.slice(1).map(ask));
    expect(count(others, 'Le code de la transaction a été envoyé au membre par SMS')).toBe(8);
    expect(count(others, /^Vous avez demandé trop de codes de transaction/)).toBe(3);
  });

  it.each([
    ['the sign-in endpoints', { signInPerMinute: 5 }, 'Authentification/verifierLogin'],
    ['the whole API', { apiPerMinute: 5 }, 'Operation/getDashboard'],
  ])(
    'limit the calls of one address to %s, with a French refusal, leaving other addresses alone',
    async (_case, limits, endpoint) => {
      // Both fields are written out because openWorld replaces its default limits as a whole. The
      // case then turns on one of them and leaves the other at 0.
      const w = openWorld({ limits: { apiPerMinute: 0, signInPerMinute: 0, ...limits } });
      const who = await w.bank.holder();
      const data =
        endpoint === 'Operation/getDashboard'
          ? { id_membre: String(who.memberId) }
          : {
              username: w.usernameOf(who),
              password: PASSWORD,
              latitude: null,
              longitude: null,
              phone_model: null,
            };
      // The dashboard needs the holder's session, while a login is sent without one, as from a
      // phone not yet signed in.
      const send = (ip: string) =>
        w.post(endpoint, data, { ip, headers: endpoint.startsWith('Operation') ? who.headers : {} });

      const replies = await Promise.all(Array.from({ length: 8 }, () => send('10.1.1.1')));
      const limited = replies.filter((reply) => reply.httpStatus === 429);
      // Five calls a minute are allowed, so 8 − 5 = 3 are refused. They are picked out by HTTP
      // status, since `status_code` in the body stays 200.
      expect(limited).toHaveLength(3);
      expect(limited[0]).toMatchObject({
        erreur: true,
        status_code: 200,
        message: expect.stringMatching(
          /^Trop de requêtes depuis cette adresse. Veuillez réessayer dans \d+ secondes$/,
        ),
      });
      expect((await send('10.2.2.2')).httpStatus).toBe(200);
    },
  );

  it('a flood of logins meets a bounded scrypt queue: the excess is refused at once and costs no attempt', async () => {
    // A queue of 2 replaces the unbounded default, and scrypt with N = 2^14 gives each check
    // enough work for the forty logins to overlap.
    const w = openWorld({ scryptQueue: 2, passwordCost: { logN: 14 } });
    let most = 0;
    // Samples the number of running jobs between turns of the event loop and keeps the highest. A
    // short peak could be missed, but any sample above 2 fails the test.
    const watch = setInterval(() => (most = Math.max(most, scryptJobsUnderWay())), 0);
    // Another name and another address for each login, so no count of wrong passwords can reach
    // its limit and only the queue can turn a login away.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => w.login(`inconnu${i}`, 'Devine#2025', { ip: `10.7.0.${i}` })),
    );
    // Stopped before the checks: a failing one would leave the test early with the timer still
    // running.
    clearInterval(watch);

    expect(most).toBeLessThanOrEqual(2);
    const busy = replies.filter((reply) => reply.message === BUSY);
    expect(busy.length).toBeGreaterThan(0);
    // An overloaded server says so in the HTTP status, 503, while the body keeps the 200 the app
    // reads.
    expect(busy.every((reply) => reply.httpStatus === 503 && reply.status_code === 200)).toBe(true);
    expect(count(replies, WRONG_LOGIN) + busy.length).toBe(40);
    // Only the checks that ran were counted.
    expect(
      w.db.prepare("SELECT count(*) AS n FROM attempt_counters WHERE scope = 'CONNEXION_SOURCE'").get(),
    ).toEqual({ n: count(replies, WRONG_LOGIN) });

    // After the burst a normal login is accepted again: the refused ones left no place in the
    // queue taken.
    const member = await w.bank.holder();
    expect(await w.login(w.usernameOf(member), PASSWORD)).toMatchObject({ erreur: false });
  });
});

describe('codes that belong to someone else', () => {
  it('a second agent’s request leaves the first agent’s code working, and his wrong tries at once do not lock it', async () => {
    const w = openWorld();
    const [agentA, agentB] = [await w.bank.holder('EXPRESS'), await w.bank.holder('EXPRESS')];
    const member = w.bank.memberOnly();
    w.bank.fund(member, 'USD', 50_000);
    // Call this one at a time. It reads the member's latest SMS, so two requests under way
    // together could both return the same code.
    const askCode = async (agent: Holder) => {
      expect(
        await operation(w, 'sendCodeTransaction', agent, requests.sendCode(agent, member, '100', 'USD')),
      ).toMatchObject({ erreur: false });
      return /[A-Z2-9]{3}-[A-Z2-9]{3}-[A-Z2-9]{3}/.exec(w.sms.list({ to: member.numTel }).at(-1)!.text)![0];
    };
    const withdraw = (agent: Holder, code: string) =>
      operation(
        w,
        'retraitClientVersExpressByExpress',
        agent,
        requests.retraitParCode(agent, member, '100', 'USD', code),
      );

    const codeA = await askCode(agentA);
    const codeB = await askCode(agentB);
    // Five invented codes, plus agent A's real one, which must be as wrong as the others when
    // agent B presents it: a code works only for the agent who asked for it.
    const wrongB = await Promise.all(
      ['AAA-AAA-AAA', 'BBB-BBB-BBB', 'CCC-CCC-CCC', 'DDD-DDD-DDD', 'EEE-EEE-EEE', codeA].map((code) =>
        withdraw(agentB, code),
      ),
    );
    expect(wrongB.every((reply) => reply.erreur)).toBe(true);
    // Agent B has used up his tries, so even his own right code is refused. Agent A's code,
    // checked next, has a count of its own.
    expect(await withdraw(agentB, codeB)).toMatchObject({
      message: expect.stringMatching(/^Trop de tentatives/),
    });
    expect(await withdraw(agentA, codeA)).toMatchObject({ erreur: false });
    // One withdrawal of 100 USD went through in all: 50_000 − 10_000 = 40_000.
    expect(balance(w.db, member, 'USD')).toBe(40_000);
  });

  it('wrong two-factor codes at once from another phone leave the member’s code alone; from his phone, five count', async () => {
    const w = openWorld();
    const member = await w.bank.holder();
    w.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(member.userId);
    const name = w.usernameOf(member);
    const answer = (code: string, device: string) =>
      w.post(
        'Authentification/authentificationDoubleFacteurs',
        { id_user: String(member.userId), id_membre: String(member.memberId), code },
        { headers: { 'x-idphone': device } },
      );
    const lastCode = () => /[A-Z2-9]{3}-[A-Z2-9]{3}/.exec(w.sms.list({ to: member.numTel }).at(-1)!.text)![0];
    const wrongs = ['AAA-AAA', 'BBB-BBB', 'CCC-CCC', 'DDD-DDD', 'EEE-EEE', 'FFF-FFF', 'GGG-GGG', 'HHH-HHH'];

    expect(await w.login(name, PASSWORD)).toMatchObject({ bifactoriel: true });
    const fromElsewhere = await Promise.all(wrongs.map((code) => answer(code, '31337')));
    expect(fromElsewhere.every((reply) => /^Aucune connexion n’attend de code/.test(reply.message))).toBe(
      true,
    );
    expect(await answer(lastCode(), DEVICE)).toMatchObject({ erreur: false });

    w.later(120);
    expect(await w.login(name, PASSWORD)).toMatchObject({ bifactoriel: true });
    const code = lastCode();
    const fromHis = await Promise.all([...wrongs, code].map((typed) => answer(typed, DEVICE)));
    expect(count(fromHis, /^Code incorrect/)).toBe(5);
    expect(fromHis.at(-1)).toMatchObject({
      erreur: true,
      message: expect.stringMatching(/ce code est bloqué/),
    });
  });
});

describe('a known and an unknown user name', () => {
  it('get the same replies, wrong after wrong, to the suspension and after it', async () => {
    const w = openWorld();
    const known = w.usernameOf(await w.bank.holder());
    // Sent one after another, unlike the bursts above, so that the position of a reply is the
    // number of the attempt. The two names use different addresses to keep their counts apart.
    const sequence = async (name: string, ip: string) => {
      const replies: string[] = [];
      for (let i = 0; i < 6; i += 1) replies.push((await w.login(name, `Devine#${i}`, { ip })).message);
      return replies;
    };
    const forKnown = await sequence(known, '10.3.0.1');
    const forUnknown = await sequence('personne.inconnue', '10.3.0.2');
    // The texts must be equal in order, as any difference would tell a stranger which user names
    // exist. The split is again four plain refusals, then the suspension from the fifth.
    expect(forUnknown).toEqual(forKnown);
    expect(forKnown.slice(0, 4)).toEqual(Array(4).fill(WRONG_LOGIN));
    expect(forKnown.slice(4)).toEqual([expect.stringMatching(SUSPENDED), expect.stringMatching(SUSPENDED)]);
  });
});

describe('reconnection with two-factor on', () => {
  it('counts a phone identifier that never typed a code like a wrong password, also when sent at once', async () => {
    const w = openWorld();
    const member = await w.bank.holder();
    w.db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(member.userId);
    const reconnect = (device: string) =>
      w.post(
        'Authentification/reconnection',
        {
          username: w.usernameOf(member),
          password: PASSWORD,
          latitude: null,
          longitude: null,
          phone_model: null,
        },
        { headers: { 'x-idphone': device } },
      );
    // The bank's session was on this phone, but no code was ever typed on it.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => reconnect(String(1234560 + i))));
    // The password is right in all ten; it is the phone, 1234560 to 1234569, that has never typed
    // a code. Four are refused for that reason, and the fifth starts the suspension that the
    // remaining six report.
    expect(count(replies, /^Pour la sécurité de votre compte/)).toBe(4);
    expect(count(replies, SUSPENDED)).toBe(6);
    expect(await reconnect('1234567')).toMatchObject({ message: expect.stringMatching(SUSPENDED) });
  });
});

describe('a blocked member', () => {
  it('loses his sessions when blocked, is told so while blocked, and does not get them back when unblocked', async () => {
    const w = openWorld();
    const member = await loggedIn(w, await w.bank.holder());
    const dashboard = () =>
      w.post('Operation/getDashboard', { id_membre: String(member.memberId) }, { headers: member.headers });
    expect(await dashboard()).toMatchObject({ erreur: false });

    // Plain SQL with no API call after it, yet the next query finds no open session: the
    // revocation has to come with the update itself, whoever makes it.
    w.db.prepare("UPDATE users SET status = 'BLOQUE' WHERE id = ?").run(member.userId);
    expect(
      w.db
        .prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
        .get(member.userId),
    ).toEqual({ n: 0 });
    // 402 tells the app that the member is blocked, 401 further down that his session is gone. The
    // block must be recognised although the session is already revoked.
    expect(await dashboard()).toMatchObject({ erreur: true, status_code: 402 });

    // Lifting the block does not reopen revoked sessions; the member has to log in again.
    w.db.prepare("UPDATE users SET status = 'ACTIF' WHERE id = ?").run(member.userId);
    expect(await dashboard()).toMatchObject({ erreur: true, status_code: 401 });
  });
});

describe('a transaction code for more than the member has', () => {
  it('sends no SMS and gets the refusal the withdrawal would get, without the balance', async () => {
    const w = openWorld();
    const agent = await w.bank.holder('EXPRESS');
    const member = w.bank.memberOnly();
    w.bank.fund(member, 'USD', 12_345);
    const ask = (montant: string) =>
      operation(w, 'sendCodeTransaction', agent, requests.sendCode(agent, member, montant, 'USD'));

    // One cent more than the 12_345 in the account. The reply is compared with toEqual, so an
    // added field that gave the balance away would fail the test.
    const refused = await ask('123.46');
    expect(refused).toEqual({
      erreur: true,
      status_code: 200,
      message: 'Le solde du compte du membre est insuffisant pour ce retrait',
      httpStatus: 200,
    });
    expect(w.sms.list({ to: member.numTel })).toEqual([]);
    // The exact balance is accepted, so the limit is inclusive. It also shows that the refused
    // request did not stand in the way of the next one.
    expect(await ask('123.45')).toMatchObject({ erreur: false });
  });
});

describe('the security log', () => {
  it('has a warn line, with the user id and no secret, for each lock-out, refusal and change', async () => {
    const log = captureStream();
    // Six sign-in calls a minute: enough for the steps below from their separate addresses, and
    // one fewer than the seven sent from 10.5.0.2.
    const w = openWorld({
      logLevel: 'warn',
      logStream: log.stream,
      limits: { apiPerMinute: 0, signInPerMinute: 6 },
    });
    const payee = await w.bank.holder();
    const alice = await loggedIn(w, await w.bank.holder());
    const name = w.usernameOf(alice);
    const ids = { id_user: String(alice.userId), id_membre: String(alice.memberId) };
    const auth = (action: string, data: Record<string, unknown>) =>
      w.post(`Authentification/${action}`, data, { headers: alice.headers });

    // A wrong password in a session, then ids of another member.
    await operation(
      w,
      'virementClientVersClient',
      alice,
      requests.virement(alice, payee, '1', 'USD', 'Faux#Secret1'),
    );
    await operation(w, 'getDashboard', alice, { id_membre: String(payee.memberId) });
    // Two-factor turned on, its code mistyped, then a password change and two-factor off.
    await auth('toggleBifactorielAuth', ids);
    expect(await w.login(name, PASSWORD, { ip: '10.4.0.1' })).toMatchObject({ bifactoriel: true });
    const code = /[A-Z2-9]{3}-[A-Z2-9]{3}/.exec(w.sms.list({ to: alice.numTel }).at(-1)!.text)![0];
    // Chosen so that it can never be the real code: if that begins with A, `BBB-BBB` is sent,
    // otherwise `AAA-AAA`.
    await w.post(
      'Authentification/authentificationDoubleFacteurs',
      { ...ids, code: code.startsWith('A') ? 'BBB-BBB' : 'AAA-AAA' },
      { ip: '10.4.0.1' },
    );
    const changed = await auth('changePassword', {
      ...ids,
      old_password: PASSWORD,
      password: 'Nouveau#Secret2',
    });
    expect(changed).toMatchObject({ erreur: false });
    // Uses the session from before the password change, which must still be valid: the two
    // `bifactoriel-modifie` lines expected below are the first toggle and this one.
    await auth('toggleBifactorielAuth', ids);
    // Five wrong logins from an address: refused, then locked; seven from another, limited.
    for (const password of guesses(5)) await w.login(name, password, { ip: '10.5.0.1' });
    // An unknown name that contains the real one, so the search for `name` at the end would also
    // find it if it were logged. Six of these calls reach the login and are logged as refused with
    // a null id; the seventh meets the address limit.
    for (let i = 0; i < 7; i += 1) await w.login(`x${name}`, 'Faux#Secret3', { ip: '10.5.0.2' });

    // One JSON object per line. The trim drops the final line break, which would otherwise leave
    // an empty string that JSON.parse rejects.
    const lines = log
      .text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; event?: string; userId?: number | null });
    const events = lines.filter((line) => line.event !== undefined);
    expect(events.every((line) => line.level === 40)).toBe(true);
    const of = (event: string) => events.filter((line) => line.event === event);
    for (const event of [
      'autorisation-refusee',
      'code-refuse',
      'bifactoriel-modifie',
      'mot-de-passe-modifie',
      'connexion-refusee',
      'verrouillage',
    ]) {
      // The event name is passed as the message of the check, so a failure in this loop says which
      // event is missing.
      expect(
        of(event).some((line) => line.userId === alice.userId),
        event,
      ).toBe(true);
    }
    // An unknown user name has no id to log, and its name is not logged either.
    expect(of('connexion-refusee').filter((line) => line.userId === null)).toHaveLength(6);
    // Stricter than it looks: an event line with no `userId` at all fails too, since undefined is
    // neither null nor Alice's id.
    expect(events.every((line) => line.userId === null || line.userId === alice.userId)).toBe(true);
    expect(of('autorisation-refusee')).toHaveLength(2);
    expect(of('bifactoriel-modifie')).toHaveLength(2);
    expect(of('limite-atteinte')).toHaveLength(1);

    const token = alice.headers.authorization!.slice('Bearer '.length);
    for (const secret of [
      PASSWORD,
      'Faux#Secret1',
      'Nouveau#Secret2',
      'Faux#Secret3',
      code,
      token,
      name,
      alice.numTel,
    ]) {
      // Searches the whole captured text, not just the event lines, so a secret in an ordinary
      // warning is caught as well.
      expect(log.text()).not.toContain(secret);
    }
  });
});
