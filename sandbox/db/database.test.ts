/*
 * Runs readMigrations and migrate on small directories of SQL files written for each case, then
 * runs the project's own migrations over a database already holding movements. The first group
 * covers order, repetition, changed files, rollback and file names. The last test stops before
 * version 4, fills the tables, lets migrate finish, and compares the stored places and totals with
 * the same figures worked out in plain code.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, readMigrations } from './database.js';
import { createRandom } from './random.js';

/**
 * Each call makes a new directory, so two calls can stand for the same migrations before and after
 * an edit: migrate compares versions and file contents, not paths.
 */
function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vedarer-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  it('apply in the order of their numbers, once each, and are recorded', () => {
    const db = new Database(':memory:');
    // Version 10 alters the table that version 2 creates, so running them in the order listed here
    // would throw.
    const dir = migrationsDir({
      '010_later.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      '002_first.sql': 'CREATE TABLE t (a TEXT);',
    });
    expect(migrate(db, readMigrations(dir))).toEqual([2, 10]);
    // Both versions are now recorded with matching checksums, so nothing is left to run.
    expect(migrate(db, readMigrations(dir))).toEqual([]);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 2, name: '002_first.sql' },
      { version: 10, name: '010_later.sql' },
    ]);
  });

  it('add a new migration to a database that has the earlier ones', () => {
    const db = new Database(':memory:');
    const files = { '001_a.sql': 'CREATE TABLE a (x);' };
    migrate(db, readMigrations(migrationsDir(files)));
    // Running 001_a again would fail because table a exists, so this also shows that it is
    // skipped.
    expect(
      migrate(db, readMigrations(migrationsDir({ ...files, '002_b.sql': 'CREATE TABLE b (y);' }))),
    ).toEqual([2]);
  });

  it('refuse a database whose applied migration has changed since', () => {
    const db = new Database(':memory:');
    migrate(db, readMigrations(migrationsDir({ '001_a.sql': 'CREATE TABLE a (x);' })));
    expect(() =>
      migrate(db, readMigrations(migrationsDir({ '001_a.sql': 'CREATE TABLE a (x, y);' }))),
    ).toThrow(/changed after it was applied.*SANDBOX_FRESH_DB=1/);
  });

  it('leave nothing behind when a migration fails', () => {
    const db = new Database(':memory:');
    // The first statement succeeds and the second fails, so there is a table for the rollback to
    // remove.
    const dir = migrationsDir({ '001_a.sql': 'CREATE TABLE a (x); CREATE TABLE a (x);' });
    expect(() => migrate(db, readMigrations(dir))).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    // The schema_migrations table is created outside the migration's transaction, so it survives
    // the failure, but without a row.
    expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  // The number is compared after conversion, so 001 and 1 are the same version.
  it.each([
    [{ 'schema.sql': 'SELECT 1;' }, /must look like 001_name\.sql/],
    [{ '001_a.sql': 'SELECT 1;', '1_b.sql': 'SELECT 1;' }, /share the number 1/],
  ])('refuse badly named files %o', (files, message) => {
    expect(() => readMigrations(migrationsDir(files))).toThrow(message);
  });
});

describe('the migration to statement places', () => {
  it('fills the place and running totals of the movements already there, in time order per account and currency', () => {
    const db = new Database(':memory:');
    // Versions below 4 only, so that the movements are in place before the migration that has to
    // number them.
    migrate(
      db,
      readMigrations().filter((migration) => migration.version < 4),
    );
    const at = '2025-01-01T00:00:00.000Z';
    const addAccount = db.prepare(
      "INSERT INTO accounts (id, num_compte, kind, libelle, created_at) VALUES (?, ?, 'CAPITAL', 'Test', ?)",
    );
    const addBalance = db.prepare(
      'INSERT INTO account_balances (account_id, currency, num_compte, may_go_negative) VALUES (?, ?, ?, 1)',
    );
    // Two accounts with two currencies each give four separate series, which shows up any mixing
    // of totals between them.
    for (const id of [1, 2]) {
      addAccount.run(id, `NDK${id}`, at);
      for (const currency of ['USD', 'CDF']) addBalance.run(id, currency, `NDK${id}-${currency}`);
    }
    // Written in an order other than their times, some at the same time.
    const random = createRandom(3);
    const addTransaction = db.prepare(
      `INSERT INTO transactions (type_operation, titre, libelle, currency, amount_minor, debit_account_id,
                                 credit_account_id, created_at)
       VALUES ('VIREMENT', 'Virement', 'Test', ?, ?, ?, ?, ?)`,
    );
    // The balance is written as 0 because the comparison below does not use it.
    const addMovement = db.prepare(
      `INSERT INTO movements (transaction_id, account_id, currency, direction, amount_minor, balance_after_minor, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    );
    for (let i = 0; i < 200; i += 1) {
      const currency = random.pick(['USD', 'CDF']);
      const [from, to] = random.chance(0.5) ? [1, 2] : [2, 1];
      const amount = random.int(1, 10_000);
      // With 200 transfers over some forty different minutes, equal times must occur, and ids do
      // not follow time.
      const time = new Date(Date.parse(at) + random.int(0, 40) * 60_000).toISOString();
      const transaction = addTransaction.run(currency, amount, from, to, time).lastInsertRowid;
      addMovement.run(transaction, from, currency, 'D', amount, time);
      addMovement.run(transaction, to, currency, 'C', amount, time);
    }

    // The expected versions are read from the directory, so adding a migration later does not
    // break this check.
    expect(migrate(db)).toEqual(
      readMigrations()
        .filter((m) => m.version >= 4)
        .map((m) => m.version),
    );

    type Row = {
      id: number;
      account_id: number;
      currency: string;
      direction: string;
      amount_minor: number;
      created_at: string;
      position: number;
      credited_minor: number;
      debited_minor: number;
    };
    const rows = db.prepare<[], Row>('SELECT * FROM movements').all();
    const totals = new Map<string, { position: number; credited: number; debited: number }>();
    // Works on a copy, because sort reorders in place and rows is compared later. Equal times fall
    // back to the id; the times share one ISO format, so comparing them as text gives time order.
    const expected = [...rows]
      .sort((a, b) => (a.created_at === b.created_at ? a.id - b.id : a.created_at < b.created_at ? -1 : 1))
      .map((row) => {
        const key = `${row.account_id}-${row.currency}`;
        const before = totals.get(key) ?? { position: 0, credited: 0, debited: 0 };
        // The totals include the row itself: a credit of 500 and then a debit of 200 give position
        // 1 with 500 and 0, then position 2 with 500 and 200.
        const after = {
          position: before.position + 1,
          credited: before.credited + (row.direction === 'C' ? row.amount_minor : 0),
          debited: before.debited + (row.direction === 'D' ? row.amount_minor : 0),
        };
        totals.set(key, after);
        return { id: row.id, ...after };
      })
      .sort((a, b) => a.id - b.id);
    // Arrays are compared place by place, which is why the expected list was put back in id order.
    expect(
      rows.map((row) => ({
        id: row.id,
        position: row.position,
        credited: row.credited_minor,
        debited: row.debited_minor,
      })),
    ).toEqual(expected);
  });
});
