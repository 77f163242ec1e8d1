import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface OwnSandbox {
  url: string;
  /** The database file, to read after the test. */
  dbFile: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output: () => string;
  /** Reads the database as it is now, through a read-only connection closed afterwards. */
  readDb: <T>(read: (db: Database.Database) => T) => T;
  stop: () => Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * A sandbox of one test file's own, with a fresh database on a free loopback port: its traffic and
 * its log belong to that file alone. Ready once it has printed its address and the demo accounts.
 */
export async function startOwnSandbox(
  options: { logLevel?: string; env?: Record<string, string> } = {},
): Promise<OwnSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'vedarer-own-'));
  const dbFile = join(dir, 'sandbox.db');
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_DB: dbFile,
      SANDBOX_FRESH_DB: '1',
      SANDBOX_LOG_LEVEL: options.logLevel ?? 'warn',
      SANDBOX_DIST: process.env.E2E_DIST ?? 'dist',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the sandbox did not start:\n${output.slice(-2000)}`)),
      120_000,
    );
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the sandbox stopped (code ${code}):\n${output.slice(-2000)}`));
    });
    child.stdout.on('data', () => {
      const found = /Serveur de démonstration Vedarer : (http:\/\/\S+)/.exec(output)?.[1];
      if (found && output.includes('Membres sans identifiant')) {
        clearTimeout(timer);
        done(found);
      }
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  const readDb = <T>(read: (db: Database.Database) => T): T => {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  };
  return { url, dbFile, output: () => output, readDb, stop };
}
