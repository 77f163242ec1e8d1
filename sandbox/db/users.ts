import { prepared, type Db } from './database.js';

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
}

/**
 * Any query using this list must name the tables `u` and `m`, and its aliases must match the
 * fields of RawUser, since nothing checks the SQL against the type.
 */
const USER_COLUMNS = `u.id, u.member_id AS memberId, u.username, u.password_hash AS passwordHash,
  u.type_user AS typeUser, u.status, u.two_factor AS twoFactor, u.two_factor_phone AS twoFactorPhone,
  u.two_factor_email AS twoFactorEmail, m.num_tel AS numTel`;

/**
 * The row as SQLite gives it: it has no boolean type, so the flag arrives as a number.
 */
type RawUser = Omit<UserRow, 'twoFactor'> & { twoFactor: number };

/**
 * Lets undefined through, so a lookup without a match stays undefined. Only exactly 1 counts as
 * true.
 */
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

/**
 * A user who keeps his own name passes his id, so that his row is not counted against him. Without
 * an id the condition becomes `id IS NOT NULL` and every user counts.
 */
export function isUsernameTaken(db: Db, username: string, exceptUserId?: number): boolean {
  return (
    db
      .prepare<[string, number | null], { n: number }>(
        'SELECT count(*) AS n FROM users WHERE username = ? AND id IS NOT ?',
      )
      .get(username, exceptUserId ?? null)?.n !== 0
  );
}

// An address the user logged in from lately is his own: logins from it skip the count of all addresses.
const SOURCE_DAYS = 30;

/** Whether this user logged in from this address in the last 30 days. */
export function isKnownSource(db: Db, userId: number, source: string, now: Date): boolean {
  // ISO texts in UTC have a fixed width, so comparing them as text in SQL orders them by time.
  // From 31 March at noon the limit is 1 March at noon, and a login at exactly that instant no
  // longer counts.
  const since = new Date(now.getTime() - SOURCE_DAYS * 24 * 3600 * 1000).toISOString();
  return (
    prepared<[number, string, string], { n: number }>(
      db,
      'SELECT 1 AS n FROM login_sources WHERE user_id = ? AND source = ? AND last_login_at > ?',
    ).get(userId, source, since) !== undefined
  );
}

/**
 * One row per user and address: a repeated login moves its date forward, which restarts the 30
 * days. The ON CONFLICT clause needs a unique index on exactly these two columns.
 */
export function recordLoginSource(db: Db, userId: number, source: string, now: Date): void {
  prepared(
    db,
    `INSERT INTO login_sources (user_id, source, last_login_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, source) DO UPDATE SET last_login_at = excluded.last_login_at`,
  ).run(userId, source, now.toISOString());
}

// A phone the user logged in on keeps its own count of wrong passwords for this long after.
const DEVICE_DAYS = 90;

/** Whether a session was opened for this user on this phone in the last 90 days. */
export function isKnownDevice(db: Db, userId: number, device: string, now: Date): boolean {
  const since = new Date(now.getTime() - DEVICE_DAYS * 24 * 3600 * 1000).toISOString();
  return (
    prepared<[number, string, string], { n: number }>(
      db,
      'SELECT 1 AS n FROM known_devices WHERE user_id = ? AND device = ? AND last_login_at > ?',
    ).get(userId, device, since) !== undefined
  );
}

export function recordKnownDevice(db: Db, userId: number, device: string | null, now: Date): void {
  if (device === null) return;
  prepared(
    db,
    `INSERT INTO known_devices (user_id, device, last_login_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device) DO UPDATE SET last_login_at = excluded.last_login_at`,
  ).run(userId, device, now.toISOString());
}

/** A phone on which the user typed a code sent to him. */
export function isConfirmedDevice(db: Db, userId: number, device: string | null): boolean {
  // A client that names no device is never a confirmed one; confirmDevice likewise stores nothing
  // for it.
  if (device === null) return false;
  return (
    prepared<[number, string], { n: number }>(
      db,
      'SELECT 1 AS n FROM confirmed_devices WHERE user_id = ? AND device = ?',
    ).get(userId, device) !== undefined
  );
}

export function confirmDevice(db: Db, userId: number, device: string | null, now: Date): void {
  if (device === null) return;
  prepared(
    db,
    `INSERT INTO confirmed_devices (user_id, device, confirmed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
  ).run(userId, device, now.toISOString());
}

/** What a member's password must not be built from: his names, phone, member number, user name. */
export function personalWords(db: Db, memberId: number): string[] {
  const row = db
    .prepare<[number], { nom: string; postnom: string; prenom: string; numCompte: string; numTel: string }>(
      `SELECT nom, postnom, prenom, num_compte AS numCompte, num_tel AS numTel FROM members WHERE id = ?`,
    )
    .get(memberId);
  const user = db
    .prepare<[number], { username: string }>('SELECT username FROM users WHERE member_id = ?')
    .get(memberId);
  return [row?.nom, row?.postnom, row?.prenom, row?.numCompte, row?.numTel, user?.username].filter(
    (word): word is string => typeof word === 'string' && word.trim() !== '',
  );
}
