/** A sandbox serving the Authentification endpoints, called as the app calls them; tests only. */
import type { DestinationStream } from 'pino';
import type { Db } from '../../db/database.js';
import { buildServer } from '../../server.js';
import { createSmsOutbox, type SmsOutbox } from '../../sms.js';
import {
  addMember,
  addUser,
  memoryDb,
  T0,
  TEST_PASSWORD_COST,
  type UserOverrides,
} from '../../testing/fixtures.js';
import { authentification } from '../Authentification.js';

export type Body = Record<string, unknown>;

/** The device identifier the app makes at its first start. */
export const DEVICE = '1741593600000';

/**
 * What `call` needs to speak as a logged-in phone: the token goes into the authorization header,
 * the member id into x-idmembre.
 */
export interface Session {
  token: string;
  memberId: number;
}

/**
 * The password is kept in clear, because login has to type it again.
 */
export interface Account {
  memberId: number;
  userId: number;
  username: string;
  password: string;
  numTel: string;
}

/**
 * Each call builds its own in-memory database, clock and SMS outbox around one server, so tests
 * using separate instances share no rows.
 */
export function authApi(options: { sessionSeconds?: number; logStream?: DestinationStream } = {}) {
  const db: Db = memoryDb();
  const clock = { now: T0 };
  const sms: SmsOutbox = createSmsOutbox(db, { print: () => {} });
  const app = buildServer({
    db,
    registry: authentification,
    // A function and not a date: the server reads clock.now at the time of each call, which is how
    // `later` takes effect on a running server.
    clock: () => clock.now,
    sms,
    passwordCost: TEST_PASSWORD_COST,
    sessionSeconds: options.sessionSeconds ?? 3600,
    logLevel: options.logStream ? 'trace' : 'silent',
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });

  /** One call, with the headers of a phone where nobody is logged in unless `session` is given. */
  async function call(
    action: string,
    data: unknown,
    headers: { session?: Session; device?: string; idMembre?: string; authorization?: string } = {},
  ): Promise<Body> {
    // Injected straight into the server without opening a port. The whole request travels as JSON
    // text inside the single form field `data`.
    const response = await app.inject({
      method: 'POST',
      url: `/app/mobile/Authentification/${action}`,
      payload: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-allow': 'MOBILE',
        'x-idphone': headers.device ?? DEVICE,
        'x-idmembre': headers.idMembre ?? (headers.session ? String(headers.session.memberId) : 'null'),
        authorization: headers.authorization ?? `Bearer ${headers.session?.token ?? 'null'}`,
      },
    });
    // Only the body is handed back; the HTTP status is not.
    return response.json<Body>();
  }

  return {
    app,
    db,
    clock,
    sms,
    call,
    /** Moves the clock on. */
    later(seconds: number): void {
      // A new Date replaces the old one. Changing it in place would also move T0, which other
      // tests share. later(90) adds 90,000 ms.
      clock.now = new Date(clock.now.getTime() + seconds * 1000);
    },
    /** A member with a login; the fixture's password unless one is given. */
    async account(overrides: UserOverrides & { twoFactor?: boolean } = {}): Promise<Account> {
      const { memberId } = addMember(db);
      const password = overrides.password ?? 'Secret#2025';
      // The password is set again after the spread, so the stored one and the one returned in the
      // account are the same.
      const userId = await addUser(db, memberId, { ...overrides, password });
      if (overrides.twoFactor) db.prepare('UPDATE users SET two_factor = 1 WHERE id = ?').run(userId);
      // Read back from the tables, as the fixtures may have chosen the name and the phone
      // themselves.
      const row = db
        .prepare<[number], { username: string; numTel: string }>(
          'SELECT u.username, m.num_tel AS numTel FROM users u JOIN members m ON m.id = u.member_id WHERE u.id = ?',
        )
        .get(userId)!;
      return { memberId, userId, password, ...row };
    },
    // `extra` is spread last, so a test can replace any field of the request as well as add one.
    login(account: Account, extra: Body = {}, device = DEVICE): Promise<Body> {
      return call(
        'verifierLogin',
        {
          username: account.username,
          password: account.password,
          latitude: null,
          longitude: null,
          phone_model: null,
          ...extra,
        },
        { device },
      );
    },
    /** A logged-in session of an account without two-factor. */
    async session(account: Account): Promise<Session> {
      // Goes through `this`, so call it on the api object; taken out by destructuring it would
      // fail.
      const reply = await this.login(account);
      // A reply without a token, be it a refusal or a request for a second factor, stops the test
      // here with the server's message.
      if (typeof reply.token !== 'string') throw new Error(`login failed: ${String(reply.message)}`);
      return { token: reply.token, memberId: account.memberId };
    },
    /** The code of the last SMS sent to a phone. */
    lastCode(phone: string): string {
      const text = sms.list({ to: phone }).at(-1)?.text ?? '';
      // Two groups of three from A to Z and 2 to 9, such as K7M-2QX. No SMS at all gives an empty
      // text, which ends in the error below.
      const code = /\b([A-Z2-9]{3}-[A-Z2-9]{3})\b/.exec(text)?.[1];
      if (!code) throw new Error(`no code sent to ${phone}`);
      return code;
    },
  };
}

export type AuthApi = ReturnType<typeof authApi>;
