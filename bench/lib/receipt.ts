import type { Browser, Page } from '@playwright/test';
import type { ReceiptBuild, ReceiptSteps } from '../receipt/main';
import { phoneContext, throttleCpu } from './browser';
import { SourceResolver, splitProfile, type CpuProfile, type ProfileSplit } from './profile';
import { delay, within } from './stats';

/** Builds of each kind after the first one in each page: warm figures. */
export const WARM_BUILDS = 5;
/** Warm builds under the CPU profiler, for the split of the time. */
const PROFILED_BUILDS = 10;
const BUILD_TIMEOUT_MS = 60_000;

type Kind = 'receipt' | 'minimal';
const KINDS: Kind[] = ['receipt', 'minimal'];

export interface ReceiptResults {
  /** Milliseconds of the first build of each fresh page, the lazy load of pdfmake included. */
  cold: number[];
  /** Milliseconds of every later build, all pages together. */
  warm: number[];
  /**
   * The first receipt of a fresh page whose builder was loaded in idle time before, as a screen
   * that can print loads it when it opens: the agent's real first receipt.
   */
  preloaded: number[];
  /** The smallest PDF of the same builder and font, in the same pages and runs. */
  reference: { cold: number[]; warm: number[]; bytes: number[] };
  /** Per run: the app's median over the reference's, warm and cold. */
  ratios: { cold: number[]; warm: number[] };
  /** Size of the PDF, in bytes, per page (every build of a page gives the same document). */
  bytes: number[];
  /** Bytes of the files fetched by each first build. */
  coldFetched: number[];
  coldFiles: string[];
  /** The receipt's build step by step: the first build of a fresh page, then warm ones. */
  steps: { cold: ReceiptSteps[]; warm: ReceiptSteps[] };
  /** Where the time of the receipt goes inside pdfmake, from a CPU profile of one page. */
  profile?: { cold: ProfileSplit; warm: ProfileSplit; warmBuilds: number };
  failures: string[];
  pageErrors: string[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function freshPage(browser: Browser, baseURL: string, cpuRate: number, errors: string[]) {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await page.waitForFunction(() => !!window.__receipt, null, { timeout: 10_000 });
  await throttleCpu(page, cpuRate);
  return { context, page };
}

async function build(page: Page, kind: Kind, what: string): Promise<ReceiptBuild> {
  const run = page.evaluate((k) => (k === 'receipt' ? window.__receipt!() : window.__minimal!()), kind);
  const result = await within(BUILD_TIMEOUT_MS, what, run);
  // A pause like the one between two operations: no build starts inside the last one's GC.
  await delay(200);
  return result;
}

async function steps(page: Page, what: string): Promise<ReceiptSteps> {
  const result = await within(
    BUILD_TIMEOUT_MS,
    what,
    page.evaluate(() => window.__receiptSteps!()),
  );
  await delay(200);
  return result;
}

/** A CPU profile of `work` in `page`, split by what pdfmake was doing. */
async function profiled(page: Page, outDir: string, work: () => Promise<void>): Promise<ProfileSplit> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await work();
  const { profile } = await session.send('Profiler.stop');
  await session.detach();
  return splitProfile(profile as CpuProfile, new SourceResolver(outDir));
}

/**
 * Times the app's receipt builder in the bench page (bench/receipt/), built with the app's settings
 * and served at `baseURL` from `outDir`, on a phone-speed CPU, beside the smallest PDF of the same
 * builder. Each run opens fresh pages with an empty cache: one whose first build is the receipt, one
 * the reference's (in turns, which first), one loaded in idle time, one for the receipt's steps.
 */
export async function measureReceipt(
  browser: Browser,
  baseURL: string,
  outDir: string,
  runs: number,
  cpuRate: number,
  log: (line: string) => void,
): Promise<ReceiptResults> {
  const results: ReceiptResults = {
    cold: [],
    warm: [],
    preloaded: [],
    reference: { cold: [], warm: [], bytes: [] },
    ratios: { cold: [], warm: [] },
    bytes: [],
    coldFetched: [],
    coldFiles: [],
    steps: { cold: [], warm: [] },
    failures: [],
    pageErrors: [],
  };
  for (let run = 0; run < runs; run++) {
    const order = KINDS.map((_, i) => KINDS[(i + run) % KINDS.length]!);
    const cold: Partial<Record<Kind, number>> = {};
    const warm: Record<Kind, number[]> = { receipt: [], minimal: [] };
    try {
      for (const first of order) {
        const { context, page } = await freshPage(browser, baseURL, cpuRate, results.pageErrors);
        try {
          const opening = await build(page, first, `${first} build 1`);
          cold[first] = opening.ms;
          if (first === 'receipt') {
            results.cold.push(opening.ms);
            results.bytes.push(opening.bytes);
            results.coldFetched.push(opening.fetched.reduce((sum, file) => sum + file.bytes, 0));
            if (run === 0) results.coldFiles = opening.fetched.map((file) => file.name.replace(/^.*\//, ''));
          } else {
            results.reference.cold.push(opening.ms);
            results.reference.bytes.push(opening.bytes);
          }
          // Warm builds of every kind in turns, so that all see the same moments of the machine.
          for (let i = 0; i < WARM_BUILDS; i++) {
            for (const kind of [first, ...KINDS.filter((k) => k !== first)]) {
              warm[kind].push((await build(page, kind, `${kind} warm build ${i + 1}`)).ms);
            }
          }
        } finally {
          await context.close();
        }
      }
      const preloaded = await freshPage(browser, baseURL, cpuRate, results.pageErrors);
      try {
        await within(
          BUILD_TIMEOUT_MS,
          'idle-time load of the builder',
          preloaded.page.evaluate(() => window.__preload!()),
        );
        // The agent reads the result before tapping: the tap does not come inside the load's last task.
        await delay(1000);
        results.preloaded.push(
          (await build(preloaded.page, 'receipt', 'receipt after the idle-time load')).ms,
        );
      } finally {
        await preloaded.context.close();
      }
      const { context, page } = await freshPage(browser, baseURL, cpuRate, results.pageErrors);
      try {
        results.steps.cold.push(await steps(page, 'receipt steps, cold'));
        for (let i = 0; i < 3; i++) results.steps.warm.push(await steps(page, 'receipt steps, warm'));
      } finally {
        await context.close();
      }
      results.warm.push(...warm.receipt);
      results.reference.warm.push(...warm.minimal);
      results.ratios.warm.push(median(warm.receipt) / median(warm.minimal));
      results.ratios.cold.push(cold.receipt! / cold.minimal!);
      const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      log(
        `  run ${run + 1}/${runs}: cold ${cold.receipt!.toFixed(0)} ms (reference ${cold.minimal!.toFixed(0)} ms), ` +
          `after an idle-time load ${results.preloaded.at(-1)!.toFixed(0)} ms, ` +
          `warm ${ms(warm.receipt)} ms (reference ${ms(warm.minimal)} ms)`,
      );
    } catch (error) {
      results.failures.push(`run ${run + 1}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // The profile slows what it watches: its own page, after the timed ones.
  try {
    const { context, page } = await freshPage(browser, baseURL, cpuRate, results.pageErrors);
    try {
      const coldSplit = await profiled(page, outDir, async () => {
        await build(page, 'receipt', 'profiled cold build');
      });
      const warmSplit = await profiled(page, outDir, async () => {
        for (let i = 0; i < PROFILED_BUILDS; i++)
          await build(page, 'receipt', `profiled warm build ${i + 1}`);
      });
      results.profile = { cold: coldSplit, warm: warmSplit, warmBuilds: PROFILED_BUILDS };
    } finally {
      await context.close();
    }
  } catch (error) {
    results.failures.push(`profile: ${error instanceof Error ? error.message : String(error)}`);
  }
  return results;
}
