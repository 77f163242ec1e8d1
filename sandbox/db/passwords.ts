import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { isCommonPassword, isGuessable } from './commonPasswords.js';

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

// scrypt runs on libuv's few threads: a flood of checks would make every login wait behind it.
// Counted per process, since each has its own threads.
let scryptJobs = 0;

/** scrypt runs under way or waiting for a thread in this process. */
export function scryptJobsUnderWay(): number {
  return scryptJobs;
}

/**
 * How much a check has shown of its caller, best first: 0 a session, a registration whose code was
 * right, or a member on an address he logs in from; 1 an address without wrong logins; 2 an
 * address with some. Places and threads go to the better ones first.
 */
export type ScryptTier = 0 | 1 | 2;

/** Thrown before a check starts when this process already has `limit` checks under way. */
export class PasswordQueueFull extends Error {
  constructor() {
    super('too many password checks under way');
    this.name = 'PasswordQueueFull';
  }
}

export interface ScryptPlaceRequest {
  /** Places in this process (0: no bound). */
  limit: number;
  tier?: ScryptTier;
  /** The caller's address: one address holds a small share of the places at most. */
  source?: string;
}

interface Places {
  total: number;
  byTier: [number, number, number];
  bySource: Map<string, number>;
}

const places: Places = { total: 0, byTier: [0, 0, 0], bySource: new Map() };

/**
 * The shares of `limit` places: a quarter is kept for tier 0, addresses with wrong logins hold
 * half at most together, and one address a quarter (at least one place) once half are taken.
 */
export function scryptShares(limit: number): { reserved: number; suspects: number; perSource: number } {
  return {
    reserved: Math.floor(limit / 4),
    suspects: Math.max(1, Math.floor(limit / 2)),
    perSource: Math.max(1, Math.floor(limit / 4)),
  };
}

// Checks asked for per address in the current minute, refused ones included: an address that
// asks for more than a member ever does is a suspect, even while the full queue keeps its guesses
// from being counted as wrong.
const DEMAND_WINDOW_MS = 60_000;
const DEMAND_FREE = 3;
const MAX_SOURCES = 20_000;
const demand = new Map<string, { count: number; since: number }>();

function noteDemand(source: string, now: number): number {
  let entry = demand.get(source);
  if (!entry || entry.since + DEMAND_WINDOW_MS <= now) {
    demand.delete(source);
    if (demand.size >= MAX_SOURCES) {
      const oldest = demand.keys().next();
      if (!oldest.done) demand.delete(oldest.value);
    }
    entry = { count: 0, since: now };
    demand.set(source, entry);
  }
  entry.count += 1;
  return entry.count;
}

/** The tier a check from this address gets: a clean address that asks too often is a suspect. */
export function scryptTierOf(source: string, tier: ScryptTier): ScryptTier {
  if (tier !== 1) return tier;
  const entry = demand.get(source);
  return entry && entry.since + DEMAND_WINDOW_MS > Date.now() && entry.count >= DEMAND_FREE ? 2 : 1;
}

/**
 * Takes one of `limit` places for a password check or hash (0: no bound), or refuses it now
 * rather than queueing it. Call the returned function once the check is over.
 */
export function takeScryptPlace(request: number | ScryptPlaceRequest): () => void {
  const { limit, tier = 1, source } = typeof request === 'number' ? { limit: request } : request;
  if (source !== undefined && tier > 0) noteDemand(source, Date.now());
  if (limit > 0) {
    const shares = scryptShares(limit);
    const full =
      places.total >= limit ||
      (tier > 0 && places.total >= limit - shares.reserved) ||
      (tier === 2 && places.byTier[2] >= shares.suspects) ||
      // Only once the queue is half full: phones behind one address may log in together.
      (tier > 0 &&
        source !== undefined &&
        places.total >= limit / 2 &&
        (places.bySource.get(source) ?? 0) >= shares.perSource);
    if (full) throw new PasswordQueueFull();
  }
  places.total += 1;
  places.byTier[tier] += 1;
  if (source !== undefined) places.bySource.set(source, (places.bySource.get(source) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    places.total -= 1;
    places.byTier[tier] -= 1;
    if (source !== undefined) {
      const left = (places.bySource.get(source) ?? 1) - 1;
      if (left > 0) places.bySource.set(source, left);
      else places.bySource.delete(source);
    }
  };
}

const tierOfCall = new AsyncLocalStorage<ScryptTier>();

/** Runs `work` with its scrypt runs handed a thread in the order of `tier`. */
export function withScryptTier<T>(tier: ScryptTier, work: () => Promise<T>): Promise<T> {
  return tierOfCall.run(tier, work);
}

/** hashPassword within a place of the queue. */
export async function hashPasswordQueued(
  password: string,
  cost: PasswordCost,
  limit: number,
  tier: ScryptTier = 1,
): Promise<string> {
  const release = takeScryptPlace({ limit, tier });
  try {
    return await withScryptTier(tier, () => hashPassword(password, cost));
  } finally {
    release();
  }
}

// Runs handed to libuv at once; the others wait here, the best tier first, then in turn. libuv
// would serve them in arrival order, so that a member's login waited behind a whole flood.
// Suspects never hold every thread: a member's check starts as soon as it comes.
const THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
const SUSPECT_THREADS = Math.max(1, THREADS - 1);
let running = 0;
let suspectsRunning = 0;
const waiting: [Array<() => void>, Array<() => void>, Array<() => void>] = [[], [], []];

function nextRun(): void {
  while (running < THREADS) {
    const tier = waiting[0].length > 0 ? 0 : waiting[1].length > 0 ? 1 : 2;
    if (tier === 2 && suspectsRunning >= SUSPECT_THREADS) return;
    const start = waiting[tier].shift();
    if (!start) return;
    running += 1;
    if (tier === 2) suspectsRunning += 1;
    start();
  }
}

function runScrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  scryptJobs += 1;
  const tier = tierOfCall.getStore() ?? 1;
  return new Promise<Buffer>((resolve, reject) => {
    waiting[tier].push(() => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
        scryptJobs -= 1;
        running -= 1;
        if (tier === 2) suspectsRunning -= 1;
        nextRun();
        if (error) reject(error);
        else resolve(key);
      });
    });
    nextRun();
  });
}

