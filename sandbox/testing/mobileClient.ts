/** Calls the whole API as the app does (form field `data`, the four headers), for contract tests. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { openSession } from '../db/sessions.js';
import { buildServer } from '../server.js';
import { createSmsOutbox } from '../sms.js';
import { addMember, addUser, T0, type MemberOverrides, type UserOverrides } from './fixtures.js';

export interface Person {
  memberId: number;
  accountId: number;
  userId: number;
  numCompte: string;
  /** Calls an endpoint ("Membre/searchMembre") with this person's session. */
  call: (endpoint: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

export interface MobileClient {
  app: FastifyInstance;
  /** The time of every request; tests may move it. */
  clock: { now: Date };
  /** A member with his account and a logged-in user. */
  person: (overrides?: MemberOverrides & UserOverrides) => Promise<Person>;
  /** A call without a session. */
  anonymous: (endpoint: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

export function mobileClient(db: Db): MobileClient {
  // Starts on the Date object that the fixtures share as T0. To move the time, assign a new Date
  // to now; changing the object in place would alter T0 for other users of it.
  const clock = { now: T0 };
  const app = buildServer({
    db,
    // Read through the closure at each call, so a change to clock.now reaches the running server.
    clock: () => clock.now,
    logLevel: 'silent',
    sms: createSmsOutbox(db, { print: () => {} }),
  });
  // inject hands the request to the app without opening a port. The payload is JSON inside one
  // form field, and the caller's headers are spread last, so they win over the defaults. An answer
  // that is not JSON makes the call throw.
  const post = async (endpoint: string, data: unknown, headers: Record<string, string>) => {
    const response = await app.inject({
      method: 'POST',
      url: `/app/mobile/${endpoint}`,
      payload: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-allow': 'MOBILE',
        'x-idphone': '1234567',
        ...headers,
      },
    });
    return response.json<Record<string, unknown>>();
  };
  return {
    app,
    clock,
    // Without a login both headers are still sent, carrying the text "null".
    anonymous: (endpoint, data) =>
      post(endpoint, data, { 'x-idmembre': 'null', authorization: 'Bearer null' }),
    person: async (overrides = {}) => {
      const { memberId, accountId } = addMember(db, overrides);
      // addMember and addUser get the same overrides, and each picks out its own fields.
      const userId = await addUser(db, memberId, overrides);
      const token = openSession(db, userId, { now: T0, lifetimeSeconds: 365 * 24 * 3600 });
      const { numCompte } = db
        .prepare<[number], { numCompte: string }>('SELECT num_compte AS numCompte FROM members WHERE id = ?')
        .get(memberId)!;
      const headers = { 'x-idmembre': String(memberId), authorization: `Bearer ${token}` };
      return {
        memberId,
        accountId,
        userId,
        numCompte,
        call: (endpoint, data) => post(endpoint, data, headers),
      };
    },
  };
}
