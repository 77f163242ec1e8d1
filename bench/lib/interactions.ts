import type { Browser, Locator, Page } from '@playwright/test';
import { topPage } from '../../tests/e2e/pages/screens';
import {
  loginAgent,
  phoneContext,
  probe,
  SETTLE_MS,
  throttleCpu,
  type FrameTiming,
  type ExpectedResult,
} from './browser';
import { delay, within } from './stats';

export const CPU_RATE = 4;
const RESULT_TIMEOUT_MS = 6_000;
const CONTROL_TIMEOUT_MS = 4_000;
/** Each run is a new session; within it each interaction is measured this often (cold, then warm). */
const TAPS_PER_RUN = 2;
export const TABS = ['Rélevés', 'Vedarer', 'Notifications', 'Compte', 'Accueil'] as const;

export interface InteractionFigure {
  key: string;
  label: string;
  /** Milliseconds from the tap to the end of the frame that shows its result. */
  samples: number[];
  /** Set when nothing could be measured, with the reason. */
  notMeasured?: string;
  /** Taps whose result never showed, with the reason. */
  failures: string[];
  /** Event Timing of the same taps: to the paint after the handlers, and the handlers alone. */
  eventSamples: number[];
  handlerSamples: number[];
}

export interface InteractionResults {
  figures: InteractionFigure[];
  /** Tab switches by the tab they open. */
  tabs: Record<string, number[]>;
  pageErrors: string[];
}

type Outcome =
  { ms: number; eventMs?: number; handlersMs?: number } | { missing: string } | { failed: string };

async function present(control: Locator): Promise<boolean> {
  return control
    .first()
    .waitFor({ state: 'visible', timeout: CONTROL_TIMEOUT_MS })
    .then(
      () => true,
      () => false,
    );
}

/** Taps `control` and times the first frame in which `desc` is on screen. */
async function timeTap(page: Page, control: Locator, desc: ExpectedResult, what: string): Promise<Outcome> {
  if (!(await present(control))) return { missing: `not measured: screen missing (${what})` };
  // Playwright's own checks run in the page; they are done before the clock starts, and the tap
  // itself is a bare touch at the control's centre.
  await control.first().scrollIntoViewIfNeeded({ timeout: CONTROL_TIMEOUT_MS });
  const box = await control.first().boundingBox({ timeout: CONTROL_TIMEOUT_MS });
  if (!box) return { missing: `not measured: screen missing (${what})` };
  await page.evaluate(([s, t]) => window.__bench?.arm(s, t), [desc, RESULT_TIMEOUT_MS] as const);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const result = page.evaluate(() => window.__bench?.result);
  const timing: FrameTiming = (await within(RESULT_TIMEOUT_MS + 10_000, what, result).catch(() => null)) ?? {
    timeout: 'the page stopped answering',
  };
  if (!('ms' in timing)) return { failed: `${what}: ${timing.timeout}` };
  const { ms, eventMs, handlersMs } = timing;
  return {
    ms,
    ...(eventMs === undefined ? {} : { eventMs }),
    ...(handlersMs === undefined ? {} : { handlersMs }),
  };
}

/** Closes whatever dialog or sheet a measured tap left open, so the next tap reaches its control. */
export async function closeOverlays(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const dialog = page.locator('[role="dialog"]').last();
    if (!(await dialog.isVisible().catch(() => false))) return;
    const button = dialog.getByRole('button', { name: /^(Fermer|Annuler|OK)$/ }).first();
    if (await button.isVisible().catch(() => false)) await button.tap().catch(() => undefined);
    else if (
      await page
        .locator('.app-sheet-backdrop')
        .isVisible()
        .catch(() => false)
    ) {
      // A sheet closes on a tap above it.
      await page.touchscreen.tap(195, 20);
    } else await page.keyboard.press('Escape');
    await delay(SETTLE_MS);
  }
}

/** Back to the shell from a pushed page: the browser's back button is the system back action. */
async function backToShell(page: Page): Promise<void> {
  const shell = topPage(page, 'MainPage');
  await page.goBack({ timeout: 5_000 }).catch(() => undefined);
  if (!(await shell.isVisible().catch(() => false))) {
    await page
      .getByRole('button', { name: 'Retour' })
      .last()
      .tap({ timeout: 3_000 })
      .catch(() => undefined);
  }
  await shell.waitFor({ state: 'visible', timeout: 5_000 });
  await delay(SETTLE_MS);
}

