/**
 * Whose turn it is to write money operations, when several server processes share the database.
 *
 * SQLite lets one connection write at a time and has no queue: a connection that finds the lock
 * taken either sleeps in `busy_timeout` (the whole event loop with it) or tries again later. With
 * every process trying again every millisecond, the lock went to whichever asked at the right
 * instant, the others' tries cost CPU and a commit's worth of waiting each, and past four processes
 * transfers stopped altogether. Instead, the processes queue for their turn at the cluster's
 * primary, which hands it to one at a time in the order asked: a process writes one group in its
 * turn and gives it back, and the operations that arrive while it waits join its next group.
 *
 * Only the money operations' groups take turns; the other writes (logins, codes, notifications
 * read) are short and keep SQLite's own wait.
 */
import cluster, { type Worker } from 'node:cluster';

/** The one turn of a process: asked, granted, given back. */
export interface WriteTurns {
  /** Resolves once this process may write: its first turn, or the one `give(true)` asked for. */
  take(): Promise<void>;
  /** Ends the turn; `again` queues this process for the next one at once (operations are waiting). */
  give(again: boolean): void;
}

/** A process alone on its database (or threads, which SQLite's own wait serves): always its turn. */
const ALONE: WriteTurns = {
  take: () => Promise.resolve(),
  give: () => undefined,
};

let current: WriteTurns = ALONE;

export function writeTurns(): WriteTurns {
  return current;
}

/** Where this process's turns come from from now on; `undefined` for a process alone. */
export function setWriteTurns(turns: WriteTurns | undefined): void {
  current = turns ?? ALONE;
}

const TAKE = 'vedarer:write-turn:take';
const GIVE = 'vedarer:write-turn:give';
const GRANTED = 'vedarer:write-turn:granted';

type TurnMessage = { type: typeof TAKE } | { type: typeof GIVE; again: boolean };

function isTurnMessage(message: unknown): message is TurnMessage {
  const type = (message as { type?: unknown } | null)?.type;
  return type === TAKE || type === GIVE;
}

/**
 * The turns, in the order asked: one holder at a time. `grant` tells a process its turn has come;
 * a process that stops leaves the queue, and the turn it held goes to the next.
 */
export class TurnQueue<P> {
  private readonly waiting: P[] = [];
  private holder: P | undefined;

  constructor(private readonly grant: (process: P) => void) {}

  take(process: P): void {
    this.waiting.push(process);
    this.grantNext();
  }

  /** From anyone but the holder, nothing: a turn is given back once. */
  give(process: P, again: boolean): void {
    if (this.holder !== process) return;
    this.holder = undefined;
    if (again) this.waiting.push(process);
    this.grantNext();
  }

  leave(process: P): void {
    for (let index = this.waiting.indexOf(process); index >= 0; index = this.waiting.indexOf(process)) {
      this.waiting.splice(index, 1);
    }
    if (this.holder === process) this.holder = undefined;
    this.grantNext();
  }

  private grantNext(): void {
    if (this.holder !== undefined) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.holder = next;
    this.grant(next);
  }
}

/** In the cluster's primary: the queue of the server processes waiting for their turn. */
export function serveWriteTurns(): void {
  const turns = new TurnQueue<Worker>((worker) => {
    if (!worker.isDead()) worker.send({ type: GRANTED });
    else turns.leave(worker);
  });
  cluster.on('message', (worker, message: unknown) => {
    if (!isTurnMessage(message)) return;
    if (message.type === TAKE) turns.take(worker);
    else turns.give(worker, message.again);
  });
  cluster.on('exit', (worker) => turns.leave(worker));
}

/** In a server process of the cluster: its turns come from the primary. */
export function askPrimaryForWriteTurns(): void {
  const send = process.send?.bind(process);
  if (!send) throw new Error('write turns come from the cluster primary: this process has none');
  const granted: (() => void)[] = [];
  process.on('message', (message: unknown) => {
    if ((message as { type?: unknown } | null)?.type === GRANTED) granted.shift()?.();
  });
  // The turn `give(true)` queued for: the next take waits for it without asking again.
  let queued = false;
  setWriteTurns({
    take: () => {
      const turn = new Promise<void>((resolve) => granted.push(resolve));
      if (!queued) send({ type: TAKE });
      queued = false;
      return turn;
    },
    give: (again) => {
      send({ type: GIVE, again });
      queued = again;
    },
  });
}
