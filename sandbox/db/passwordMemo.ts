import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Every money operation asks for the password again, and scrypt at full cost takes about half a
 * second: a busy agent would wait on it all day. Once scrypt has accepted a password for a session,
 * this process remembers a keyed hash of it, bound to the session, the user and the stored hash,
 * and later checks of that session compare against it.
 *
 * The key is made at start and never leaves this process's memory, and neither do the hashes:
 * they must never reach the database or the log, where they would be a fast second password hash.
 * A password that does not match falls back to scrypt, so a wrong one costs as before, and a
 * changed password (even changed through another server process) no longer matches, since its
 * stored hash differs. Another process simply starts without any memory.
 */
const KEY = randomBytes(32);

// Enough for every session of a busy day; the oldest are forgotten first.
const MAX_SESSIONS = 10_000;

interface Remembered {
  userId: number;
  mac: Buffer;
}

const bySession = new Map<number, Remembered>();

export interface PasswordHolder {
  sessionId: number;
  userId: number;
  /** The stored scrypt hash the password was checked against. */
  passwordHash: string;
}

function macOf(holder: PasswordHolder, password: string): Buffer {
  return createHmac('sha256', KEY)
    .update(JSON.stringify([holder.sessionId, holder.userId, holder.passwordHash, password.normalize('NFC')]))
    .digest();
}

/** Called once scrypt has accepted `password` for this session. */
export function rememberPassword(holder: PasswordHolder, password: string): void {
  bySession.delete(holder.sessionId);
  if (bySession.size >= MAX_SESSIONS) {
    const oldest = bySession.keys().next();
    if (!oldest.done) bySession.delete(oldest.value);
  }
  bySession.set(holder.sessionId, { userId: holder.userId, mac: macOf(holder, password) });
}

/** Whether this is the password scrypt accepted for this session, user and stored hash. */
export function isRememberedPassword(holder: PasswordHolder, password: string): boolean {
  const remembered = bySession.get(holder.sessionId);
  if (!remembered || remembered.userId !== holder.userId) return false;
  return timingSafeEqual(remembered.mac, macOf(holder, password));
}

/** The session ended (revoked, expired): nothing of it is kept. */
export function forgetSession(sessionId: number): void {
  bySession.delete(sessionId);
}

/** The user's password changed: none of his sessions keeps the old one. */
export function forgetUser(userId: number): void {
  for (const [sessionId, remembered] of bySession) {
    if (remembered.userId === userId) bySession.delete(sessionId);
  }
}
