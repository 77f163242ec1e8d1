import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files, "001_schema.sql" and so on, in the order of their numbers. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)_[\w-]+\.sql$/.exec(file);
      if (!match) throw new Error(`migration file name must look like 001_name.sql: ${file}`);
      return { version: Number(match[1]), name: file, sql: readFileSync(join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (index > 0 && migration.version === migrations[index - 1]?.version) {
      throw new Error(`two migrations share the number ${migration.version}`);
    }
  });
  return migrations;
}

function checksum(sql: string): string {
  return createHash('sha256').update(sql).digest('hex');
}

/**
 * Applies the migrations that this database has not seen, each in its own transaction.
 * An applied migration whose file changed since is refused: the database would no longer match
 * what the files describe, and the fix is a fresh database.
 */
export function migrate(db: Db, migrations = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    checksum   TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Map(
    db
      .prepare<[], { version: number; checksum: string }>('SELECT version, checksum FROM schema_migrations')
      .all()
      .map((row) => [row.version, row.checksum]),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, checksum, applied_at) VALUES (?, ?, ?, ?)',
  );
  const done: number[] = [];
  for (const migration of migrations) {
    const known = applied.get(migration.version);
    if (known !== undefined) {
      if (known !== checksum(migration.sql)) {
        throw new Error(
          `migration ${migration.name} changed after it was applied to this database; start with SANDBOX_FRESH_DB=1`,
        );
      }
      continue;
    }
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, checksum(migration.sql), new Date().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}

/** Opens (creating when missing) and migrates a database; ":memory:" gives a private one for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  let db: Db;
  try {
    db = new Database(file);
  } catch (error) {
    // npx and npm scripts may pick another Node.js than the one better-sqlite3 was built for.
    if ((error as { code?: string }).code === 'ERR_DLOPEN_FAILED') {
      throw new Error(
        `better-sqlite3 cannot load under Node.js ${process.version}; run the sandbox with the Node.js it was built for`,
        {
          cause: error,
        },
      );
    }
    throw error;
  }
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs at checkpoints rather than at each commit: a power cut may lose the
    // last commits but never corrupts the file, and the sandbox holds no one's real money.
    db.pragma('synchronous = NORMAL');
    // Pages read through the mapping rather than copied by a system call each: a statement page
    // of a large account touches pages no cache holds, and reads a quarter faster this way.
    db.pragma('mmap_size = 1073741824');
    // The pages a transfer writes stay in the WAL until a checkpoint, outside the mapping: a cache
    // of 64 MB keeps them, where SQLite's 2 MB made every transfer read them again.
    db.pragma('cache_size = -65536');
    // Each money operation of a group runs in a savepoint, which copies every page it changes to a
    // statement journal first; in a temporary file that costs a write per page, and a transfer
    // with its notification changes several (the rows and the ends of their indexes).
    db.pragma('temp_store = MEMORY');
  }
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

type Statements = Map<string, Database.Statement<unknown[]>>;

const preparedByDb = new WeakMap<Db, Statements>();

/**
 * The statement for this SQL, prepared once per connection: on the paths every request takes,
 * preparing costs more than running the query.
 */
export function prepared<Params extends unknown[] = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Database.Statement<Params, Row> {
  let statements = preparedByDb.get(db);
  if (!statements) preparedByDb.set(db, (statements = new Map() as Statements));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement as unknown as Database.Statement<Params, Row>;
}

/** How long a write waits for another connection's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

export function getMeta(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
