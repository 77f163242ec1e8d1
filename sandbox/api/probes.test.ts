/**
 * The sandbox as a prober calls it: user names made up by the thousand, from many addresses; amounts
 * tried one after another to read a balance; registrations to learn which names are taken; bodies
 * that never end; addresses that break the router.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { takeScryptPlace } from '../db/passwords.js';
import { PASSWORD, requests, type Holder } from '../testing/bank.js';
import { addMember, captureStream } from '../testing/fixtures.js';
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
 * The French texts are written out here instead of imported, so a reworded reply fails these
 * tests. They compare exactly, down to the typographic apostrophe.
 */
const WRONG_LOGIN = 'Nom d’utilisateur ou mot de passe incorrect';
/**
 * Anchored at the start and open at the end: whatever follows this sentence in the reply is not
 * checked.
 */
const SUSPENDED = /^Trop de tentatives incorrectes : les connexions à ce compte sont suspendues/;
const BUSY = 'Le serveur est très sollicité en ce moment. Veuillez réessayer dans quelques secondes';
const LOW_BALANCE = 'Le solde du compte du membre est insuffisant pour ce retrait';
const TOO_MANY_CODES = /^Vous avez demandé trop de codes de transaction/;
const NAME_TAKEN = 'Ce nom d’utilisateur est déjà pris. Veuillez en choisir un autre';

/**
 * Servers opened by the running test. The list is emptied after closing, so that the next test
 * does not close them a second time.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * Opens a server without a bound on password checks or calls per minute, so that a test meets just
 * the limit it is about. The options are spread over these defaults one level deep: a test that
 * passes `limits` replaces the whole object and must repeat `apiPerMinute: 0`.
 */
function open(options: TestServerOptions = {}): TestServer {
  const server = testServer({ scryptQueue: 0, limits: { apiPerMinute: 0, signInPerMinute: 0 }, ...options });
  servers.push(server);
  return server;
}

const loginData = (username: string, password: string) => ({
  username,
  password,
  latitude: null,
  longitude: null,
  phone_model: null,
});

/**
 * Adds the HTTP status as `httpStatus`, apart from the `status_code` that the reply itself
 * carries.
 */
async function login(s: TestServer, username: string, password: string, ip: string) {
  const response = await s.post('Authentification/verifierLogin', loginData(username, password), {
    ip,
    headers: { 'x-idphone': DEVICE },
  });
  return { ...response.json<Reply>(), httpStatus: response.statusCode };
}

/**
 * The holder must have a login: without a row, the `!` lets this end in a TypeError.
 */
const usernameOf = (s: TestServer, who: Holder) =>
  s.db.prepare<[number], { u: string }>('SELECT username AS u FROM users WHERE id = ?').get(who.userId)!.u;

/**
 * A string must equal the whole message, a pattern need only match. Replies of another kind are
 * not counted, so tests often check two counts that add up to the number of calls, such as 19 and
 * 6 for 25.
 */
const count = (replies: Reply[], message: string | RegExp) =>
  replies.filter((reply) =>
    typeof message === 'string' ? reply.message === message : message.test(reply.message),
  ).length;

/** Sends the calls one after another, or all at once. */
async function send<T>(mode: 'in sequence' | 'at once', calls: Array<() => Promise<T>>): Promise<T[]> {
  // The calls arrive as functions, so none has started before the mode is chosen. Promise.all
  // gives the replies in the order of the calls, whichever ends first.
  if (mode === 'at once') return Promise.all(calls.map((call) => call()));
  const replies: T[] = [];
  for (const call of calls) replies.push(await call());
  return replies;
}

