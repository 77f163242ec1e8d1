import { prepared, type Db } from './database.js';
import { isRememberedPassword, rememberPassword } from './passwordMemo.js';
import { verifyPassword } from './passwords.js';

export const MAX_PASSWORD_ATTEMPTS = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

export interface UserRow {
  id: number;
  memberId: number;
  username: string;
  passwordHash: string;
  typeUser: 'CLIENT' | 'EXPRESS';
  status: 'ACTIF' | 'BLOQUE';
  twoFactor: boolean;
  twoFactorPhone: string | null;
  twoFactorEmail: string | null;
  numTel: string;
  failedLogins: number;
  lockedUntil: string | null;
}

const USER_COLUMNS = `u.id, u.member_id AS memberId, u.username, u.password_hash AS passwordHash,
  u.type_user AS typeUser, u.status, u.two_factor AS twoFactor, u.two_factor_phone AS twoFactorPhone,
  u.two_factor_email AS twoFactorEmail, m.num_tel AS numTel, u.failed_logins AS failedLogins,
  u.login_locked_until AS lockedUntil`;

type RawUser = Omit<UserRow, 'twoFactor'> & { twoFactor: number };

function fromRaw(row: RawUser | undefined): UserRow | undefined {
  return row && { ...row, twoFactor: row.twoFactor === 1 };
}

/** User names compare without regard to case, as the column does. */
export function findUserByName(db: Db, username: string): UserRow | undefined {
  return fromRaw(
    prepared<[string], RawUser>(
      db,
      `SELECT ${USER_COLUMNS} FROM users u JOIN members m ON m.id = u.member_id WHERE u.username = ?`,
    ).get(username),
  );
}

export function findUser(db: Db, userId: number): UserRow | undefined {
  return fromRaw(
    prepared<[number], RawUser>(
      db,
      `SELECT ${USER_COLUMNS} FROM users u JOIN members m ON m.id = u.member_id WHERE u.id = ?`,
    ).get(userId),
  );
}

export function isUsernameTaken(db: Db, username: string, exceptUserId?: number): boolean {
  return (
    db
      .prepare<[string, number | null], { n: number }>(
        'SELECT count(*) AS n FROM users WHERE username = ? AND id IS NOT ?',
      )
      .get(username, exceptUserId ?? null)?.n !== 0
  );
}

export type PasswordCheck =
  { ok: true } | { ok: false; reason: 'INCORRECT' | 'SUSPENDU'; minutesLeft: number };

function minutesUntil(until: string, now: Date): number {
  return Math.max(1, Math.ceil((new Date(until).getTime() - now.getTime()) / 60_000));
}

/**
 * Checks a user's password and counts the wrong ones: the fifth in a row suspends every password
 * check of that user (login, reconnection, changes) for 15 minutes. A right password during the
 * suspension is refused as well, so guessing on gains nothing.
 *
 * With `sessionId`, a password scrypt accepted before for that session is recognised without
 * scrypt (see passwordMemo.ts), and a newly accepted one is remembered for it.
 */
export async function checkUserPassword(
  db: Db,
  user: UserRow,
  password: string,
  now: Date,
  sessionId?: number,
): Promise<PasswordCheck> {
  if (user.lockedUntil !== null && now.toISOString() < user.lockedUntil) {
    return { ok: false, reason: 'SUSPENDU', minutesLeft: minutesUntil(user.lockedUntil, now) };
  }
  const holder =
    sessionId === undefined ? undefined : { sessionId, userId: user.id, passwordHash: user.passwordHash };
  if (holder && isRememberedPassword(holder, password)) {
    clearFailures(db, user);
    return { ok: true };
  }
  if (await verifyPassword(password, user.passwordHash)) {
    clearFailures(db, user);
    if (holder) rememberPassword(holder, password);
    return { ok: true };
  }
  // Counted in one statement: two wrong tries at the same moment both count.
  const row = prepared<[number], { failed: number }>(
    db,
    'UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins AS failed',
  ).get(user.id);
  if ((row?.failed ?? 0) >= MAX_PASSWORD_ATTEMPTS) {
    const until = new Date(now.getTime() + LOGIN_LOCK_MS).toISOString();
    prepared(db, 'UPDATE users SET failed_logins = 0, login_locked_until = ? WHERE id = ?').run(
      until,
      user.id,
    );
    return { ok: false, reason: 'SUSPENDU', minutesLeft: minutesUntil(until, now) };
  }
  return { ok: false, reason: 'INCORRECT', minutesLeft: 0 };
}

/** A right password starts the count again; most checks find nothing to clear and write nothing. */
function clearFailures(db: Db, user: UserRow): void {
  if (user.failedLogins === 0 && user.lockedUntil === null) return;
  prepared(db, 'UPDATE users SET failed_logins = 0, login_locked_until = NULL WHERE id = ?').run(user.id);
}
