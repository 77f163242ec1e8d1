import type { Browser } from '@playwright/test';
import type { ReceiptBuild } from '../receipt/main';
import { phoneContext, throttleCpu } from './browser';
import { delay, within } from './stats';

/** Builds after the first one in each page: warm figures. */
export const WARM_BUILDS = 5;
const BUILD_TIMEOUT_MS = 60_000;

export interface ReceiptResults {
  /** Milliseconds of the first build of each fresh page, the lazy load of pdfmake included. */
  cold: number[];
  /** Milliseconds of every later build, all pages together. */
  warm: number[];
  /** Size of the PDF, in bytes, per page (every build of a page gives the same document). */
  bytes: number[];
  /** Bytes of the files fetched by each first build. */
  coldFetched: number[];
  coldFiles: string[];
  failures: string[];
  pageErrors: string[];
}

/**
 * Times the app's receipt builder in the bench page (bench/receipt/), built with the app's settings
 * and served at `baseURL`, on a phone-speed CPU. Each run is a new page with an empty cache.
 */
export async function measureReceipt(
  browser: Browser,
  baseURL: string,
  runs: number,
  cpuRate: number,
  log: (line: string) => void,
): Promise<ReceiptResults> {
  const results: ReceiptResults = {
    cold: [],
    warm: [],
    bytes: [],
    coldFetched: [],
    coldFiles: [],
    failures: [],
    pageErrors: [],
  };
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, baseURL);
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => results.pageErrors.push(error.message));
      await page.goto('/');
      await page.waitForFunction(() => !!window.__receipt, null, { timeout: 10_000 });
      await throttleCpu(page, cpuRate);
      const builds: ReceiptBuild[] = [];
      for (let i = 0; i <= WARM_BUILDS; i++) {
        const build = page.evaluate(() => window.__receipt!());
        builds.push(await within(BUILD_TIMEOUT_MS, `receipt build ${i + 1}`, build));
        // A pause like the one between two operations: no build starts inside the last one's GC.
        await delay(200);
      }
      const [first, ...rest] = builds;
      results.cold.push(first!.ms);
      results.coldFetched.push(first!.fetched.reduce((sum, file) => sum + file.bytes, 0));
      if (run === 0) results.coldFiles = first!.fetched.map((file) => file.name.replace(/^.*\//, ''));
      results.warm.push(...rest.map((b) => b.ms));
      results.bytes.push(first!.bytes);
      log(
        `  run ${run + 1}/${runs}: cold ${first!.ms.toFixed(0)} ms, warm ${rest.map((b) => b.ms.toFixed(0)).join(', ')} ms, ${first!.bytes} bytes`,
      );
    } catch (error) {
      results.failures.push(`run ${run + 1}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await context.close();
    }
  }
  return results;
}