/** A sandbox on a database file, and a second server process on the same file (its own real clock). */
async function twoProcesses(test: (s: TestServer, otherUrl: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vedarer-probes-'));
  const db = openDatabase(join(dir, 'sandbox.db'));
  const other = await startServerWorker(join(dir, 'sandbox.db'));
  try {
    // The worker goes by real time, so this server must too; with a clock set by the test, the two
    // would disagree about times kept in the shared database.
    await test(open({ db, clock: () => new Date() }), other.url);
  } finally {
    // The directory goes last, once the worker and this process have let go of the database file.
    await other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const MODES = ['in sequence', 'at once'] as const;

describe('logins to many user names from one address', () => {
  it.each(MODES)(
    'count for the address whether the names exist or not: twenty, then it waits (%s)',
    async (mode) => {
      const s = open();
      const members = await Promise.all(Array.from({ length: 5 }, () => s.bank.holder()));
      const known = members.map((member) => usernameOf(s, member));
      // Indexes 0, 5, 10, 15 and 20 take the five real names, and the other twenty are invented.
      // Each real name is thus guessed wrong once, too few for its own count to explain the
      // suspension.
      const names = Array.from({ length: 25 }, (_, i) => (i % 5 === 0 ? known[i / 5]! : `invente${i}`));
      const replies = await send(
        mode,
        names.map((name, i) => () => login(s, name, `Devine#${3000 + i}`, '10.3.0.1')),
      );

      // The twentieth wrong login already gets the suspension message, so 19 plain refusals and 6
      // suspensions make up the 25. The totals hold for both modes, since they do not depend on
      // which call comes first.
      expect(count(replies, WRONG_LOGIN)).toBe(19);
      expect(count(replies, SUSPENDED)).toBe(6);
      // Another address, and each member on his own, are not held by it.
      expect(await login(s, 'invente99', 'Devine#3999', '10.3.0.2')).toMatchObject({ message: WRONG_LOGIN });
      // The clock is moved, not waited for. At 60 the suspension still holds, and after 120 more,
      // 180 in all, it is over.
      s.later(60);
      expect(await login(s, 'invente98', 'Devine#3998', '10.3.0.1')).toMatchObject({
        message: expect.stringMatching(SUSPENDED),
      });
      s.later(120);
      // The wrong guess made at this name in the first round does not keep its owner out.
      expect(await login(s, known[0]!, PASSWORD, '10.3.0.1')).toMatchObject({ erreur: false });
    },
  );

  it('start again once a member logs in right from the address he always uses', async () => {
    const s = open();
    const member = await s.bank.holder();
    const name = usernameOf(s, member);
    // Logging in right beforehand makes this an address the member has already used.
    expect(await login(s, name, PASSWORD, '10.3.5.1')).toMatchObject({ erreur: false });
    // Nineteen is one short of the suspension. They are awaited in turn, so all are counted before
    // the right login that follows.
    for (let i = 0; i < 19; i += 1) await login(s, `invente${i}`, `Devine#${i}`, '10.3.5.1');
    expect(await login(s, name, PASSWORD, '10.3.5.1')).toMatchObject({ erreur: false });
    // Nineteen more wrong ones are nineteen, not a lock.
    const replies = await send(
      'in sequence',
      Array.from({ length: 19 }, (_, i) => () => login(s, `autre${i}`, `Devine#${i}`, '10.3.5.1')),
    );
    // By now 38 wrong logins have come from this address. Had the right one in between not
    // restarted the count, the first of the second series would have been the twentieth.
    expect(count(replies, WRONG_LOGIN)).toBe(19);
  });

  it('count the same when split over two server processes on one database', async () => {
    await twoProcesses(async (s, url) => {
      // Even indexes go to this server and odd ones to the other, 13 each. With a count of its
      // own, neither process would reach twenty and no login would be suspended.
      const names = Array.from({ length: 26 }, (_, i) => `invente${i}`);
      // Both come from 127.0.0.1: here through inject, there through the port.
      const replies = await Promise.all(
        names.map((name, i) =>
          i % 2 === 0
            ? login(s, name, `Devine#${4000 + i}`, '127.0.0.1')
            : postOver(url, 'Authentification/verifierLogin', loginData(name, `Devine#${4000 + i}`)),
        ),
      );
      // 19 and 7 make the 26 calls: the limit falls at the same place as with a single process.
      expect(count(replies, WRONG_LOGIN)).toBe(19);
      expect(count(replies, SUSPENDED)).toBe(7);
    });
  });
});

describe('the queue of password checks', () => {
  it('gives one address two places of eight once half are taken: ten logins at once, four are checked', async () => {
    const s = open({ scryptQueue: 8 });
    // The first four take half of the eight places. From there on one address may hold two, and
    // this one already holds four, so the other six are refused.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(s, `invente${i}`, 'Devine#2025', '10.5.0.1')),
    );
    expect(count(replies, WRONG_LOGIN)).toBe(4);
    expect(count(replies, BUSY)).toBe(6);
    // What was refused for the queue cost no attempt.
    expect(
      s.db.prepare("SELECT failures FROM attempt_counters WHERE scope = 'CONNEXION_ADRESSE'").get(),
    ).toEqual({ failures: 4 });
    // Three phones behind one address log in together on a quiet server.
    const members = await Promise.all([1, 2, 3].map(() => s.bank.holder()));
    // Three at once stay within the first half of the queue, where the share of two per address
    // does not yet apply.
    const logins = await Promise.all(members.map((m) => login(s, usernameOf(s, m), PASSWORD, '10.5.0.9')));
    expect(logins.every((reply) => reply.erreur === false)).toBe(true);
  });

  // Fresh addresses first, then the same ones again once they have guessed wrong.
  it('keeps room for a member on his own address in floods from 80 addresses', async () => {
    const s = open({ scryptQueue: 8 });
    const member = await s.bank.holder();
    const name = usernameOf(s, member);
    expect(await login(s, name, PASSWORD, '10.6.1.1')).toMatchObject({ erreur: false });

    // The second round repeats the same 80 addresses and names, which by then have the first round
    // behind them.
    for (const round of [1, 2]) {
      // The member's login is started last, behind 80 others for eight places, and being last in
      // the array it is also the reply read by `at(-1)`.
      const replies = await Promise.all([
        ...Array.from({ length: 80 }, (_, i) => login(s, `invente${i}`, 'Devine#2025', `10.6.0.${i}`)),
        login(s, name, PASSWORD, '10.6.1.1'),
      ]);
      expect(replies.at(-1), `round ${round}`).toMatchObject({ erreur: false });
      // Shows that the flood did fill the queue; without a refusal, the member's success would
      // prove nothing.
      expect(count(replies, BUSY)).toBeGreaterThan(0);
    }
  });
});

describe('registration', () => {
  const PHONE = '+243817603929';

  // Prepares the registration of a member who has no login yet: `gamani` is already taken, and the
  // code is requested and read back from the message sent to his phone. With no fields changed,
  // `register` sends a request that should succeed, so each test overrides just what it wants
  // refused.
  async function setUp(s: TestServer) {
    await s.account({ username: 'gamani' });
    const { memberId } = addMember(s.db, { numTel: PHONE, prenom: 'Solange', nom: 'MWAMINI' });
    const numCompte = s.db
      .prepare<[number], { n: string }>('SELECT num_compte AS n FROM members WHERE id = ?')
      .get(memberId)!.n;
    await s.call('Authentification/sendEnregistrementCode', { num_compte: numCompte, code_phone: DEVICE });
    const code = s.lastCode(PHONE);
    // Must differ from the real code. One that starts with AAA cannot equal BBB-BBB, and one that
    // starts otherwise cannot equal AAA-AAA.
    const wrong = code.startsWith('AAA') ? 'BBB-BBB' : 'AAA-AAA';
    const register = (fields: Record<string, unknown>) =>
      s.call(
        'Authentification/enregistrement',
        {
          id_user: null,
          id_membre: String(memberId),
          username: 'nouveau.nom',
          password: 'Lune#Pont#Riz7',
          code,
          ...fields,
        },
        { headers: { 'x-idphone': DEVICE } },
      );
    return { register, code, wrong };
  }

  it.each(MODES)(
    'tells a wrong code before a name taken, and hashes no password for it (%s)',
    async (mode) => {
      const s = open({ scryptQueue: 1 });
      const { register, wrong } = await setUp(s);
      // Every place of the queue is taken: a hash would be refused as busy.
      const release = takeScryptPlace({ limit: 1, tier: 0 });
      // Four and not five: the fifth wrong code would lock it, and the right code could not be
      // tried afterwards. Were a password hashed for these calls, the full queue would answer busy
      // instead.
      const replies = await send(
        mode,
        Array.from({ length: 4 }, () => () => register({ code: wrong, username: 'gamani' })),
      );
      // The place is given back before the calls with the right code, since the successful
      // registration has to hash its password.
      release();
      // At once, the replies may carry their counts in any order, hence the sort. The texts are
      // alike up to the digit, so they sort as 1, 2, 3, 4, and 1 takes the singular.
      expect(replies.map((reply) => reply.message).sort()).toEqual(
        [1, 2, 3, 4].map((n) => `Code incorrect. Il vous reste ${n} ${n > 1 ? 'tentatives' : 'tentative'}`),
      );
      // With the right code, the name is told, and the code stays usable.
      expect(await register({ username: 'gamani' })).toMatchObject({ message: NAME_TAKEN });
      // Succeeds with the same code, which shows that the refusal of the name did not use it up.
      expect(await register({})).toMatchObject({ erreur: false });
    },
  );

  it('refuses a password built from the member’s own name once the code is right, and keeps the code', async () => {
    const s = open();
    const { register, wrong } = await setUp(s);
    // `Solange` is the first name given in `setUp`. While the code is wrong the reply speaks of
    // the code alone, so it does not reveal that the password contains a name of the member.
    expect(await register({ code: wrong, password: 'Pont#Solange#Riz' })).toMatchObject({
      message: expect.stringMatching(/^Code incorrect/),
    });
    expect(await register({ password: 'Pont#Solange#Riz' })).toMatchObject({
      erreur: true,
      message: expect.stringMatching(/^Mot de passe trop facile à deviner : il ne doit contenir ni vos noms/),
    });
    expect(await register({ password: 'Bukavu2025' })).toMatchObject({
      message: expect.stringMatching(/^Mot de passe trop facile à deviner : évitez un mot courant/),
    });
    // One wrong code and two refused passwords later, the code still registers him.
    expect(await register({})).toMatchObject({ erreur: false });
  });

  it('tells a wrong code before a name taken on two server processes', async () => {
    await twoProcesses(async (s, url) => {
      const { wrong } = await setUp(s);
      // `setUp` does not return the member's id, so it is found again by his phone number.
      const memberId = s.db
        .prepare<[string], { id: number }>('SELECT id FROM members WHERE num_tel = ?')
        .get(PHONE)!.id;
      // `register` reaches only the server in this process, so the body is built once here and
      // sent to both.
      const data = {
        id_user: null,
        id_membre: String(memberId),
        username: 'gamani',
        password: 'Lune#Pont#Riz7',
        code: wrong,
      };
      // Three tries go to each process. Counted apart, they would stay below five and the code
      // would not be locked.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          i % 2 === 0
            ? s.call('Authentification/enregistrement', data, { headers: { 'x-idphone': DEVICE } })
            : postOver(url, 'Authentification/enregistrement', data),
        ),
      );
      // The name sent is taken, so a single reply saying so would mean that it was looked at
      // before the code.
      expect(count(replies, NAME_TAKEN)).toBe(0);
      // Five tries counted, the fifth locking the code; the sixth finds it locked.
      expect(count(replies, /^Code incorrect/)).toBe(5);
      expect(count(replies, /^Trop de tentatives incorrectes : ce code est bloqué/)).toBe(1);
    });
  });
});

