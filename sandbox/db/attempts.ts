/**
 * Counting wrong passwords so that guessing does not pay, even with many guesses sent at once or
 * spread over several server processes.
 *
 * A check reserves its attempt in SQLite before scrypt runs, as if it were wrong; a right password
 * clears the count afterwards. The reservation that reaches a rule's free attempts sets the lock
 * at once, so the guesses still in flight cannot be followed by more. After the free attempts,
 * each further one waits a delay that doubles, up to a ceiling.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { prepared, type Db } from './database.js';

export type AttemptScope =
  /** Logins to one user name from one address. */
  | 'CONNEXION_SOURCE'
  /** Logins to one user name from addresses he has not logged in from. */
  | 'CONNEXION'
  /** Logins from one address, to any user name, known or not. */
  | 'CONNEXION_ADRESSE'
  /** Passwords typed in one session (operations, changes of the password). */
  | 'SESSION';

export interface AttemptRule {
  /** Wrong attempts in a row before the first wait. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

const MINUTE = 60_000;

export const ATTEMPT_RULES: Record<AttemptScope, AttemptRule> = {
  CONNEXION_SOURCE: { free: 5, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  // Higher: it is what an attacker from many addresses meets, and the member may meet it too.
  CONNEXION: { free: 10, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  // Higher again: an agency's phones may share one address, and their typos add up.
  CONNEXION_ADRESSE: { free: 20, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  SESSION: { free: 5, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
};

/** Wrong attempts older than this are forgotten, unless they hold a lock. */
export const FAILURES_FORGOTTEN_MS = 24 * 3600 * 1000;

export interface AttemptKey {
  scope: AttemptScope;
  key: string;
}

interface CounterRow {
  failures: number;
  lockedUntil: string | null;
  updatedAt: string;
}

function readRow(db: Db, { scope, key }: AttemptKey): CounterRow | undefined {
  return prepared<[string, string], CounterRow>(
    db,
    `SELECT failures, locked_until AS lockedUntil, updated_at AS updatedAt
       FROM attempt_counters WHERE scope = ? AND key = ?`,
  ).get(scope, key);
}

/** The wait after the n-th wrong attempt beyond the free ones (n = 0 for the last free one). */
export function delayAfter(rule: AttemptRule, beyond: number): number {
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(beyond, 30));
}

/** Wrong attempts counted under a key and not yet forgotten. */
export function failuresOf(db: Db, key: AttemptKey, now: Date): number {
  const row = readRow(db, key);
  const forgotten = new Date(now.getTime() - FAILURES_FORGOTTEN_MS).toISOString();
  return row && row.updatedAt >= forgotten ? row.failures : 0;
}

export interface AttemptState {
  /** Set while no attempt may start under one of the keys. */
  lockedUntil?: string;
  /** Whether any key has a count to clear. */
  counted: boolean;
}

/** Reads the keys without writing: the path of a password recognised without scrypt. */
export function attemptState(db: Db, keys: readonly AttemptKey[], now: Date): AttemptState {
  const at = now.toISOString();
  let lockedUntil: string | undefined;
  let counted = false;
  for (const key of keys) {
    const row = readRow(db, key);
    if (!row) continue;
    counted = true;
    if (row.lockedUntil !== null && row.lockedUntil > at && (!lockedUntil || row.lockedUntil > lockedUntil)) {
      lockedUntil = row.lockedUntil;
    }
  }
  return lockedUntil ? { lockedUntil, counted } : { counted };
}

export type Reservation =
  /** `locksUntil`: this attempt, if wrong, is the one that locked the keys (those of `lockedBy`). */
  { ok: true; locksUntil?: string; lockedBy?: AttemptScope[] } | { ok: false; lockedUntil: string };

/**
 * Counts one attempt under every key, in one immediate transaction, or refuses it when a key is
 * locked. Nothing is counted for a refused attempt.
 */
