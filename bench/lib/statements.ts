import type { Browser, Page, Route } from '@playwright/test';
import { loginAgent, phoneContext, probe, throttleCpu, type FrameTiming } from './browser';
import { CPU_RATE } from './interactions';
import { within } from './stats';

export const STATEMENT_PAGES = 500;
export const ROWS_PER_PAGE = 20;
const MEASURED = [1, 100, 500] as const;
const STEP_TIMEOUT_MS = 15_000;
const RUN_LIMIT_MS = 8 * 60_000;

export interface StatementResults {
  /** Milliseconds from the page's reply to the end of the frame that shows its rows, by page number. */
  append: Record<(typeof MEASURED)[number], number[]>;
  /** Elements in the document, shadow roots included, once page 500 is on screen. */
  nodesAt500: number[];
  pagesReached: number[];
  failures: string[];
  notMeasured?: string;
}

/** A unique NATURE text per row, so the probe can tell when a given page is drawn. */
export const rowTitle = (page: number, row: number) =>
  `Mouvement ${page}.${String(row + 1).padStart(2, '0')}`;

const amount = (minor: number) => (minor / 100).toFixed(2);

/** A statement page as the server shapes it, made up so the figures do not depend on the seed. */
export function statementReply(page: number): Record<string, unknown> {
  const start = 1_000_000;
  const releves = Array.from({ length: ROWS_PER_PAGE }, (_, row) => {
    const index = (page - 1) * ROWS_PER_PAGE + row;
    const debit = index % 3 === 0;
    return {
      IdMouvement: String(index + 1),
      Operation: debit ? 'D' : 'C',
      MontantMouv: amount(1_250 + (index % 7) * 100),
      solde: amount(start + index * 50),
      Devise: 'USD',
      Acteur: 'NDAKOFIN',
      LibelleMouvement: debit ? 'Retrait' : 'Dépôt',
      titre: rowTitle(page, row),
      created_at: `2025-0${1 + (index % 9)}-1${index % 10} 10:${String(index % 60).padStart(2, '0')}`,
      origine_or_desti: 'Banc de mesure',
    };
  });
  return {
    erreur: false,
    status_code: 200,
    message: 'Opération effectuée avec succès',
    releves,
    soldes: {
      totalUSD: '12 345.00',
      sortiesUSD: '4 000.00',
      entreesUSD: '6 345.00',
      totalCDF: '0',
      sortiesCDF: '0',
      entreesCDF: '0',
    },
    soldeInitial: amount(start),
    pagination: { next: page < STATEMENT_PAGES ? String(page + 1) : null },
    solde_pagination: amount(start + page * ROWS_PER_PAGE * 50),
  };
}

export async function answerStatement(route: Route): Promise<void> {
  const form = new URLSearchParams(route.request().postData() ?? '');
  let page = 1;
  try {
    const data = JSON.parse(form.get('data') ?? '{}') as { pagination?: unknown };
    page = Math.max(1, Number.parseInt(String(data.pagination), 10) || 1);
  } catch {
    // an unreadable request gets page 1, as the server would
  }
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(statementReply(page)),
  });
}

type Step = FrameTiming & { nodes?: number };

/** `anchor`: a row already drawn, to find the list by when the probe has not seen it yet. */
export async function step(
  page: Page,
  n: number,
  anchor = rowTitle(n - 1, ROWS_PER_PAGE - 1),
): Promise<Step> {
  const args = [String(n), anchor, rowTitle(n, 0), STEP_TIMEOUT_MS] as const;
  const result = page.evaluate(
    ([p, previous, marker, t]) => window.__bench?.statementStep(p, previous, marker, t),
    args,
  );
  const lost = { timeout: 'the page stopped answering' };
  return (await within(STEP_TIMEOUT_MS + 10_000, `statement page ${n}`, result).catch(() => lost)) ?? lost;
}

/**
 * Drives the statement tab through 500 pages of 20 rows, each answered by the bench, and times how
 * long each append takes to reach the screen on a phone-speed CPU.
 */
export async function measureStatements(
  browser: Browser,
  baseURL: string,
  runs: number,
  log: (line: string) => void,
): Promise<StatementResults> {
  const results: StatementResults = {
    append: { 1: [], 100: [], 500: [] },
    nodesAt500: [],
    pagesReached: [],
    failures: [],
  };
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, baseURL);
    try {
      const page = await context.newPage();
      await page.route('**/app/mobile/Operation/getExtraitCompte', answerStatement);
      const shell = await loginAgent(page);
      await probe(page);
      await throttleCpu(page, CPU_RATE);
      const started = Date.now();
      const first = page.evaluate(([marker, t]) => window.__bench?.statementStep('1', null, marker, t), [
        rowTitle(1, 0),
        STEP_TIMEOUT_MS,
      ] as const);
      // Awaited below; until then a page that closes must not stop the whole bench.
      first.catch(() => undefined);
      await shell.tab('Rélevés').tap();
      const lost = { timeout: 'the page stopped answering' };
      let timing: Step =
        (await within(STEP_TIMEOUT_MS + 10_000, 'statement page 1', first).catch(() => lost)) ?? lost;
      let reached = 0;
      for (let n = 1; n <= STATEMENT_PAGES; n++) {
        if (n > 1) timing = await step(page, n);
        if (!('ms' in timing)) {
          if (n === 1 && timing.timeout === 'no statement request') {
            results.notMeasured =
              'not measured: screen missing (the statements tab asked for no statement page)';
          } else if (n === 1) {
            results.notMeasured = `not measured: page 1 ${timing.timeout}`;
          }
          results.failures.push(`run ${run + 1}: stopped at page ${n}: ${timing.timeout}`);
          break;
        }
        reached = n;
        if ((MEASURED as readonly number[]).includes(n))
          results.append[n as (typeof MEASURED)[number]].push(timing.ms);
        if (n === STATEMENT_PAGES && timing.nodes !== undefined) results.nodesAt500.push(timing.nodes);
        if (Date.now() - started > RUN_LIMIT_MS) {
          results.failures.push(
            `run ${run + 1}: stopped at page ${n}: over ${RUN_LIMIT_MS / 60_000} minutes`,
          );
          break;
        }
      }
      results.pagesReached.push(reached);
      log(`  run ${run + 1}/${runs}: ${reached} pages in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      if (results.notMeasured) break;
    } finally {
      await context.close();
    }
  }
  return results;
}