describe('transaction codes for more than the member has', () => {
  async function setUp(s: TestServer) {
    const agent = await s.bank.holder('EXPRESS');
    const member = s.bank.memberOnly();
    // The balance covers the 100 USD asked for later, but not 200, the smallest of the amounts
    // tried as too high.
    s.bank.fund(member, 'USD', 12_345);
    const ask = (montant: string) =>
      s.call('Operation/sendCodeTransaction', requests.sendCode(agent, member, montant, 'USD'), {
        as: agent,
      });
    return { agent, member, ask };
  }

  it.each(MODES)(
    'count for the agent’s codes and are logged, so that amounts tried in turn stop at ten (%s)',
    async (mode) => {
      const log = captureStream();
      // The log is kept in memory, because the refusals written to it are part of what is checked.
      const s = open({ logLevel: 'warn', logStream: log.stream });
      const { agent, member, ask } = await setUp(s);
      // From 200 to 750 in steps of 50, all above the balance.
      const amounts = Array.from({ length: 12 }, (_, i) => String(200 + i * 50));
      const replies = await send(
        mode,
        amounts.map((montant) => () => ask(montant)),
      );

      // Ten are compared with the balance. The last two meet the limit first and say nothing about
      // it.
      expect(count(replies, LOW_BALANCE)).toBe(10);
      expect(count(replies, TOO_MANY_CODES)).toBe(2);
      // Once the limit is reached an amount within the balance gets the same answer: nothing is read.
      expect(await ask('100')).toMatchObject({ message: expect.stringMatching(TOO_MANY_CODES) });
      // No code went out to the member, whichever of the two refusals was given.
      expect(s.sms.list({ to: member.numTel })).toEqual([]);
      // One JSON object a line. Ten are expected for twelve calls, as the two stopped by the limit
      // are not logged under this reason.
      const lines = log
        .text()
        .split('\n')
        .filter((line) => line.includes('"raison":"SOLDE"'));
      expect(lines).toHaveLength(10);
      expect(JSON.parse(lines[0]!)).toMatchObject({ event: 'code-refuse', userId: agent.userId });

      // The probes do not use up the member's phone: another agent's code goes.
      const other = await s.bank.holder('EXPRESS');
      // The count belongs to the agent who asked: a second one gets a code for the same member and
      // an amount the balance covers.
      expect(
        await s.call('Operation/sendCodeTransaction', requests.sendCode(other, member, '100', 'USD'), {
          as: other,
        }),
      ).toMatchObject({ erreur: false });
    },
  );

  it('stop at ten when split over two server processes', async () => {
    await twoProcesses(async (s, url) => {
      const { agent, member } = await setUp(s);
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => {
          // Amounts from 200 to 211, six to each process: neither alone would come to ten.
          const data = requests.sendCode(agent, member, String(200 + i), 'USD');
          return i % 2 === 0
            ? s.call('Operation/sendCodeTransaction', data, { as: agent })
            : postOver(url, 'Operation/sendCodeTransaction', data, { as: agent });
        }),
      );
      expect(count(replies, LOW_BALANCE)).toBe(10);
      expect(count(replies, TOO_MANY_CODES)).toBe(2);
    });
  });
});

