import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost as log2(N). 17 (N = 131072) is the floor for stored passwords. */
export interface PasswordCost {
  logN: number;
}

export const DEFAULT_PASSWORD_COST: PasswordCost = { logN: 17 };

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;

function scryptOptions(logN: number): ScryptOptions {
  if (!Number.isInteger(logN) || logN < 1 || logN > 20)
    throw new RangeError(`scrypt logN out of range: ${logN}`);
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; Node's default limit of 32 MiB is below that for N = 2^17.
  return { N, r: BLOCK_SIZE, p: PARALLELISM, maxmem: 256 * N * BLOCK_SIZE };
}

function encode(logN: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${logN}$${BLOCK_SIZE}$${PARALLELISM}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes without blocking the event loop; the text carries its own cost, so costs can differ per row. */
export function hashPassword(password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const options = scryptOptions(cost.logN);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(encode(cost.logN, salt, key));
    });
  });
}

function parse(stored: string): { logN: number; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, logN, r, p, salt, key] = parts;
  if (Number(r) !== BLOCK_SIZE || Number(p) !== PARALLELISM) return undefined;
  return {
    logN: Number(logN),
    salt: Buffer.from(salt ?? '', 'base64'),
    key: Buffer.from(key ?? '', 'base64'),
  };
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.key.length !== KEY_LENGTH) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), parsed.salt, KEY_LENGTH, scryptOptions(parsed.logN), (error, key) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(key, parsed.key));
    });
  });
}

/** A 0–100 score of a password's strength: length first, then the variety of its characters. */
export function passwordStrength(password: string): number {
  const classes = [/[a-z]/, /[A-Z]/, /\d/, /[^a-zA-Z\d]/].filter((re) => re.test(password)).length;
  const distinct = new Set(password).size;
  const lengthScore = Math.min(password.length, 12) * 5; // up to 60
  const varietyScore = Math.max(0, classes - 1) * 10; // up to 30
  const repetitionPenalty = distinct <= 2 ? 40 : distinct <= 4 ? 20 : 0;
  const bonus = password.length >= 16 ? 10 : 0;
  return Math.max(0, Math.min(100, lengthScore + varietyScore + bonus - repetitionPenalty));
}

const DAY_MS = 24 * 3600 * 1000;
const FRESH_DAYS = 30;
const STALE_DAYS = 365;

/** The "obsolete" score: 100 for a password set in the last 30 days, then down to 0 at one year. */
export function passwordAgeScore(changedAt: string, now: Date): number {
  const days = (now.getTime() - new Date(changedAt).getTime()) / DAY_MS;
  if (!(days > FRESH_DAYS)) return 100;
  if (days >= STALE_DAYS) return 0;
  return Math.round((100 * (STALE_DAYS - days)) / (STALE_DAYS - FRESH_DAYS));
}

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * Why a new password is refused, in words for the user, or undefined when it is accepted.
 * The bar is lower than a score of 100: the score tells the user how far above it he is.
 */
export function passwordProblem(password: string, username: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `Mot de passe trop faible : il doit avoir au moins ${MIN_PASSWORD_LENGTH} caractères`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `Le mot de passe ne doit pas dépasser ${MAX_PASSWORD_LENGTH} caractères`;
  }
  const classes = [/[a-z]/, /[A-Z]/, /\d/, /[^a-zA-Z\d]/].filter((re) => re.test(password)).length;
  if (classes < 3) {
    return 'Mot de passe trop faible : utilisez au moins trois sortes de caractères parmi les majuscules, les minuscules, les chiffres et les caractères spéciaux';
  }
  const name = username.trim().toLowerCase();
  if (name.length >= 3 && password.toLowerCase().includes(name)) {
    return 'Mot de passe trop faible : il ne doit pas contenir votre nom d’utilisateur';
  }
  return undefined;
}

const decoys = new Map<number, Promise<string>>();

/**
 * Checks a password against a hash of nothing, at the given cost: a login with an unknown user
 * name then takes as long as one with a wrong password, and tells nothing by its time.
 */
export async function verifyAgainstDecoy(password: string, cost: PasswordCost): Promise<false> {
  let decoy = decoys.get(cost.logN);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(cost.logN, decoy);
  }
  await verifyPassword(password, await decoy);
  return false;
}