class Figure implements InteractionFigure {
  samples: number[] = [];
  failures: string[] = [];
  eventSamples: number[] = [];
  handlerSamples: number[] = [];
  notMeasured?: string;
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
  add(outcome: Outcome): boolean {
    if ('ms' in outcome) {
      this.samples.push(outcome.ms);
      if (outcome.eventMs !== undefined) this.eventSamples.push(outcome.eventMs);
      if (outcome.handlersMs !== undefined) this.handlerSamples.push(outcome.handlersMs);
    } else if ('missing' in outcome) this.notMeasured ??= outcome.missing;
    else this.failures.push(outcome.failed);
    return 'ms' in outcome;
  }
  done(): InteractionFigure {
    const { key, label, samples, failures, eventSamples, handlerSamples } = this;
    const notMeasured =
      samples.length > 0 ? undefined : (this.notMeasured ?? `not measured: ${failures[0] ?? 'no tap made'}`);
    return {
      key,
      label,
      samples,
      failures,
      eventSamples,
      handlerSamples,
      ...(notMeasured ? { notMeasured } : {}),
    };
  }
}

/**
 * Tap latency on a phone four times slower than this machine, on the real clock, for the
 * interactions the agents make all day. Each run logs in afresh.
 */
export async function measureInteractions(
  browser: Browser,
  baseURL: string,
  runs: number,
  log: (line: string) => void,
): Promise<InteractionResults> {
  const tabsFigure = new Figure('tabs', 'switch tabs');
  const operation = new Figure('operation', 'open an operation screen (home menu "Dépôt")');
  const dates = new Figure('dateDialog', 'open the date dialog (statements filter)');
  const qr = new Figure('qrSheet', 'open the QR sheet (account page)');
  const byTab: Record<string, number[]> = Object.fromEntries(TABS.map((t) => [t, []]));
  const pageErrors: string[] = [];

  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, baseURL);
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const shell = await loginAgent(page);
      await probe(page);
      await throttleCpu(page, CPU_RATE);
      const inShell = topPage(page, 'MainPage');
      const openTab = async (label: string) => {
        await shell.tab(label).tap();
        await delay(SETTLE_MS * 2);
        await closeOverlays(page);
      };

      for (let pass = 0; pass < TAPS_PER_RUN; pass++) {
        for (const label of TABS) {
          const outcome = await timeTap(page, shell.tab(label), { kind: 'tab', label }, `tab "${label}"`);
          if ('ms' in outcome) byTab[label]!.push(outcome.ms);
          tabsFigure.add(outcome);
          await delay(SETTLE_MS * 2);
          await closeOverlays(page);
        }
      }

      // The home tab is current after the loop above.
      for (let i = 0; i < TAPS_PER_RUN; i++) {
        const tile = inShell.getByRole('button', { name: 'Dépôt', exact: true });
        const outcome = await timeTap(
          page,
          tile,
          { kind: 'page', name: 'NouveauDepot' },
          'no "Dépôt" tile on the home tab',
        );
        operation.add(outcome);
        if ('missing' in outcome) break;
        await delay(SETTLE_MS);
        await closeOverlays(page);
        await backToShell(page);
      }

      await openTab('Rélevés');
      for (let i = 0; i < TAPS_PER_RUN; i++) {
        const area = inShell.getByRole('button', { name: /\d{4}-\d{2}-\d{2}\s*-\s*\d{4}-\d{2}-\d{2}/ });
        const outcome = await timeTap(
          page,
          area,
          { kind: 'dialog', text: 'Filtrer par dates' },
          'no date area in the statements filter bar',
        );
        dates.add(outcome);
        if ('missing' in outcome) break;
        await delay(SETTLE_MS);
        await closeOverlays(page);
      }

      await openTab('Compte');
      for (let i = 0; i < TAPS_PER_RUN; i++) {
        const entry = inShell.getByRole('button', { name: 'Code Qr' });
        const outcome = await timeTap(
          page,
          entry,
          { kind: 'dialog', text: 'Votre code QR membre', graphic: true },
          'no "Code Qr" entry on the account page',
        );
        qr.add(outcome);
        if ('missing' in outcome) break;
        await delay(SETTLE_MS);
        await closeOverlays(page);
      }
      log(
        `  run ${run + 1}/${runs}: tabs ${tabsFigure.samples.length}, operation ${operation.samples.length}, ` +
          `dates ${dates.samples.length}, QR ${qr.samples.length} taps measured so far`,
      );
    } finally {
      await context.close();
    }
  }
  return { figures: [tabsFigure, operation, dates, qr].map((f) => f.done()), tabs: byTab, pageErrors };
}
