/**
 * The sandbox's server for tests, in process on a database of its own, and the one way tests post
 * to it as the app does: the form field `data` and the app's four headers.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Db } from '../db/database.js';
import { buildServer, type BuildServerOptions } from '../server.js';
import { createSmsOutbox, type SmsOutbox } from '../sms.js';
import { openBank, type Bank } from './bank.js';
import {
  addMember,
  addUser,
  DEVICE,
  memoryDb,
  T0,
  TEST_PASSWORD_COST,
  type UserOverrides,
} from './fixtures.js';

export { DEVICE };

/** What the app sends on a phone where nobody is logged in. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  'x-allow': 'MOBILE',
  'x-idphone': DEVICE,
  'x-idmembre': 'null',
  authorization: 'Bearer null',
};

/** A request or reply object. */
export type Body = Record<string, unknown>;

export type Reply = Record<string, unknown> & { erreur: boolean; status_code: number; message: string };

/** Anyone with the headers of his session: a bank holder, a logged-in account. */
export interface Caller {
  headers: Record<string, string>;
}

export interface PostOptions {
  /** Whose session headers go with the call. */
  as?: Caller;
  /** Headers over the app's and the caller's; one set to undefined is not sent. */
  headers?: Record<string, string | undefined>;
  /** The address the call comes from (in process only). */
  ip?: string;
}

/** "Controller/action" or a whole path. */
const pathOf = (endpoint: string) => (endpoint.startsWith('/') ? endpoint : `/app/mobile/${endpoint}`);

/** The app's form: `data` holds the JSON text; a text is sent as it stands, undefined sends no field. */
export function formBody(data: unknown): string {
  if (data === undefined) return '';
  return new URLSearchParams({ data: typeof data === 'string' ? data : JSON.stringify(data) }).toString();
}

function headersOf(options: PostOptions): Record<string, string> {
  const merged: Record<string, string | undefined> = {
    ...APP_HEADERS,
    ...options.as?.headers,
    ...options.headers,
  };
  return Object.fromEntries(
    Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** Posts as the app does, in process; the whole reply, status and headers included. */
export function post(
  app: FastifyInstance,
  endpoint: string,
  data: unknown,
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: pathOf(endpoint),
    payload: formBody(data),
    ...(options.ip ? { remoteAddress: options.ip } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headersOf(options) },
  });
}

/** Posts as the app does to a server on a port (another thread or process); its JSON reply. */
export async function postOver(
  baseUrl: string,
  endpoint: string,
  data: unknown,
  options: Omit<PostOptions, 'ip'> = {},
): Promise<Reply> {
  const response = await fetch(`${baseUrl}${pathOf(endpoint)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headersOf(options) },
    body: formBody(data),
  });
  return (await response.json()) as Reply;
}

/** A member with a login and its password, with no session yet. */
export interface Account {
  memberId: number;
  userId: number;
  username: string;
  password: string;
  numTel: string;
}

/** The session a login opened. */
export interface Session extends Caller {
  token: string;
  memberId: number;
}

export type TestServerOptions = Partial<BuildServerOptions>;

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  sms: SmsOutbox;
  /** The time of every request, unless the options gave a clock of their own; tests move it. */
  clock: { now: Date };
  later: (seconds: number) => void;
  /** Agents, members, groups and money; opened at the first use, its sessions at the server's time. */
  readonly bank: Bank;
  post: (endpoint: string, data: unknown, options?: PostOptions) => Promise<LightMyRequestResponse>;
  /** `post`, and its JSON reply. */
  call: (endpoint: string, data: unknown, options?: PostOptions) => Promise<Reply>;
  /** A member with a login; the fixture's password unless one is given. */
  account: (overrides?: UserOverrides & { twoFactor?: boolean }) => Promise<Account>;
  /** `verifierLogin` as the login screen sends it. */
  login: (
    account: Pick<Account, 'username' | 'password'>,
    extra?: Record<string, unknown>,
    device?: string,
  ) => Promise<Reply>;
  /** A logged-in session of an account without two-factor. */
  session: (account: Account) => Promise<Session>;
  /** The code of the last SMS sent to a phone (the six signs of a login code unless told). */
  lastCode: (phone: string, pattern?: RegExp) => string;
  close: () => Promise<void>;
}

const LOGIN_CODE = /\b([A-Z2-9]{3}-[A-Z2-9]{3})\b/;

/**
 * The whole API (or the `registry` given) on a fresh in-memory database, silent, with cheap
 * password hashes, an SMS outbox that prints nothing and a clock at T0.
 */
export function testServer(options: TestServerOptions = {}): TestServer {
  const db = options.db ?? memoryDb();
  const clock = { now: T0 };
  const sms = options.sms ?? createSmsOutbox(db, { print: () => {} });
  const now = options.clock ?? (() => clock.now);
  const app = buildServer({
    clock: now,
    logLevel: 'silent',
    passwordCost: TEST_PASSWORD_COST,
    ...options,
    db,
    sms,
  });
  let bank: Bank | undefined;
  const server: TestServer = {
    app,
    db,
    sms,
    clock,
    later: (seconds) => {
      clock.now = new Date(clock.now.getTime() + seconds * 1000);
    },
    get bank() {
      return (bank ??= openBank(db, now()));
    },
    post: (endpoint, data, postOptions) => post(app, endpoint, data, postOptions),
    call: async (endpoint, data, postOptions) => (await post(app, endpoint, data, postOptions)).json<Reply>(),
    account: async (overrides = {}) => {
      const { memberId } = addMember(db);
      const password = overrides.password ?? 'Secret#2025';
      const userId = await addUser(db, memberId, { ...overrides, password });
      if (overrides.twoFactor) db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(userId);
      const row = db
        .prepare<[number], { username: string; numTel: string }>(
          'SELECT u.username, m.num_tel AS numTel FROM users u JOIN members m ON m.id = u.member_id WHERE u.id = ?',
        )
        .get(userId)!;
      return { memberId, userId, password, ...row };
    },
    login: (account, extra = {}, device = DEVICE) =>
      server.call(
        'Authentification/verifierLogin',
        {
          username: account.username,
          password: account.password,
          latitude: null,
          longitude: null,
          phone_model: null,
          ...extra,
        },
        { headers: { 'x-idphone': device } },
      ),
    session: async (account) => {
      const reply = await server.login(account);
      if (typeof reply.token !== 'string') throw new Error(`login failed: ${reply.message}`);
      return {
        token: reply.token,
        memberId: account.memberId,
        headers: { 'x-idmembre': String(account.memberId), authorization: `Bearer ${reply.token}` },
      };
    },
    lastCode: (phone, pattern = LOGIN_CODE) => {
      const text = sms.list({ to: phone }).at(-1)?.text ?? '';
      const code = pattern.exec(text)?.[1] ?? pattern.exec(text)?.[0];
      if (!code) throw new Error(`no code sent to ${phone}`);
      return code;
    },
    close: () => app.close(),
  };
  return server;
}
