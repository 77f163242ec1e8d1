import { loadavg } from 'node:os';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { StatementScreen } from '../../tests/support/pages/releves';
import { apiLogin } from '../../tests/support/pages/operations';
import {
  DEMO_AGENT,
  loginAgent,
  phoneContext,
  probe,
  SETTLE_MS,
  throttleCpu,
  type FrameTiming,
} from './browser';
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

export interface CashDrawerResults {
  /** Milliseconds from the tap on "Caisse" to the end of the frame that shows the expected cash of both currencies. */
  samples: number[];
  /** The expected cash shown, per run. */
  expected: string[];
  failures: string[];
  notMeasured?: string;
}

/** One tool of the statement menu measured: from the tap on its item to the frame that shows it whole. */
interface ToolSteps {
  item: string;
  /** Present once the page shows its result (its print or close button enabled). */
  selector: string;
  /** Before the page opens, in the fresh context (what the phone holds already). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** What the page shows once whole, for the log and the notes. */
  read: (page: Page) => Promise<string>;
}

interface ToolResults {
  samples: number[];
  shown: string[];
  failures: string[];
  notMeasured?: string;
  load: number[];
}

async function measureTool(
  browser: Browser,
  baseURL: string,
  runs: number,
  cpuRate: number,
  log: (line: string) => void,
  steps: ToolSteps,
): Promise<ToolResults> {
  const results: ToolResults = { samples: [], shown: [], failures: [], load: [] };
  for (let run = 0; run < runs; run++) {
    results.load.push(loadavg()[0] ?? 0);
    const context = await phoneContext(browser, baseURL, { timezoneId: KIVU_TIMEZONE });
    try {
      await steps.prepare?.(context);
      const page = await context.newPage();
      const shell = await loginAgent(page);
      await probe(page);
      const first = page.waitForResponse('**/Operation/getExtraitCompte', { timeout: 20_000 });
      await shell.tab('Rélevés').tap();
      await first;
      await delay(SETTLE_MS);
      const screen = new StatementScreen(page);
      await screen.menuButton.tap();
      const item = screen.menuItem(steps.item);
      if (!(await item.isVisible().catch(() => false))) {
        await item.waitFor({ state: 'visible', timeout: 4_000 }).catch(() => undefined);
      }
      const box = await item.boundingBox().catch(() => null);
      if (!box) {
        results.notMeasured = `not measured: screen missing (no "${steps.item}" in the statement menu)`;
        break;
      }
      await delay(SETTLE_MS);
      await throttleCpu(page, cpuRate);
      await page.evaluate(
        ([selector, timeout]) => window.__bench?.arm({ kind: 'element', selector }, timeout),
        [steps.selector, RESULT_TIMEOUT_MS] as const,
      );
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const timing: FrameTiming = (await within(
        RESULT_TIMEOUT_MS + 10_000,
        steps.item,
        page.evaluate(() => window.__bench?.result),
      ).catch(() => null)) ?? { timeout: 'the page stopped answering' };
      await throttleCpu(page, 1);
      if (!('ms' in timing)) {
        results.failures.push(`run ${run + 1}: ${timing.timeout}`);
        continue;
      }
      const shown = await steps.read(page);
      results.samples.push(timing.ms);
      results.shown.push(shown);
      log(`  ${steps.item}, run ${run + 1}/${runs}: ${timing.ms.toFixed(0)} ms, ${shown}`);
    } finally {
      await context.close();
    }
  }
  return results;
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
  const measured = await measureTool(browser, baseURL, runs, cpuRate, log, {
    item: 'Rapport du jour',
    selector: '.rapport-bar button:not([disabled])',
    read: async (page) => {
      const counted = await page
        .locator('.rapport-card .rapport-groupe.is-total .rapport-groupe-nombre')
        .allTextContents();
      return `${counted.reduce((sum, text) => sum + Number(text), 0)} operations`;
    },
  });
  const { shown, ...rest } = measured;
  return { ...rest, operations: shown.map((text) => Number.parseInt(text, 10)) };
}

/** Where the web build keeps the drawer's counts (the preference store's prefix and the key's name). */
const DRAWER_KEY = 'CapacitorStorage.ks83hdb5f0qmx27cvl';

/**
 * The same agent's "Caisse" on the same busy day, with his opening count already on the phone:
 * from the tap on the menu item to the frame that shows the expected cash of both currencies
 * (every page of the day read, "Compter la clôture" enabled).
 */
export async function measureCashDrawer(
  browser: Browser,
  baseURL: string,
  runs: number,
  cpuRate: number,
  log: (line: string) => void,
): Promise<CashDrawerResults> {
  const measured = await measureTool(browser, baseURL, runs, cpuRate, log, {
    item: 'Caisse',
    selector: '.caisse-screen .rapport-bar button:not([disabled])',
    prepare: async (context) => {
      const agent = await apiLogin(context.request, baseURL, DEMO_AGENT.username, DEMO_AGENT.password);
      // The phone's day, in Kivu as the sandbox's.
      const day = new Date(Date.now() + 2 * 3600 * 1000).toISOString().slice(0, 10);
      const count = (notes: Record<string, string>) => ({ mode: 'billets', notes, autres: '', total: '' });
      const stored = {
        users: {
          [agent.idMembre]: {
            [day]: {
              ouverture: {
                at: new Date().toISOString(),
                counts: { USD: count({ '100': '500' }), CDF: count({ '20000': '2000' }) },
              },
            },
          },
        },
      };
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        DRAWER_KEY,
        `s:${JSON.stringify(stored)}`,
      ] as const);
    },
    read: async (page) => {
      const values = await page
        .locator('.caisse-screen .rapport-ligne.is-strong .rapport-valeur')
        .allTextContents();
      return `expected ${values.map((v) => v.replace(/\u00A0/g, ' ')).join(' and ')}`;
    },
  });
  return {
    samples: measured.samples,
    expected: measured.shown,
    failures: measured.failures,
    notMeasured: measured.notMeasured,
  };
}
