/**
 * Counting wrong passwords so that guessing does not pay, even with many guesses sent at once or
 * spread over several server processes.
 *
 * A check holds a place under its keys in SQLite before scrypt runs (`attempt_checks`), and only a
 * wrong outcome counts. A key has as many places as the wrong attempts it still allows (one at a
 * time once they are used up), so the checks under way can never take it past its limit: a check
 * that finds no free place waits for one. Right passwords at once all go through; wrong ones at
 * once get exactly the free attempts, and the one that uses up the last sets the lock. After the
 * free attempts, each further one waits a delay that doubles, up to a ceiling.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { prepared, type Db } from './database.js';
import { PasswordQueueFull } from './passwords.js';

export type AttemptScope =
  /** Logins to one user name from one address. */
  | 'CONNEXION_SOURCE'
  /** Logins to one user name from addresses he has not logged in from. */
  | 'CONNEXION'
  /** Logins to one user name from a phone he has logged in on: only that phone's own count. */
  | 'APPAREIL'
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
  APPAREIL: { free: 5, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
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
  return countedFailures(row, new Date(now.getTime() - FAILURES_FORGOTTEN_MS).toISOString());
}

export interface AttemptState {
  /** Set while no attempt may start under one of the keys. */
  lockedUntil?: string;
  /** Whether any key has a count to clear. */
  counted: boolean;
  /** Whether checks are under way under a key: they may yet lock it. */
  held: boolean;
}

/** Reads the keys without writing: the path of a password recognised without scrypt. */
export function attemptState(db: Db, keys: readonly AttemptKey[], now: Date): AttemptState {
  const at = now.toISOString();
  let lockedUntil: string | undefined;
  let counted = false;
  let held = false;
  for (const key of keys) {
    held ||=
      prepared<[string, string, string], { n: number }>(
        db,
        'SELECT 1 AS n FROM attempt_checks WHERE scope = ? AND key = ? AND expires_at > ? LIMIT 1',
      ).get(key.scope, key.key, at) !== undefined;
    const row = readRow(db, key);
    if (!row) continue;
    counted = true;
    if (row.lockedUntil !== null && row.lockedUntil > at && (!lockedUntil || row.lockedUntil > lockedUntil)) {
      lockedUntil = row.lockedUntil;
    }
  }
  return lockedUntil ? { lockedUntil, counted, held } : { counted, held };
}

/** A check under way that has held its place this long is taken for lost (its process died). */
export const CHECK_HELD_MS = 60_000;

/** How long a check waits for a place under its keys before it is refused as "busy". */
export const PLACE_WAIT_MS = 10_000;

/** How often a waiting check looks again, for the checks that other processes end. */
const PLACE_POLL_MS = 25;

export type Reservation =
  | { kind: 'ADMIS' }
  | { kind: 'VERROUILLE'; lockedUntil: string }
  /** Every place is held by checks under way: try again once one ends. */
  | { kind: 'ATTENTE' };

const countedFailures = (row: CounterRow | undefined, forgotten: string) =>
  row && row.updatedAt >= forgotten ? row.failures : 0;

/**
 * Takes a place under every key for the check `ticket`, in one immediate transaction, or tells
 * why not: a key is locked, or its places are all held. Nothing is counted yet.
 */
export function reserveAttempt(db: Db, keys: readonly AttemptKey[], now: Date, ticket: string): Reservation {
  const at = now.toISOString();
  const forgotten = new Date(now.getTime() - FAILURES_FORGOTTEN_MS).toISOString();
  const heldUntil = new Date(now.getTime() + CHECK_HELD_MS).toISOString();
  const look = (): Reservation => {
    const rows = keys.map((key) => ({ key, row: readRow(db, key) }));
    const locked = rows
      .map(({ row }) => row?.lockedUntil ?? '')
      .filter((until) => until > at)
      .sort()
      .at(-1);
    if (locked) return { kind: 'VERROUILLE', lockedUntil: locked };
    for (const { key, row } of rows) {
      const { n: held } = prepared<[string, string, string], { n: number }>(
        db,
        'SELECT count(*) AS n FROM attempt_checks WHERE scope = ? AND key = ? AND expires_at > ?',
      ).get(key.scope, key.key, at)!;
      // Every check under way might be wrong: together they must stay within what is left.
      const places = Math.max(1, ATTEMPT_RULES[key.scope].free - countedFailures(row, forgotten));
      if (held >= places) return { kind: 'ATTENTE' };
    }
    return { kind: 'ADMIS' };
  };
  // A plain read first: checks that wait look again often, and need no write lock to be told so.
  const seen = look();
  if (seen.kind !== 'ADMIS') return seen;
  return db
    .transaction((): Reservation => {
      const looked = look();
      if (looked.kind !== 'ADMIS') return looked;
      prepared(db, 'DELETE FROM attempt_checks WHERE expires_at <= ?').run(at);
      for (const key of keys) {
        prepared(db, 'INSERT INTO attempt_checks (ticket, scope, key, expires_at) VALUES (?, ?, ?, ?)').run(
          ticket,
          key.scope,
          key.key,
          heldUntil,
        );
      }
      return { kind: 'ADMIS' };
    })
    .immediate();
}

export interface Settlement {
  /** Set when this wrong attempt locked keys (those of `lockedBy`). */
  locksUntil?: string;
  lockedBy: AttemptScope[];
}

/**
 * Ends the check `ticket`: its places are freed, and a wrong outcome is counted under every key,
 * the one that uses up a key's free attempts setting its lock. A right one clears the counts.
 */
