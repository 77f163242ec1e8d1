/**
 * The two ways a password is checked: a login (user name and password, from an address) and a
 * password typed in an open session. Both count wrong ones before scrypt runs (attempts.ts).
 *
 * Logins count per address and user name, and per user name from addresses he has not logged in
 * from: an outsider's wrong guesses slow down the outsider, not the member on his own phone. A
 * phone the user has logged in on counts only its own wrong passwords, so that neither guesses
 * from his address (a shared one) nor from anywhere else suspend him there.
 * A session counts its own wrong passwords: no login elsewhere can freeze an agent's operations.
 * Every login counts for its address as well, whatever the name: new names each time make no new
 * counts. A user name that does not exist is counted exactly like one that does, so that neither
 * the replies nor their times tell them apart.
 */
import {
  attemptState,
  clearAttempts,
  failuresOf,
  guardedAttempt,
  minutesUntil,
  type AttemptKey,
} from './attempts.js';
import type { Db } from './database.js';
import { isRememberedPassword, rememberPassword } from './passwordMemo.js';
import {
  scryptTierOf,
  takeScryptPlace,
  verifyAgainstDecoy,
  verifyPassword,
  withScryptTier,
  type PasswordCost,
  type ScryptTier,
} from './passwords.js';
import { isKnownDevice, isKnownSource, type UserRow } from './users.js';

export type PasswordCheck =
  | { ok: true }
  | {
      ok: false;
      /** APPAREIL: the password was right, but not on a phone that may skip the code. */
      reason: 'INCORRECT' | 'SUSPENDU' | 'APPAREIL';
      minutesLeft: number;
    };

export interface GuardSettings {
  /** scrypt checks this process may have under way; 0 for no bound. */
  scryptQueue: number;
  /** Told when a wrong password locks a key, for the log. */
  onLock?: (scopes: string, minutes: number) => void;
}

type Outcome = 'RIGHT' | 'WRONG' | 'APPAREIL';

function verdict(attempt: Awaited<ReturnType<typeof guardedAttempt<Outcome>>>): PasswordCheck {
  if (attempt.kind === 'SUSPENDU') return { ok: false, reason: 'SUSPENDU', minutesLeft: attempt.minutesLeft };
  if (attempt.outcome === 'RIGHT') return { ok: true };
  if (attempt.lockedMinutes !== undefined) {
    return { ok: false, reason: 'SUSPENDU', minutesLeft: attempt.lockedMinutes };
  }
  return { ok: false, reason: attempt.outcome === 'APPAREIL' ? 'APPAREIL' : 'INCORRECT', minutesLeft: 0 };
}

export interface LoginCheckOptions extends GuardSettings {
  /** The user name as typed, without its end blanks; `user` is who it names, if anyone. */
  username: string;
  user: UserRow | undefined;
  password: string;
  /** The request's address. */
  source: string;
  /** The request's phone identifier, if it sent one. */
  device: string | null;
  now: Date;
  /** The cost of the decoy hash checked for a user name that names nobody. */
  decoyCost: PasswordCost;
  /** The endpoint and device, so that two different requests are never taken for one. */
  request: readonly unknown[];
  /**
   * For a right password, whether this request may go on. A refusal counts like a wrong password:
   * guessing the phone identifier is guessing too.
   */
  alsoRequire?: (user: UserRow) => boolean;
}