export function reserveAttempt(db: Db, keys: readonly AttemptKey[], now: Date): Reservation {
  const at = now.toISOString();
  const forgotten = new Date(now.getTime() - FAILURES_FORGOTTEN_MS).toISOString();
  return db
    .transaction((): Reservation => {
      const rows = keys.map((key) => ({ key, row: readRow(db, key) }));
      const locked = rows
        .map(({ row }) => row?.lockedUntil ?? '')
        .filter((until) => until > at)
        .sort()
        .at(-1);
      if (locked) return { ok: false, lockedUntil: locked };
      let locksUntil: string | undefined;
      const lockedBy: AttemptScope[] = [];
      let created = false;
      for (const { key, row } of rows) {
        const rule = ATTEMPT_RULES[key.scope];
        const before = row && row.updatedAt >= forgotten ? row.failures : 0;
        const failures = before + 1;
        let until: string | null = null;
        if (failures >= rule.free) {
          until = new Date(now.getTime() + delayAfter(rule, failures - rule.free)).toISOString();
          if (!locksUntil || until > locksUntil) locksUntil = until;
          lockedBy.push(key.scope);
        }
        created ||= !row;
        prepared(
          db,
          `INSERT INTO attempt_counters (scope, key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (scope, key) DO UPDATE
             SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
        ).run(key.scope, key.key, failures, until, at);
      }
      // New rows come with new user names or addresses: the old ones that hold nothing go then.
      if (created) {
        prepared(
          db,
          'DELETE FROM attempt_counters WHERE updated_at < ? AND (locked_until IS NULL OR locked_until < ?)',
        ).run(forgotten, at);
      }
      return locksUntil ? { ok: true, locksUntil, lockedBy } : { ok: true };
    })
    .immediate();
}

/** A right password: the counts under these keys start again. */
export function clearAttempts(db: Db, keys: readonly AttemptKey[]): void {
  for (const { scope, key } of keys) {
    prepared(db, 'DELETE FROM attempt_counters WHERE scope = ? AND key = ?').run(scope, key);
  }
}

export function minutesUntil(until: string, now: Date): number {
  return Math.max(1, Math.ceil((new Date(until).getTime() - now.getTime()) / 60_000));
}

// Checks under way in this process, by a keyed hash of what they check: the same password sent
// several times at once is checked, and counted, once. Nothing of it outlives the check.
const FLIGHT_KEY = randomBytes(32);
const inFlight = new Map<string, Promise<unknown>>();

export function flightKey(parts: readonly unknown[]): string {
  return createHmac('sha256', FLIGHT_KEY).update(JSON.stringify(parts)).digest('base64url');
}

export type Attempt<T> =
  | { kind: 'SUSPENDU'; minutesLeft: number }
  | {
      kind: 'JUGE';
      outcome: T;
      /** Set when the attempt was wrong and its reservation locked the keys. */
      lockedMinutes?: number;
    };

export interface AttemptOptions<T> {
  keys: readonly AttemptKey[];
  now: Date;
  /** What makes two checks the same one (the password among it); hashed, never kept. */
  same: readonly unknown[];
  /**
   * A right outcome known without the check (a password this session had accepted): once the keys
   * are not locked, it clears their count, and writes nothing when there is none.
   */
  knownRight?: () => T | undefined;
  /**
   * Takes a place in the queue of checks before anything is counted, so that a check refused
   * for a full queue costs no attempt; returns the place's release.
   */
  takePlace?: () => () => void;
  /** The check itself; `clear` for a right password. */
  judge: () => Promise<{ outcome: T; clear: boolean }>;
  /** Called once when this attempt, wrong, set a lock. */
  onLock?: (minutes: number, scopes: readonly AttemptScope[]) => void;
}

/**
 * One guarded check: refused while a key is locked, joined to the same check already under way,
 * or reserved then judged.
 */
export function guardedAttempt<T>(db: Db, options: AttemptOptions<T>): Promise<Attempt<T>> {
  const { keys, now } = options;
  const state = attemptState(db, keys, now);
  if (state.lockedUntil) {
    return Promise.resolve({ kind: 'SUSPENDU', minutesLeft: minutesUntil(state.lockedUntil, now) });
  }
  const known = options.knownRight?.();
  if (known !== undefined) {
    if (state.counted) clearAttempts(db, keys);
    return Promise.resolve({ kind: 'JUGE', outcome: known });
  }
  const same = flightKey(options.same);
  const pending = inFlight.get(same) as Promise<Attempt<T>> | undefined;
  if (pending) return pending;
  const release = options.takePlace?.() ?? (() => undefined);
  let reservation: Reservation;
  try {
    reservation = reserveAttempt(db, keys, now);
  } catch (error) {
    release();
    throw error;
  }
  if (!reservation.ok) {
    release();
    return Promise.resolve({ kind: 'SUSPENDU', minutesLeft: minutesUntil(reservation.lockedUntil, now) });
  }
  const lockedMinutes =
    reservation.locksUntil === undefined ? undefined : minutesUntil(reservation.locksUntil, now);
  const checked = options
    .judge()
    .finally(release)
    .then(({ outcome, clear }): Attempt<T> => {
      if (clear) {
        clearAttempts(db, keys);
        return { kind: 'JUGE', outcome };
      }
      if (lockedMinutes === undefined) return { kind: 'JUGE', outcome };
      options.onLock?.(lockedMinutes, reservation.lockedBy ?? []);
      return { kind: 'JUGE', outcome, lockedMinutes };
    });
  inFlight.set(same, checked);
  const forget = () => {
    if (inFlight.get(same) === checked) inFlight.delete(same);
  };
  checked.then(forget, forget);
  return checked;
}
