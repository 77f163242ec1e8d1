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
  /** Movements of one agent on the seeding day, for the day report's tests and benchmark; 0 for none. */
  busyDayMovements: number;
}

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
    busyDayMovements: integer(env, 'SANDBOX_BUSY_DAY_MOVEMENTS', 0, 0, 100_000),
  };
}
