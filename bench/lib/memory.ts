import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { diffSnapshots, readSnapshot, type HeapDiff } from './heapSnapshot';
import { loginAgent, phoneContext, probe, SETTLE_MS } from './browser';
import { closeOverlays, TABS } from './interactions';
import { delay, steadyGrowth, within } from './stats';
import { answerStatement, rowTitle, step, ROWS_PER_PAGE, STATEMENT_PAGES } from './statements';

const RUN_LIMIT_MS = 8 * 60_000;

/** Rounds of the five tabs: a day of use in small. */
export const ROUNDS = 15;
/** Heap snapshots are taken after these rounds (with --heap-snapshots), in the first run. */
export const SNAPSHOT_ROUNDS = [2, ROUNDS] as const;

/** When the heap is read: after logging in, after the rounds of the five tabs, after the long statement. */
export const MOMENTS = ['login', 'round1', 'round2', 'statements'] as const;
export type Moment = (typeof MOMENTS)[number];

export interface MemoryResults {
  /** JSHeapUsedSize in bytes after a forced collection, by moment, one value per run. */
  heap: Record<Moment, number[]>;
  /** The same after every round, per run: rounds[run][round - 1]. */
  rounds: number[][];
  /** Round 2 over round 1, in per cent, per run. */
  growth: number[];
  /** Per run: the median growth of a round over the one before it, from round 3 on, in per cent. */
  steadyGrowth: number[];
  /** The snapshots' files and their comparison by constructor, when they were asked for. */
  snapshots?: { files: string[]; diff: HeapDiff };
  pagesReached: number[];
  failures: string[];
  pageErrors: string[];
}

/**
 * The live JS heap: collected twice (what the first collection frees can release more), then read.
 * Finalizers and the app's own timers get a moment in between.
 */
async function heapAfterGc(session: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) {
    await session.send('HeapProfiler.collectGarbage');
    await delay(300);
  }
  const { metrics } = await session.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('Performance.getMetrics gave no JSHeapUsedSize');
  return used;
}

async function visitTabs(page: Page, tab: (label: string) => Locator): Promise<void> {
  for (const label of TABS) {
    await tab(label).tap();
    await delay(SETTLE_MS * 2);
    await closeOverlays(page);
  }
}

/** A heap snapshot of the page, streamed to `path` (the protocol sends it in pieces). */
async function takeSnapshot(session: CDPSession, path: string): Promise<void> {
  const out = createWriteStream(path);
  const write = ({ chunk }: { chunk: string }) => out.write(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', write);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', write);
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
  }
}

/**
 * The heap of a session that an agent keeps open: after logging in, after each of 15 rounds of the
 * five tabs (what the rounds after the second keep is a leak), and after 500 statement pages
 * answered by the bench. Each run logs in afresh; the CPU is not throttled (the heap does not
 * depend on it). With `snapshotDir`, the first run also takes heap snapshots after rounds 2 and 15.
 */
export async function measureMemory(
  browser: Browser,
  baseURL: string,
  runs: number,
  log: (line: string) => void,
  snapshotDir?: string,
): Promise<MemoryResults> {
  const results: MemoryResults = {
    heap: { login: [], round1: [], round2: [], statements: [] },
    rounds: [],
    steadyGrowth: [],
    growth: [],
    pagesReached: [],
    failures: [],
    pageErrors: [],
  };
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, baseURL);
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => results.pageErrors.push(error.message));
      // The statements tab shows the bench's pages in every round, so the rounds are alike.
      await page.route('**/app/mobile/Operation/getExtraitCompte', answerStatement);
      const shell = await loginAgent(page);
      await probe(page);
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      const read = async (moment: Moment) => {
        const bytes = await within(60_000, `heap ${moment}`, heapAfterGc(session));
        results.heap[moment].push(bytes);
        return bytes;
      };
      const tab = (label: string) => shell.tab(label);

      const login = await read('login');
      const rounds: number[] = [];
      const snapshots: string[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        await visitTabs(page, tab);
        const bytes = await within(60_000, `heap after round ${round}`, heapAfterGc(session));
        rounds.push(bytes);
        if (round === 1) results.heap.round1.push(bytes);
        if (round === 2) results.heap.round2.push(bytes);
        if (snapshotDir && run === 0 && (SNAPSHOT_ROUNDS as readonly number[]).includes(round)) {
          const file = join(snapshotDir, `round${round}.heapsnapshot`);
          await within(120_000, `heap snapshot after round ${round}`, takeSnapshot(session, file));
          snapshots.push(file);
        }
      }
      const [round1, round2] = [rounds[0]!, rounds[1]!];
      results.rounds.push(rounds);
      results.growth.push(((round2 - round1) / round1) * 100);
      results.steadyGrowth.push(steadyGrowth(rounds));
      if (snapshots.length === 2) {
        log(`  comparing the heap snapshots of rounds ${SNAPSHOT_ROUNDS.join(' and ')}`);
        results.snapshots = {
          files: snapshots,
          diff: diffSnapshots(readSnapshot(snapshots[0]!), readSnapshot(snapshots[1]!)),
        };
      }

      // Page 1 was drawn in the rounds; the others come by scrolling to the end, as in the statement scale.
      await tab('Rélevés').tap();
      await delay(SETTLE_MS * 2);
      await closeOverlays(page);
      await page
        .getByText(rowTitle(1, 0), { exact: true })
        .first()
        .waitFor({ state: 'attached', timeout: 15_000 });
      const started = Date.now();
      let reached = 1;
      for (let n = 2; n <= STATEMENT_PAGES; n++) {
        // The probe has not seen the list yet: the first row of page 1 is sure to be drawn.
        const timing = await step(page, n, n === 2 ? rowTitle(1, 0) : undefined);
        if (!('ms' in timing)) {
          results.failures.push(`run ${run + 1}: statement stopped at page ${n}: ${timing.timeout}`);
          break;
        }
        reached = n;
        if (Date.now() - started > RUN_LIMIT_MS) {
          results.failures.push(`run ${run + 1}: statement stopped at page ${n}: over 8 minutes`);
          break;
        }
      }
      results.pagesReached.push(reached);
      const statements = reached === STATEMENT_PAGES ? await read('statements') : undefined;
      const mb = (bytes: number | undefined) => (bytes === undefined ? '—' : (bytes / 2 ** 20).toFixed(1));
      log(
        `  run ${run + 1}/${runs}: heap ${mb(login)} MB after login, ${mb(round1)} / ${mb(round2)} / ${mb(rounds[ROUNDS - 1])} MB after rounds 1 / 2 / ${ROUNDS}, ` +
          `${mb(statements)} MB after ${reached} statement pages of ${ROWS_PER_PAGE} rows`,
      );
    } catch (error) {
      results.failures.push(`run ${run + 1}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await context.close();
    }
  }
  return results;
}