describe('the caller’s address behind a proxy', () => {
  // The last column is the number of 429 replies expected among the two closing calls taken
  // together.
  it.each<[string, TestServerOptions['trustProxy'], number]>([
    // Off, the header is anyone's to write: the socket's address counts, for both.
    ['not trusted by default', undefined, 2],
    ['trusted from the proxy named', ['127.0.0.1'], 1],
    ['trusted for one hop', 1, 1],
  ])('is %s', async (_case, trustProxy, refusedForB) => {
    // The `limits` given here replace the defaults of `open`, so `apiPerMinute: 0` is repeated.
    // When `trustProxy` is undefined its key is left out altogether, and the server's own default
    // is what gets tested.
    const s = open({
      limits: { apiPerMinute: 0, signInPerMinute: 3 },
      ...(trustProxy === undefined ? {} : { trustProxy }),
    });
    const from = (forwarded: string) =>
      s.post('Authentification/verifierLogin', loginData('invente', 'Devine#2025'), {
        ip: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
      });
    // Three calls use up the three allowed in a minute for the address they are counted under.
    for (let i = 0; i < 3; i += 1) await from('10.8.0.1');
    const statuses = [(await from('10.8.0.1')).statusCode, (await from('10.8.0.2')).statusCode];
    expect(statuses.filter((status) => status === 429)).toHaveLength(refusedForB);
  });
});