export function settleAttempt(
  db: Db,
  keys: readonly AttemptKey[],
  now: Date,
  ticket: string,
  wrong: boolean,
): Settlement {
  const at = now.toISOString();
  const forgotten = new Date(now.getTime() - FAILURES_FORGOTTEN_MS).toISOString();
  return db
    .transaction((): Settlement => {
      prepared(db, 'DELETE FROM attempt_checks WHERE ticket = ?').run(ticket);
      const lockedBy: AttemptScope[] = [];
      if (!wrong) {
        clearAttempts(db, keys);
        return { lockedBy };
      }
      let locksUntil: string | undefined;
      let created = false;
      for (const key of keys) {
        const row = readRow(db, key);
        const rule = ATTEMPT_RULES[key.scope];
        const failures = countedFailures(row, forgotten) + 1;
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
      return locksUntil ? { locksUntil, lockedBy } : { lockedBy };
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

// Checks of this process waiting for a place, by key: a check that ends here wakes them at once;
// those of other processes are seen at the next look.
const waiting = new Map<string, Set<() => void>>();
const waitKey = ({ scope, key }: AttemptKey) => `${scope} ${key}`;

function wakeWaiting(keys: readonly AttemptKey[]): void {
  for (const key of keys) {
    for (const wake of waiting.get(waitKey(key)) ?? []) wake();
  }
}

function placeFreed(keys: readonly AttemptKey[]): Promise<void> {
  return new Promise((resolve) => {
    const names = keys.map(waitKey);
    const done = () => {
      clearTimeout(timer);
      for (const name of names) {
        const set = waiting.get(name);
        set?.delete(done);
        if (set?.size === 0) waiting.delete(name);
      }
      resolve();
    };
    const timer = setTimeout(done, PLACE_POLL_MS);
    for (const name of names) {
      let set = waiting.get(name);
      if (!set) waiting.set(name, (set = new Set()));
      set.add(done);
    }
  });
}

export type Attempt<T> =
  | { kind: 'SUSPENDU'; minutesLeft: number }
  | {
      kind: 'JUGE';
      outcome: T;
      /** Set when the attempt was wrong and locked the keys. */
      lockedMinutes?: number;
    };

export interface AttemptOptions<T> {
  keys: readonly AttemptKey[];
  now: Date;
  /** What makes two checks the same one (the password among it); hashed, never kept. */
  same: readonly unknown[];
  /**
   * A right outcome known without the check (a password this session had accepted): once the keys
   * are neither locked nor held by checks under way, it clears their count, and writes nothing
   * when there is none; otherwise it stands for the check once the attempt has its place.
   */
  knownRight?: () => T | undefined;
  /**
   * Takes a place in the queue of checks before anything is written, so that a check refused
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
 * or, once it holds a place under its keys, judged and counted.
 */
export function guardedAttempt<T>(db: Db, options: AttemptOptions<T>): Promise<Attempt<T>> {
  const { keys, now } = options;
  const state = attemptState(db, keys, now);
  if (state.lockedUntil) {
    return Promise.resolve({ kind: 'SUSPENDU', minutesLeft: minutesUntil(state.lockedUntil, now) });
  }
  // While checks are under way, one of them may lock the keys: a password recognised now would
  // be an untold number of guesses next to them, so it waits for a place like any other.
  const known = state.held ? undefined : options.knownRight?.();
  if (known !== undefined) {
    if (state.counted) clearAttempts(db, keys);
    return Promise.resolve({ kind: 'JUGE', outcome: known });
  }
  const same = flightKey(options.same);
  const pending = inFlight.get(same) as Promise<Attempt<T>> | undefined;
  if (pending) return pending;
  const checked = judgeInPlace(db, options);
  inFlight.set(same, checked);
  const forget = () => {
    if (inFlight.get(same) === checked) inFlight.delete(same);
  };
  checked.then(forget, forget);
  return checked;
}

async function judgeInPlace<T>(db: Db, options: AttemptOptions<T>): Promise<Attempt<T>> {
  const { keys, now } = options;
  const ticket = randomBytes(12).toString('base64url');
  const giveUpAt = performance.now() + PLACE_WAIT_MS;
  for (;;) {
    // The queue's place is not held while waiting: a waiting check runs no scrypt.
    const release = options.takePlace?.() ?? (() => undefined);
    let reservation: Reservation;
    try {
      reservation = reserveAttempt(db, keys, now, ticket);
    } catch (error) {
      release();
      throw error;
    }
    if (reservation.kind === 'VERROUILLE') {
      release();
      return { kind: 'SUSPENDU', minutesLeft: minutesUntil(reservation.lockedUntil, now) };
    }
    if (reservation.kind === 'ADMIS') return judgeHeld(db, options, ticket, release);
    release();
    if (performance.now() > giveUpAt) throw new PasswordQueueFull();
    await placeFreed(keys);
  }
}

async function judgeHeld<T>(
  db: Db,
  options: AttemptOptions<T>,
  ticket: string,
  release: () => void,
): Promise<Attempt<T>> {
  const { keys, now } = options;
  let judged: { outcome: T; clear: boolean };
  try {
    const known = options.knownRight?.();
    judged = known === undefined ? await options.judge() : { outcome: known, clear: true };
  } catch (error) {
    prepared(db, 'DELETE FROM attempt_checks WHERE ticket = ?').run(ticket);
    wakeWaiting(keys);
    throw error;
  } finally {
    release();
  }
  const settled = settleAttempt(db, keys, now, ticket, !judged.clear);
  wakeWaiting(keys);
  if (judged.clear || settled.locksUntil === undefined) return { kind: 'JUGE', outcome: judged.outcome };
  const lockedMinutes = minutesUntil(settled.locksUntil, now);
  options.onLock?.(lockedMinutes, settled.lockedBy);
  return { kind: 'JUGE', outcome: judged.outcome, lockedMinutes };
}
