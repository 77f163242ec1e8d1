import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../../db/database.js';
import { verifyPassword } from '../../db/passwords.js';
import { hashToken } from '../../db/sessions.js';
import { balance, PASSWORD, requests, type Bank, type Holder } from '../../testing/bank.js';
import { postOver, testServer, type TestServer } from '../../testing/server.js';
import { startServerWorker, type ServerWorker } from '../../testing/workers.js';

// Counts the scrypt checks of this process; another server process has its own.
vi.mock('../../db/passwords.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../db/passwords.js')>();
  return { ...original, verifyPassword: vi.fn(original.verifyPassword) };
});
const scryptChecks = () => vi.mocked(verifyPassword).mock.calls.length;

const WRONG = { erreur: true, status_code: 200, message: 'Mot de passe incorrect' };

let dir: string;
let db: Db;
let server: TestServer;
let here: string;
let other: ServerWorker;
let bank: Bank;
let payee: Holder;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vedarer-password-'));
  const file = join(dir, 'sandbox.db');
  db = openDatabase(file);
  // The worker's clock is the real one: this server's too.
  server = testServer({ db, clock: () => new Date() });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  here = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  other = await startServerWorker(file);
  bank = server.bank;
  payee = await bank.holder();
}, 30_000);

afterAll(async () => {
  await other.close();
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.mocked(verifyPassword).mockClear();
});

/** A funded member and a session opened by his login on this server, as the app opens one. */
async function loggedIn(): Promise<Holder> {
  const holder = await bank.holder();
  bank.fund(holder, 'USD', 100_000);
  const username = db
    .prepare<[number], { username: string }>('SELECT username FROM users WHERE id = ?')
    .get(holder.userId)!.username;
  const reply = await postOver(here, 'Authentification/verifierLogin', {
    username,
    password: PASSWORD,
    latitude: null,
    longitude: null,
    phone_model: null,
  });
  expect(reply.erreur).toBe(false);
  return { ...holder, headers: { ...holder.headers, authorization: `Bearer ${String(reply.token)}` } };
}

const pay = (url: string, who: Holder, password = PASSWORD) =>
  postOver(url, 'Operation/virementClientVersClient', requests.virement(who, payee, '1', 'USD', password), {
    as: who,
  });

/** Wrong passwords counted against the holder's session. */
const failedLogins = (who: Holder) =>
  db
    .prepare<[string], { n: number }>(
      `SELECT coalesce(max(c.failures), 0) AS n FROM sessions s
         LEFT JOIN attempt_counters c ON c.scope = 'SESSION' AND c.key = CAST(s.id AS TEXT)
        WHERE s.token_hash = ?`,
    )
    .get(hashToken(who.headers.authorization!.slice('Bearer '.length)))!.n;

describe('the password of a money operation', () => {
  it('is recognised without scrypt once the login checked it, and once the first operation did', async () => {
    const alice = await loggedIn();
    vi.mocked(verifyPassword).mockClear();
    for (let i = 0; i < 3; i += 1) expect(await pay(here, alice)).toMatchObject({ erreur: false });
    expect(scryptChecks()).toBe(0);

    // A session the login did not open (the two-factor step has no password): its first operation pays.
    const bob = await bank.holder();
    bank.fund(bob, 'USD', 100_000);
    vi.mocked(verifyPassword).mockClear();
    for (let i = 0; i < 3; i += 1) expect(await pay(here, bob)).toMatchObject({ erreur: false });
    expect(scryptChecks()).toBe(1);
    expect(balance(db, payee, 'USD')).toBe(600);
  });

  it('still refuses a wrong one as before, through scrypt, counting it; the right one then clears the count', async () => {
    const alice = await loggedIn();
    vi.mocked(verifyPassword).mockClear();
    for (const wrong of ['Faux#2025', `${PASSWORD} `, PASSWORD.toLowerCase(), '']) {
      const reply = await pay(here, alice, wrong);
      if (wrong === '') expect(reply.message).toBe('Veuillez saisir votre mot de passe');
      else expect(reply).toEqual(WRONG);
    }
    expect(scryptChecks()).toBe(3);
    expect(failedLogins(alice)).toBe(3);
    expect(await pay(here, alice)).toMatchObject({ erreur: false });
    expect(scryptChecks()).toBe(3);
    expect(failedLogins(alice)).toBe(0);
  });

  it('does not get around the suspension after five wrong ones', async () => {
    const alice = await loggedIn();
    for (let i = 0; i < 5; i += 1) await pay(here, alice, 'Faux#2025');
    const right = await pay(here, alice);
    expect(right).toMatchObject({
      erreur: true,
      status_code: 200,
      message: expect.stringMatching(/suspendues/),
    });
    expect(balance(db, alice, 'USD')).toBe(100_000);
  });

  it('works on another server process, and the old one stops working on both once it is changed', async () => {
    const alice = await loggedIn();
    // The other process has never seen this session: scrypt there, then its own memory.
    expect(await pay(other.url, alice)).toMatchObject({ erreur: false });
    expect(await pay(other.url, alice)).toMatchObject({ erreur: false });

    const NEW = 'Pirogue#Manioc#26';
    const changed = await postOver(
      here,
      'Authentification/changePassword',
      {
        id_user: String(alice.userId),
        id_membre: String(alice.memberId),
        old_password: PASSWORD,
        password: NEW,
      },
      { as: alice },
    );
    expect(changed).toMatchObject({
      erreur: false,
      message: 'Votre mot de passe a été modifié',
    });

    for (const url of [here, other.url]) expect(await pay(url, alice)).toEqual(WRONG);
    for (const url of [here, other.url]) expect(await pay(url, alice, NEW)).toMatchObject({ erreur: false });
    expect(balance(db, alice, 'USD')).toBe(100_000 - 400);
  });
});
