/**
 * The money operations of one server process, written in groups: those that reach their write in
 * the same turn of the event loop share one immediate transaction, each in a savepoint of its own.
 *
 * Most of what a write costs SQLite is the commit (the changed pages appended to the WAL) and, with
 * several processes, taking the lock and reading again the pages another process changed. A group
 * pays them once for all its operations, which touch the same pages (the balances, the ends of the
 * indexes). Each operation still sees those before it, fails alone (its savepoint is undone) and
 * gets its reply only once the group is committed.
 *
 * With several server processes, a group first waits for this process's turn (`writeTurns.ts`):
 * the processes queue for it rather than race for SQLite's lock. Meanwhile the process goes on
 * reading requests, whose operations join the group. Should the lock still be taken (a login's
 * write, or threads on one file, which take no turns), the group tries again without blocking
 * this process (SQLite's own `busy_timeout` would sleep the whole event loop 1, 2, 5 ms and more
 * at a time).
 */
import type Database from 'better-sqlite3';
import { BUSY_TIMEOUT_MS, prepared, type Db } from './database.js';
import { writeTurns } from './writeTurns.js';

// A group holds the lock while it runs: large enough to share a commit, small enough not to
// keep the other processes waiting long.
const MAX_GROUP = 64;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

class WriteQueue {
  private readonly jobs: Job[] = [];
  /** A turn is asked for or held: the jobs added meanwhile wait for it. */
  private asked = false;
  private giveUpAt = 0;
  private readonly inSavepoint: Database.Transaction<(work: () => unknown) => unknown>;
  private readonly group: Database.Transaction<(jobs: readonly Job[]) => Outcome[]>;

  constructor(private readonly db: Db) {
    this.inSavepoint = db.transaction((work: () => unknown) => work());
    this.group = db.transaction((jobs: readonly Job[]) =>
      jobs.map((job): Outcome => {
        try {
          return { ok: true, value: this.inSavepoint(job.work) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  add<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.asked) {
        this.asked = true;
        // The next turn of the loop first: the operations read meanwhile join the group.
        setImmediate(() => this.takeTurn());
      }
    });
  }

  private takeTurn(): void {
    void writeTurns()
      .take()
      .then(() => {
        this.giveUpAt = Date.now() + BUSY_TIMEOUT_MS;
        this.flush();
      });
  }

  private flush(): void {
    const jobs = this.jobs.slice(0, MAX_GROUP);
    let outcomes: Outcome[];
    try {
      prepared(this.db, 'PRAGMA busy_timeout = 0').get();
      try {
        outcomes = this.group.immediate(jobs);
      } finally {
        prepared(this.db, `PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`).get();
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY' && Date.now() < this.giveUpAt) {
        // Still this process's turn: every millisecond, rather than spinning on the lock while the
        // connection that holds it waits for a core.
        setTimeout(() => this.flush(), 1);
        return;
      }
      // The lock never came, or the commit failed: nothing of the group was written.
      outcomes = jobs.map(() => ({ ok: false, error }));
    }
    this.jobs.splice(0, jobs.length);
    const again = this.jobs.length > 0;
    writeTurns().give(again);
    if (again) setImmediate(() => this.takeTurn());
    else this.asked = false;
    jobs.forEach((job, index) => {
      const outcome = outcomes[index]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

const queues = new WeakMap<Db, WriteQueue>();

/** Runs `work` in the next group's transaction; its result once the group is committed. */
export function writeInGroup<T>(db: Db, work: () => T): Promise<T> {
  let queue = queues.get(db);
  if (!queue) queues.set(db, (queue = new WriteQueue(db)));
  return queue.add(work);
}
