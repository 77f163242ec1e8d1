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
