import Database from 'better-sqlite3';
import { startSandboxProcess } from '../../sandbox/testing/child';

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

/**
 * A sandbox of one test file's own, with a fresh database on a free loopback port: its traffic and
 * its log belong to that file alone. `env` adds settings or replaces these (a port of the test's
 * choosing, another build to serve).
 */
export async function startOwnSandbox(
  options: { logLevel?: string; env?: Record<string, string> } = {},
): Promise<OwnSandbox> {
  const sandbox = await startSandboxProcess({
    logLevel: options.logLevel ?? 'warn',
    dist: process.env.E2E_DIST ?? 'dist',
    ...(options.env ? { env: options.env } : {}),
  });
  const readDb = <T>(read: (db: Database.Database) => T): T => {
    const db = new Database(sandbox.dbFile, { readonly: true, fileMustExist: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  };
  return { url: sandbox.url, dbFile: sandbox.dbFile, output: sandbox.output, readDb, stop: sandbox.stop };
}
