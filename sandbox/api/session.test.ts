/*
 * Runs requireSession and requireOwnIds against an in-memory database and compares the users or
 * replies they give. A member, a user and a session opened at T0 are created before each session
 * test; ask then sends a request, by default at T0 with the member's own id, and outcome turns a
 * thrown ReplyError into a value, so that success and refusal are compared alike. The identifier
 * tests need no database, since requireOwnIds works only on its arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { openSession, revokeSessions } from '../db/sessions.js';
import { addMember, addUser, memoryDb, T0 } from '../testing/fixtures.js';
import { ReplyError, type Reply } from './replies.js';
import { requireOwnIds, requireSession, type SessionUser } from './session.js';

/**
 * In seconds: a session opened at T0 ends 1800 s later, so 1799 is the last whole second at which
 * it is accepted.
 */
const LIFETIME = 1800;
const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

function outcome(run: () => SessionUser): SessionUser | Reply {
  try {
    return run();
  } catch (error) {
    // Only the expected refusals become values; another error is thrown again, so that a crash
    // fails the test instead of passing for a reply.
    if (error instanceof ReplyError) return error.reply;
    throw error;
  }
}

describe('session check', () => {
  let db: Db;
  let memberId: number;
  let userId: number;
  let token: string;
  const ask = (
    authorization: string | undefined,
    now = T0,
    options = {},
    idMembre: string | undefined = String(memberId),
  ) =>
    outcome(() => requireSession({ db, now, headers: { authorization, 'x-idmembre': idMembre } }, options));

  beforeEach(async () => {
    db = memoryDb();
    memberId = addMember(db).memberId;
    userId = await addUser(db, memberId, { username: 'gamani' });
    token = openSession(db, userId, { now: T0, lifetimeSeconds: LIFETIME });
  });

  it('gives the user of a live session', () => {
    expect(ask(`Bearer ${token}`, at(LIFETIME - 1))).toEqual({
      sessionId: expect.any(Number),
      userId,
      memberId,
      username: 'gamani',
      typeUser: 'CLIENT',
    });
  });

  // The headers are functions because this table is built before beforeEach has set the token. The
  // case at exactly LIFETIME fixes the boundary: requireSession compares with >=, so the expiry
  // instant is already too late.
  it.each<[string, () => string | undefined, number]>([
    ['no header', () => undefined, 0],
    ['the text "null" the app sends before any login', () => 'Bearer null', 0],
    ['an unknown token', () => 'Bearer abcdef', 0],
    ['another scheme', () => `Basic ${token}`, 0],
    ['a session at its expiry time', () => `Bearer ${token}`, LIFETIME],
    ['a session long expired', () => `Bearer ${token}`, LIFETIME * 10],
  ])('answers 401 for %s', (_case, header, secondsLater) => {
    expect(ask(header(), at(secondsLater))).toEqual({
      erreur: true,
      status_code: 401,
      message: 'Votre session a expiré, veuillez vous reconnecter',
    });
  });

  it.each<[string, () => string | undefined]>([
    ['another member', () => String(memberId + 1)],
    ['the text "null"', () => 'null'],
    ['no member at all', () => undefined],
  ])('answers 401 for a live token sent with the x-idmembre of %s', (_case, idMembre) => {
    // Built by hand rather than through ask, whose default would replace an undefined member id
    // with the right one and hide the case of the absent header.
    const headers = { authorization: `Bearer ${token}`, 'x-idmembre': idMembre() };
    expect(outcome(() => requireSession({ db, now: T0, headers }))).toEqual({
      erreur: true,
      status_code: 401,
      message: 'Votre session a expiré, veuillez vous reconnecter',
    });
  });

  it('answers 401 once the session was revoked', () => {
    // Asked at T0, long before the expiry time, so the 401 can come only from the revocation.
    revokeSessions(db, userId, T0);
    expect(ask(`Bearer ${token}`)).toMatchObject({ status_code: 401 });
  });

  it('answers 402 with a French message when the user is blocked, even with a live session', () => {
    // The status is changed directly, which leaves the session neither revoked nor expired: the
    // 402 comes from the user's status alone.
    db.prepare("UPDATE users SET status = 'BLOQUE' WHERE id = ?").run(userId);
    expect(ask(`Bearer ${token}`)).toEqual({
      erreur: true,
      status_code: 402,
      message: 'Votre compte est bloqué. Veuillez contacter votre agence NDAKOFIN',
    });
  });

  it('refuses a plain member where only agents may act, and lets an agent through', async () => {
    expect(ask(`Bearer ${token}`, T0, { onlyExpress: true })).toEqual({
      erreur: true,
      status_code: 200,
      message: 'Cette opération est réservée aux agents Vedarer',
    });
    const agent = await addUser(db, addMember(db).memberId, { typeUser: 'EXPRESS' });
    const agentMember = db
      .prepare<[number], { m: number }>('SELECT member_id AS m FROM users WHERE id = ?')
      .get(agent)!.m;
    // The agent needs his own token and his own member id: with the first member's id the call
    // would end with 401 before his type is looked at.
    const agentToken = openSession(db, agent, { now: T0, lifetimeSeconds: LIFETIME });
    expect(ask(`Bearer ${agentToken}`, T0, { onlyExpress: true }, String(agentMember))).toMatchObject({
      userId: agent,
    });
  });

  it('stores no token in clear', () => {
    // Whole rows are searched, so the token is found in whatever column it might be written.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
  });
});

describe('own identifiers', () => {
  const user: SessionUser = { sessionId: 1, userId: 7, memberId: 12, username: 'x', typeUser: 'CLIENT' };
  const fields = { id_user: 'userId', id_membre: 'memberId' } as const;

  // An undefined message means the call must pass. Numbers and texts compare alike, as both go
  // through String(): 7 and '7' match userId 7. An absent id_user is refused even though id_membre
  // is right.
  it.each([
    [{ id_user: '7', id_membre: '12' }, undefined],
    [{ id_user: 7, id_membre: 12 }, undefined],
    [{ id_user: '7', id_membre: '13' }, 'Cette opération ne concerne pas votre compte'],
    [{ id_user: '8', id_membre: '12' }, 'Cette opération ne concerne pas votre compte'],
    [{ id_membre: '12' }, 'Cette opération ne concerne pas votre compte'],
  ])('checks %o (refusal: %j)', (data, message) => {
    const run = () => requireOwnIds(user, data, fields);
    if (message === undefined) expect(run).not.toThrow();
    else expect(run).toThrow(message);
  });
});
