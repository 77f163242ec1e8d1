/*
 * Exercises writeInGroup on a real database file with two connections: one whose writes are
 * queued, one standing for another process. The first test checks what each operation sees and how
 * it ends inside a shared transaction; the second checks that a held write lock delays the group
 * without stopping the event loop. Each test gets a fresh directory and table.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.js';
import { writeInGroup } from './writeQueue.js';

let dir: string;
let db: Db;
/** Another connection to the same file, as another server process has. */
let other: Database.Database;

beforeEach(() => {
  // A file rather than an in-memory database, which a second plain connection could not open.
  dir = mkdtempSync(join(tmpdir(), 'vedarer-writes-'));
  db = openDatabase(join(dir, 'sandbox.db'));
  db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
  other = new Database(join(dir, 'sandbox.db'));
});

afterEach(() => {
  // Both connections close before the directory goes, as some systems refuse to delete open files.
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const add = (text: string) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
const notesSeenBy = (connection: Database.Database) =>
  connection
    .prepare<[], { text: string }>('SELECT text FROM notes ORDER BY rowid')
    .all()
    .map((row) => row.text);

describe('writes in groups', () => {
  it('run in order in one transaction; a failing one is undone alone, and each caller gets its own outcome once committed', async () => {
    const seen: { inTransaction: boolean; before: string[] }[] = [];
    const write = (text: string, fail = false) =>
      writeInGroup(db, () => {
        // Recorded before the insert, so each entry shows only what earlier operations left.
        seen.push({ inTransaction: db.inTransaction, before: notesSeenBy(db) });
        add(text);
        // Thrown after the insert, so there is a row for the savepoint to undo.
        if (fail) throw new Error(`refused ${text}`);
        return text.toUpperCase();
      });

    // All three calls are made in the same turn, before anything is awaited, so they join one
    // group.
    const outcomes = await Promise.allSettled([write('a'), write('b', true), write('c')]);

    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 'A' },
      { status: 'rejected', reason: new Error('refused b') },
      { status: 'fulfilled', value: 'C' },
    ]);
    // The third operation sees only 'a': the row of 'b' was inserted, then rolled back before 'c'
    // began.
    expect(seen).toEqual([
      { inTransaction: true, before: [] },
      { inTransaction: true, before: ['a'] },
      { inTransaction: true, before: ['a'] },
    ]);
    // Committed: another connection reads them.
    expect(notesSeenBy(other)).toEqual(['a', 'c']);
  });

  it('wait for another connection’s write lock without blocking the process, then write', async () => {
    // Takes the write lock at once, where a plain BEGIN would wait for the first write.
    other.exec('BEGIN IMMEDIATE');
    other.prepare('INSERT INTO notes (text) VALUES (?)').run('elsewhere');
    const events: string[] = [];
    // Only a process that keeps running its timers can let the other connection commit.
    setTimeout(() => {
      events.push('timer');
      other.exec('COMMIT');
    }, 30);

    const written = writeInGroup(db, () => {
      events.push('write');
      add('here');
      return notesSeenBy(db);
    });

    expect(await written).toEqual(['elsewhere', 'here']);
    // A single 'write' shows that refused attempts never ran the operation: they fail while
    // beginning the transaction, before any job starts.
    expect(events).toEqual(['timer', 'write']);
  });
});