export async function checkLoginPassword(db: Db, options: LoginCheckOptions): Promise<PasswordCheck> {
  const { user, password, source, device, now } = options;
  // The column compares user names without regard to ASCII case; the count does the same and more.
  const name = options.username.toLowerCase();
  const addressKeys: AttemptKey[] = [{ scope: 'CONNEXION_SOURCE', key: `${source} ${name}` }];
  const knownSource = user !== undefined && isKnownSource(db, user.id, source, now);
  // Every name counts for the address too, so that new names each time do not make new counts;
  // a member on an address he logs in from is not held by what others sent from it.
  const address: AttemptKey = { scope: 'CONNEXION_ADRESSE', key: source };
  if (!knownSource) addressKeys.push({ scope: 'CONNEXION', key: name }, address);
  const knownDevice = user !== undefined && device !== null && isKnownDevice(db, user.id, device, now);
  const keys: AttemptKey[] = knownDevice ? [{ scope: 'APPAREIL', key: `${device} ${name}` }] : addressKeys;
  // The member on his own address or phone goes first; an address that guessed wrong, last.
  const tier: ScryptTier =
    knownSource || knownDevice ? 0 : failuresOf(db, address, now) > 0 ? 2 : scryptTierOf(source, 1);
  const attempt = await guardedAttempt<Outcome>(db, {
    keys,
    now,
    same: ['connexion', name, user?.passwordHash ?? null, source, options.request, password],
    takePlace: () => takeScryptPlace({ limit: options.scryptQueue, tier, source }),
    onLock: (minutes, scopes) => options.onLock?.(scopes.join(' '), minutes),
    judge: () =>
      withScryptTier(tier, async (): Promise<{ outcome: Outcome; clear: boolean }> => {
        if (!user) {
          await verifyAgainstDecoy(password, options.decoyCost);
          return { outcome: 'WRONG', clear: false };
        }
        if (!(await verifyPassword(password, user.passwordHash))) return { outcome: 'WRONG', clear: false };
        if (options.alsoRequire && !options.alsoRequire(user)) return { outcome: 'APPAREIL', clear: false };
        return { outcome: 'RIGHT', clear: true };
      }),
  });
  const result = verdict(attempt);
  if (knownDevice && !result.ok && result.reason === 'INCORRECT') {
    // Told like any other phone while the others are suspended, so that wrong passwords do not
    // tell which phone identifiers are known; the right one still goes through.
    const others = attemptState(db, addressKeys, now);
    if (others.lockedUntil) {
      return { ok: false, reason: 'SUSPENDU', minutesLeft: minutesUntil(others.lockedUntil, now) };
    }
  }
  // A member's right password on his own address speaks for it too: the typos of the phones behind
  // one address do not add up to its lock.
  if (result.ok && knownSource && failuresOf(db, address, now) > 0) clearAttempts(db, [address]);
  return result;
}

export interface SessionCheckOptions extends GuardSettings {
  sessionId: number;
  user: Pick<UserRow, 'id' | 'passwordHash'>;
  password: string;
  now: Date;
}

/**
 * A password typed in a session. Once scrypt has accepted it for the session, it is recognised
 * without scrypt (passwordMemo.ts) and without writing anything, unless wrong ones were counted.
 */
export async function checkSessionPassword(db: Db, options: SessionCheckOptions): Promise<PasswordCheck> {
  const { sessionId, user, password, now } = options;
  const keys: AttemptKey[] = [{ scope: 'SESSION', key: String(sessionId) }];
  const holder = { sessionId, userId: user.id, passwordHash: user.passwordHash };
  const attempt = await guardedAttempt<Outcome>(db, {
    keys,
    now,
    same: ['session', sessionId, user.passwordHash, password],
    knownRight: () => (isRememberedPassword(holder, password) ? 'RIGHT' : undefined),
    // Whoever has a session has logged in: his checks go first.
    takePlace: () => takeScryptPlace({ limit: options.scryptQueue, tier: 0 }),
    onLock: (minutes, scopes) => options.onLock?.(scopes.join(' '), minutes),
    judge: () =>
      withScryptTier(0, async (): Promise<{ outcome: Outcome; clear: boolean }> => {
        if (!(await verifyPassword(password, user.passwordHash))) return { outcome: 'WRONG', clear: false };
        rememberPassword(holder, password);
        return { outcome: 'RIGHT', clear: true };
      }),
  });
  return verdict(attempt);
}
