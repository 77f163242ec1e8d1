import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from './database.js';

/**
 * Deterministic and unsalted on purpose of the lookup: the same token must give the same hash for
 * an equality match. Another algorithm or encoding here would leave every stored session
 * unfindable.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for a user and returns its token, which is stored only as a hash. */
export function openSession(
  db: Db,
  userId: number,
  options: { now: Date; lifetimeSeconds: number; phoneId?: string | null },
): string {
  return createSession(db, userId, options).token;
}

/** openSession, with the id of the new session. */
export function createSession(
  db: Db,
  userId: number,
  options: { now: Date; lifetimeSeconds: number; phoneId?: string | null },
): { token: string; sessionId: number } {
  // 32 random bytes become 43 base64url characters, without padding.
  const token = randomBytes(32).toString('base64url');
  // Dates count in milliseconds: a lifetime of 3600 adds 3,600,000.
  const expiresAt = new Date(options.now.getTime() + options.lifetimeSeconds * 1000);
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, phone_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      hashToken(token),
      userId,
      options.phoneId ?? null,
      options.now.toISOString(),
      expiresAt.toISOString(),
    );
  return { token, sessionId: Number(lastInsertRowid) };
}

export interface SessionRow {
  sessionId: number;
  userId: number;
  memberId: number;
  username: string;
  typeUser: 'CLIENT' | 'EXPRESS';
  status: 'ACTIF' | 'BLOQUE';
  expiresAt: string;
  revokedAt: string | null;
}

export function findSession(db: Db, token: string): SessionRow | undefined {
  return prepared<[string], SessionRow>(
    db,
    `SELECT s.id AS sessionId, u.id AS userId, u.member_id AS memberId, u.username, u.type_user AS typeUser,
            u.status, s.expires_at AS expiresAt, s.revoked_at AS revokedAt
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  ).get(hashToken(token));
}

/**
 * When the session was opened. Every session is opened by a login whose password (and code) was
 * just checked, so this is also the last time its holder proved he is the user.
 */
export function sessionOpenedAt(db: Db, sessionId: number): Date {
  const row = prepared<[number], { at: string }>(
    db,
    'SELECT created_at AS at FROM sessions WHERE id = ?',
  ).get(sessionId);
  if (!row) throw new Error(`session ${sessionId} is not stored`);
  return new Date(row.at);
}

/** Ends every open session of a user but one (after a password change, for example). */
export function revokeSessions(db: Db, userId: number, now: Date, exceptSessionId?: number): number {
  // With no session to spare, the last test is `id IS NOT NULL`, true for every row; `<> NULL`
  // would match none. Sessions already revoked keep their first date and are left out of the count
  // returned.
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?')
    .run(now.toISOString(), userId, exceptSessionId ?? null).changes;
}
