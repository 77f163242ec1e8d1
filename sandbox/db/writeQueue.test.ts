/*
 * Checks that operations given to writeInGroup run in call order inside transactions on a real
 * SQLite file, and that each promise settles with its own operation's result or error. A second
 * connection to that file shows what is committed, since it cannot see rows of a transaction still
 * open, and holds the write lock when a group has to wait. The later tests install turns with
 * setWriteTurns and log takes, gives and writes in one list, so their relative order can be
 * compared.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.js';
import { writeInGroup } from './writeQueue.js';
import { setWriteTurns } from './writeTurns.js';

let dir: string;
let db: Db;
/** Another connection to the same file, as another server process has. */
let other: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vedarer-writes-'));
  db = openDatabase(join(dir, 'sandbox.db'));
  db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
  other = new Database(join(dir, 'sandbox.db'));
});

afterEach(() => {
  // Turns outlive a test unless removed here: the next one would wait for a grant that nobody
  // gives.
  setWriteTurns(undefined);
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const add = (text: string) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
/**
 * Rowid order is insertion order here. Asked through `db` inside an operation, it also shows the
 * group's uncommitted rows.
 */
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
        // Noted before the insert, so `before` holds what earlier operations left: the third sees
        // only 'a', because 'b' is already undone when it starts.
        seen.push({ inTransaction: db.inTransaction, before: notesSeenBy(db) });
        add(text);
        if (fail) throw new Error(`refused ${text}`);
        return text.toUpperCase();
      });

    // The three calls are made without an await between them, so they can share a group.
    const outcomes = await Promise.allSettled([write('a'), write('b', true), write('c')]);

    expect(outcomes).toEqual([
      { status: 'fulfilled', value: 'A' },
      { status: 'rejected', reason: new Error('refused b') },
      { status: 'fulfilled', value: 'C' },
    ]);
    expect(seen).toEqual([
      { inTransaction: true, before: [] },
      { inTransaction: true, before: ['a'] },
      { inTransaction: true, before: ['a'] },
    ]);
    // Committed: another connection reads them.
    expect(notesSeenBy(other)).toEqual(['a', 'c']);
  });

  it('wait for another connection’s write lock without blocking the process, then write', async () => {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the insert.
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
    // A single 'write' also shows that the operation does not run during the wait for the lock.
    expect(events).toEqual(['timer', 'write']);
  });
});

describe('writes in groups, when the processes take turns', () => {
  /** Turns handed out by the test, as the cluster's primary would. */
  function turns() {
    const events: string[] = [];
    // Resolvers of turns asked for but not granted; `grant` settles the oldest, and does nothing
    // when none waits.
    const waiting: (() => void)[] = [];
    setWriteTurns({
      take: () => {
        events.push('take');
        return new Promise<void>((resolve) => waiting.push(resolve));
      },
      give: (again) => void events.push(again ? 'give, again' : 'give'),
    });
    return { events, grant: () => waiting.shift()?.() };
  }
  // Gives pending promises and callbacks time to run, so that an event missing afterwards was
  // really held back.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('write nothing before the turn, join the group while they wait, and give the turn back once', async () => {
    const { events, grant } = turns();
    const write = (text: string, fail = false) =>
      writeInGroup(db, () => {
        events.push(`write ${text}`);
        add(text);
        if (fail) throw new Error(`refused ${text}`);
        return text;
      });

    const first = write('a');
    await settle();
    const later = [write('b', true), write('c')];
    await settle();
    expect(events).toEqual(['take']);
    expect(notesSeenBy(other)).toEqual([]);

    grant();
    const outcomes = await Promise.allSettled([first, ...later]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // 'write b' stays listed although its row is undone: a rollback does not touch the array.
    expect(events).toEqual(['take', 'write a', 'write b', 'write c', 'give']);
    expect(notesSeenBy(other)).toEqual(['a', 'c']);
  });

  it('ask for the next turn as they give one back while operations are left for another group', async () => {
    const { events, grant } = turns();
    // 70 operations exceed one group: the first turn commits 64, and the other 6 wait for the
    // second grant.
    const written = Array.from({ length: 70 }, (_, index) => writeInGroup(db, () => add(String(index))));
    await settle();
    grant();
    await settle();
    expect(events).toEqual(['take', 'give, again', 'take']);
    expect(notesSeenBy(other)).toHaveLength(64);

    grant();
    await Promise.all(written);
    expect(events).toEqual(['take', 'give, again', 'take', 'give']);
    expect(notesSeenBy(other)).toHaveLength(70);
  });

  it('keep their turn while a write outside the turns holds the lock, then give it back once', async () => {
    const { events, grant } = turns();
    other.exec('BEGIN IMMEDIATE');
    other.prepare('INSERT INTO notes (text) VALUES (?)').run('a login');
    setTimeout(() => {
      events.push('other commits');
      other.exec('COMMIT');
    }, 30);
    const written = writeInGroup(db, () => {
      events.push('write');
      add('here');
    });
    // The turn is granted after about 5 ms, while the lock is held until about 30 ms, so the group
    // has its turn but cannot write yet.
    await settle();
    grant();
    await written;
    expect(events).toEqual(['take', 'other commits', 'write', 'give']);
    expect(notesSeenBy(other)).toEqual(['a login', 'here']);
  });
});