function encode(logN: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${logN}$${BLOCK_SIZE}$${PARALLELISM}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes without blocking the event loop; the text carries its own cost, so costs can differ per row. */
export function hashPassword(password: string, cost: PasswordCost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  return runScrypt(password, salt, scryptOptions(cost.logN)).then((key) => encode(cost.logN, salt, key));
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
  return runScrypt(password, parsed.salt, scryptOptions(parsed.logN)).then((key) =>
    timingSafeEqual(key, parsed.key),
  );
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

// Words of this service that a password must not hold, as it must not hold the user's name.
const SERVICE_WORDS = ['ndakofin', 'vedarer', 'kivulaexpress'];

/** Eight or more of one character, or a straight run such as "abcdefgh" or "98765432". */
function repetitiveOrSequential(password: string): boolean {
  const points = [...password.toLowerCase()].map((char) => char.codePointAt(0) ?? 0);
  const steps = new Set(points.slice(1).map((point, index) => point - (points[index] ?? 0)));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0] ?? 2);
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Whether the password holds one of the member's own names, his phone or his member number. */
function holdsPersonal(password: string, personal: readonly string[]): boolean {
  const letters = fold(password);
  const digits = password.replace(/\D/g, '');
  return personal.some((item) => {
    const word = fold(item.trim());
    if (/[a-z]/.test(word)) {
      // A name, or a member number such as "ci000010", as it stands or its letters only.
      const lettersOnly = word.replace(/[^a-z]/g, '');
      if (word.length >= 3 && letters.includes(word)) return true;
      if (!/\d/.test(word))
        return lettersOnly.length >= 3 && letters.replace(/[^a-z]/g, '').includes(lettersOnly);
    }
    // A phone, from its last 9 digits (the number without +243 or 0); a member number's digits.
    const number = word.replace(/\D/g, '');
    const key = word.startsWith('+') || number.length > 9 ? number.slice(-9) : number;
    return key.length >= 4 && digits.includes(key);
  });
}

/**
 * Why a new password is refused, in words for the user, or undefined when it is accepted. The
 * rule is length, a list of passwords known to be common, the member's own record and how easily
 * it is guessed from French and local words, names and dates, not a mix of kinds of characters:
 * "correct horse battery staple" passes, "Password1!" and "Bukavu2025" do not. The score is told
 * apart. `personal` is the member's record (names, phone, member number), when it is known.
 */
export function passwordProblem(
  password: string,
  username: string,
  personal: readonly string[] = [],
): string | undefined {
  const typed = password.normalize('NFC');
  if ([...typed].length < MIN_PASSWORD_LENGTH) {
    return `Mot de passe trop faible : il doit avoir au moins ${MIN_PASSWORD_LENGTH} caractères`;
  }
  if ([...typed].length > MAX_PASSWORD_LENGTH) {
    return `Le mot de passe ne doit pas dépasser ${MAX_PASSWORD_LENGTH} caractères`;
  }
  if (isCommonPassword(typed)) {
    return 'Mot de passe trop courant : il figure parmi les mots de passe les plus utilisés. Choisissez-en un autre, par exemple trois mots courts sans rapport entre eux';
  }
  if (repetitiveOrSequential(typed)) {
    return 'Mot de passe trop faible : évitez les suites et les répétitions d’un même caractère';
  }
  const lower = typed.toLowerCase();
  const name = username.trim().toLowerCase();
  if (name.length >= 3 && lower.includes(name)) {
    return 'Mot de passe trop faible : il ne doit pas contenir votre nom d’utilisateur';
  }
  if (SERVICE_WORDS.some((word) => lower.includes(word))) {
    return 'Mot de passe trop faible : il ne doit pas contenir le nom NDAKOFIN ou Vedarer';
  }
  if (holdsPersonal(typed, personal)) {
    return 'Mot de passe trop facile à deviner : il ne doit contenir ni vos noms, ni votre numéro de téléphone, ni votre numéro de membre';
  }
  if (isGuessable(typed, [...personal, username])) {
    return 'Mot de passe trop facile à deviner : évitez un mot courant, un nom ou une ville suivi d’un chiffre ou d’une année. Choisissez par exemple trois mots courts sans rapport entre eux';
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
