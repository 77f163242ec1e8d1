import { loadavg } from 'node:os';
import type { Browser } from '@playwright/test';
import { StatementScreen } from '../../tests/support/pages/releves';
import { loginAgent, phoneContext, probe, SETTLE_MS, throttleCpu, type FrameTiming } from './browser';
import { delay, within } from './stats';

/** The movements the bench's agent has on the day measured (SANDBOX_BUSY_DAY_MOVEMENTS). */
export const DAY_MOVEMENTS = 1_000;
/** The phone is in Kivu, as the sandbox's days are: "today" is the same day for both. */
export const KIVU_TIMEZONE = 'Africa/Lubumbashi';
const RESULT_TIMEOUT_MS = 20_000;

export interface DayReportResults {
  /** Milliseconds from the tap on "Rapport du jour" to the end of the frame that shows the whole report. */
  samples: number[];
  /** Operations the report counted, both currencies together, per run. */
  operations: number[];
  failures: string[];
  notMeasured?: string;
  /** The machine's one-minute load average before each run: fifty round trips feel a busy machine. */
  load: number[];
}

/**
 * The demo agent with a busy day: from the statement menu, "Rapport du jour" reads every page of
 * the day in both currencies from the sandbox and adds them up. The clock starts when the finger
 * lifts from the menu item and stops after the frame in which the report is whole (its print
 * button enabled); the menu was opened before, as an agent opens it.
 */
export async function measureDayReport(
  browser: Browser,
  baseURL: string,
  runs: number,
  cpuRate: number,
  log: (line: string) => void,
): Promise<DayReportResults> {
  const results: DayReportResults = { samples: [], operations: [], failures: [], load: [] };
  for (let run = 0; run < runs; run++) {
    results.load.push(loadavg()[0] ?? 0);
    const context = await phoneContext(browser, baseURL, { timezoneId: KIVU_TIMEZONE });
    try {
      const page = await context.newPage();
      const shell = await loginAgent(page);
      await probe(page);
      const first = page.waitForResponse('**/Operation/getExtraitCompte', { timeout: 20_000 });
      await shell.tab('Rélevés').tap();
      await first;
      await delay(SETTLE_MS);
      const screen = new StatementScreen(page);
      await screen.menuButton.tap();
      const item = screen.menuItem('Rapport du jour');
      if (!(await item.isVisible().catch(() => false))) {
        await item.waitFor({ state: 'visible', timeout: 4_000 }).catch(() => undefined);
      }
      const box = await item.boundingBox().catch(() => null);
      if (!box) {
        results.notMeasured = 'not measured: screen missing (no "Rapport du jour" in the statement menu)';
        break;
      }
      await delay(SETTLE_MS);
      await throttleCpu(page, cpuRate);
      await page.evaluate(
        ([selector, timeout]) => window.__bench?.arm({ kind: 'element', selector }, timeout),
        ['.rapport-bar button:not([disabled])', RESULT_TIMEOUT_MS] as const,
      );
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const timing: FrameTiming = (await within(
        RESULT_TIMEOUT_MS + 10_000,
        'day report',
        page.evaluate(() => window.__bench?.result),
      ).catch(() => null)) ?? { timeout: 'the page stopped answering' };
      await throttleCpu(page, 1);
      if (!('ms' in timing)) {
        results.failures.push(`run ${run + 1}: ${timing.timeout}`);
        continue;
      }
      const counted = await page
        .locator('.rapport-card .rapport-groupe.is-total .rapport-groupe-nombre')
        .allTextContents();
      const operations = counted.reduce((sum, text) => sum + Number(text), 0);
      results.samples.push(timing.ms);
      results.operations.push(operations);
      log(`  run ${run + 1}/${runs}: ${timing.ms.toFixed(0)} ms, ${operations} operations`);
    } finally {
      await context.close();
    }
  }
  return results;
}
