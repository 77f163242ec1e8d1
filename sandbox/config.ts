import { isAbsolute, join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

export interface SandboxConfig {
  port: number;
  host: string;
  /** Absolute path of the SQLite file. */
  dbPath: string;
  /** Delete the database and seed it again at start. */
  freshDb: boolean;
  sessionSeconds: number;
  /** The built app to serve. */
  distDir: string;
  logLevel: string;
  /** Movements of a long past for the benchmark's statement reads, at seeding only; 0 for none. */
  benchMovements: number;
  /** Pages of other origins that may call the API (a web build served elsewhere); none by default. */
  corsOrigins: string[];
  /** scrypt checks under way at once before a login is refused as "busy"; 0 for no bound. */
  scryptQueue: number;
  /** Calls per minute and address: to the API, and to its five sign-in endpoints; 0 for no limit. */
  limits: RateLimits;
  /** Movements of one agent on the seeding day, for the day report's tests and benchmark; 0 for none. */
  busyDayMovements: number;
  /** Server processes on the one database (node:cluster); 1 serves from this process. */
  workers: number;
  /** Minutes after its login during which a session may change the two-factor settings. */
  recentAuthMinutes: number;
  /** How long a request may take to arrive, and a connection may stay silent, in milliseconds. */
  timeouts: Timeouts;
  /** The reverse proxies whose X-Forwarded-For names the caller; false: none, the socket's address. */
  trustProxy: TrustProxy;
}

export interface Timeouts {
  requestMs: number;
  connectionMs: number;
}

/** Hops to trust, or the proxies' addresses and subnets. */
export type TrustProxy = false | number | string[];

/**
 * A phone on Slow 3G (0.4 Mbit/s, 2 s of latency) sends a request of the app in 3 s and the
 * largest the server takes (1 MiB) in about 25; beyond, a body that never ends holds a socket.
 */
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, connectionMs: 60_000 };

export interface RateLimits {
  apiPerMinute: number;
  signInPerMinute: number;
}

/** A phone makes a few calls a minute; an agency's phones may share one address. */
export const DEFAULT_RATE_LIMITS: RateLimits = { apiPerMinute: 600, signInPerMinute: 30 };

/** libuv runs four at once: four more wait, about a second at the stored passwords' cost. */
export const DEFAULT_SCRYPT_QUEUE = 8;

/** Two-factor changes need a password typed this recently (a login, a reconnection). */
export const DEFAULT_RECENT_AUTH_MINUTES = 10;

/** A working day of an agent: he logs in once in the morning. */
export const DEFAULT_SESSION_SECONDS = 8 * 3600;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** A list of origins ("https://app.example, http://localhost:5173"), each exactly an origin. */
function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const items = (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  for (const item of items) {
    let url: URL | undefined;
    try {
      url = new URL(item);
    } catch {
      // refused below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== item) {
      throw new Error(
        `${name} must list origins such as http://localhost:5173 (no path, no "/" at the end), not "${item}"`,
      );
    }
  }
  return [...new Set(items)];
}

/** "1" or "2": that many proxies in front; "127.0.0.1, 10.0.0.0/8": those; unset or "0": none. */
function trustProxy(env: NodeJS.ProcessEnv, name: string): TrustProxy {
  const text = env[name]?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) return integer(env, name, 0, 1, 10);
  const items = text.split(/[\s,]+/).filter(Boolean);
  for (const item of items) {
    if (!/^[\d.]+(\/\d{1,2})?$|^[\da-f:]+(\/\d{1,3})?$/i.test(item)) {
      throw new Error(
        `${name} must be a number of proxies or their addresses (such as 127.0.0.1), not "${item}"`,
      );
    }
  }
  return items;
}

/** The settings of the sandbox from the environment; a wrong value stops the start with its name. */
export function readConfig(env: NodeJS.ProcessEnv = process.env, root = REPO_ROOT): SandboxConfig {
  const dbSetting = env.SANDBOX_DB?.trim() || join('data', 'sandbox.db');
  const logLevel = env.SANDBOX_LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`SANDBOX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port: integer(env, 'SANDBOX_PORT', 8100, 0, 65535),
    host: env.SANDBOX_HOST?.trim() || '127.0.0.1',
    dbPath: isAbsolute(dbSetting) ? dbSetting : resolve(root, dbSetting),
    freshDb: env.SANDBOX_FRESH_DB?.trim() === '1',
    sessionSeconds: integer(env, 'SANDBOX_SESSION_SECONDS', DEFAULT_SESSION_SECONDS, 1, 365 * 24 * 3600),
    logLevel,
    distDir: resolve(root, env.SANDBOX_DIST?.trim() || 'dist'),
    benchMovements: integer(env, 'SANDBOX_BENCH_MOVEMENTS', 0, 0, 5_000_000),
    corsOrigins: origins(env, 'SANDBOX_CORS_ORIGINS'),
    scryptQueue: integer(env, 'SANDBOX_SCRYPT_QUEUE', DEFAULT_SCRYPT_QUEUE, 0, 10_000),
    limits: {
      apiPerMinute: integer(env, 'SANDBOX_LIMIT_API', DEFAULT_RATE_LIMITS.apiPerMinute, 0, 10_000_000),
      signInPerMinute: integer(
        env,
        'SANDBOX_LIMIT_SIGNIN',
        DEFAULT_RATE_LIMITS.signInPerMinute,
        0,
        10_000_000,
      ),
    },
    busyDayMovements: integer(env, 'SANDBOX_BUSY_DAY_MOVEMENTS', 0, 0, 100_000),
    workers: integer(env, 'SANDBOX_WORKERS', 1, 1, 64),
    recentAuthMinutes: integer(env, 'SANDBOX_RECENT_AUTH_MINUTES', DEFAULT_RECENT_AUTH_MINUTES, 1, 24 * 60),
    timeouts: {
      requestMs: integer(env, 'SANDBOX_REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 1000, 3_600_000),
      connectionMs: integer(
        env,
        'SANDBOX_CONNECTION_TIMEOUT_MS',
        DEFAULT_TIMEOUTS.connectionMs,
        1000,
        3_600_000,
      ),
    },
    trustProxy: trustProxy(env, 'SANDBOX_TRUST_PROXY'),
  };
}
