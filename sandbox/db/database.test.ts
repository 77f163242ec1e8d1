import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, readMigrations } from './database.js';

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vedarer-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  it('apply in the order of their numbers, once each, and are recorded', () => {
    const db = new Database(':memory:');
    const dir = migrationsDir({
      '010_later.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      '002_first.sql': 'CREATE TABLE t (a TEXT);',
    });
    expect(migrate(db, readMigrations(dir))).toEqual([2, 10]);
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
    const dir = migrationsDir({ '001_a.sql': 'CREATE TABLE a (x); CREATE TABLE a (x);' });
    expect(() => migrate(db, readMigrations(dir))).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  it.each([
    [{ 'schema.sql': 'SELECT 1;' }, /must look like 001_name\.sql/],
    [{ '001_a.sql': 'SELECT 1;', '1_b.sql': 'SELECT 1;' }, /share the number 1/],
  ])('refuse badly named files %o', (files, message) => {
    expect(() => readMigrations(migrationsDir(files))).toThrow(message);
  });
});