describe('a malformed address', () => {
  it.each(['POST', 'GET'] as const)(
    'gets the API’s reply in French, without the address (%s)',
    async (method) => {
      const s = open();
      // `%E0%A4` is followed by `%Av`, which is not a percent escape as `v` is no hexadecimal
      // digit, so the address cannot be decoded. The tag at the end would show up in a reply that
      // repeats the address.
      const url = '/app/mobile/Authentification/%E0%A4%Averifier<script>';
      const response = await s.app.inject({ method, url });
      expect(response.json()).toEqual({
        erreur: true,
        status_code: 400,
        message: 'Requête invalide : l’adresse demandée est mal formée',
      });
      // Searches the raw text for pieces of the address in either case, on top of the comparison
      // of the parsed reply.
      expect(response.body).not.toMatch(/%E0|script|verifier/i);
    },
  );
});

describe('a body sent a byte at a time', () => {
  it('is cut once the request has taken longer than allowed, though never silent', async () => {
    // The connection limit is set far above the request limit, so a cut within the four seconds
    // waited below is not its doing.
    const s = open({ timeouts: { requestMs: 1000, connectionMs: 60_000 } });
    // Port 0 lets the system pick a free one, which is then read back from the server.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // A raw socket, because the test needs to hold the body back. At one byte every 100 ms the
    // 10000 announced would take 1000 seconds, so the request cannot complete during the test.
    const socket = connect(port, '127.0.0.1');
    socket.write(
      'POST /app/mobile/Authentification/verifierLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n',
    );
    const drip = setInterval(() => socket.write('d'), 100);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Far beyond the limit of one second, and before the test's own: still open then is the fault.
    const cut = await new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      // A write to a connection the server has closed may surface as an error, which counts as a
      // cut too. Without a listener the error would be thrown and end the run.
      socket.on('error', () => resolve(true));
      setTimeout(() => resolve(false), 4000);
    });
    // The timer stops first, so that it does not write to a destroyed socket.
    clearInterval(drip);
    socket.destroy();
    expect(cut).toBe(true);
    // Either a 408 or nothing at all: the connection may be reset before the reply is read. Any
    // other answer fails.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
  });
});
