import type { Browser, Locator, Page } from '@playwright/test';
import { topPage } from '../../tests/support/pages/screens';
import { REFERENCE_TABS, referenceText } from '../reference/taps/texts';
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
  /** The run of each sample, to set it against the reference's taps of the same run. */
  runOf: number[];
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
  tabs: Record<string, { samples: number[]; runOf: number[] }>;
  pageErrors: string[];
}

/** The app's taps and the same gestures on the reference page, run by run. */
export interface InteractionComparison {
  app: InteractionResults;
  reference: InteractionResults;
  runs: number;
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
  runOf: number[] = [];
  failures: string[] = [];
  eventSamples: number[] = [];
  handlerSamples: number[] = [];
  notMeasured?: string;
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
  add(outcome: Outcome, run: number): boolean {
    if ('ms' in outcome) {
      this.samples.push(outcome.ms);
      this.runOf.push(run);
      if (outcome.eventMs !== undefined) this.eventSamples.push(outcome.eventMs);
      if (outcome.handlersMs !== undefined) this.handlerSamples.push(outcome.handlersMs);
    } else if ('missing' in outcome) this.notMeasured ??= outcome.missing;
    else this.failures.push(outcome.failed);
    return 'ms' in outcome;
  }
  done(): InteractionFigure {
    const { key, label, samples, runOf, failures, eventSamples, handlerSamples } = this;
    const notMeasured =
      samples.length > 0 ? undefined : (this.notMeasured ?? `not measured: ${failures[0] ?? 'no tap made'}`);
    return {
      key,
      label,
      samples,
      runOf,
      failures,
      eventSamples,
      handlerSamples,
      ...(notMeasured ? { notMeasured } : {}),
    };
  }
}

const FIGURES = [
  ['tabs', 'switch tabs'],
  ['operation', 'open an operation screen (home menu "Dépôt")'],
  ['dateDialog', 'open the date dialog (statements filter)'],
  ['qrSheet', 'open the QR sheet (account page)'],
] as const;

/** What one session measures, in the order the app's agents meet these gestures. */
interface Session {
  tabs: Record<string, number[]>;
  figures: Record<(typeof FIGURES)[number][0], Figure>;
  run: number;
}

const newFigures = () =>
  Object.fromEntries(FIGURES.map(([key, label]) => [key, new Figure(key, label)])) as Session['figures'];

/** One run of the app: a fresh login as the demo agent, then every gesture twice. */
async function appSession(browser: Browser, baseURL: string, session: Session, pageErrors: string[]) {
  const { figures, run } = session;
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
        if ('ms' in outcome) session.tabs[label]!.push(outcome.ms);
        figures.tabs.add(outcome, run);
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
      figures.operation.add(outcome, run);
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
      figures.dateDialog.add(outcome, run);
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
      figures.qrSheet.add(outcome, run);
      if ('missing' in outcome) break;
      await delay(SETTLE_MS);
      await closeOverlays(page);
    }
  } finally {
    await context.close();
  }
}

/**
 * The same gestures on the reference page (bench/reference/taps/), in the same order, on the same
 * phone and CPU: its tabs, its pushed page, its modal and its sheet are Ionic's own.
 */
async function referenceSession(browser: Browser, baseURL: string, session: Session, pageErrors: string[]) {
  const { figures, run } = session;
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/');
    await page.waitForFunction(() => !!window.__reference, null, { timeout: 20_000 });
    await probe(page);
    await delay(SETTLE_MS);
    await throttleCpu(page, CPU_RATE);
    const tab = (label: string) => page.locator('ion-tab-button').filter({ hasText: label });
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const reset = async () => {
      await page.evaluate(() => window.__reference?.closeOverlays());
      await delay(SETTLE_MS);
    };

    for (let pass = 0; pass < TAPS_PER_RUN; pass++) {
      for (const label of REFERENCE_TABS) {
        const shows = { kind: 'text', text: referenceText.heading(label) } as const;
        const outcome = await timeTap(page, tab(label), shows, `reference tab "${label}"`);
        if ('ms' in outcome) session.tabs[label]!.push(outcome.ms);
        figures.tabs.add(outcome, run);
        await delay(SETTLE_MS * 2);
      }
    }
    const gestures: [Figure, string, ExpectedResult, string | null][] = [
      [
        figures.operation,
        referenceText.push,
        { kind: 'text', text: referenceText.heading(referenceText.pushed) },
        null,
      ],
      [figures.dateDialog, referenceText.openModal, { kind: 'dialog', text: referenceText.modal }, 'Rélevés'],
      [
        figures.qrSheet,
        referenceText.openSheet,
        { kind: 'dialog', text: referenceText.sheet, graphic: true },
        'Compte',
      ],
    ];
    for (const [figure, control, shows, onTab] of gestures) {
      if (onTab) {
        await tab(onTab).tap();
        await delay(SETTLE_MS * 2);
      }
      for (let i = 0; i < TAPS_PER_RUN; i++) {
        const outcome = await timeTap(page, button(control), shows, `reference "${control}"`);
        figure.add(outcome, run);
        if ('missing' in outcome) break;
        await delay(SETTLE_MS);
        await reset();
        await page.evaluate(() => window.__reference?.back());
        await delay(SETTLE_MS);
      }
    }
  } finally {
    await context.close();
  }
}

const resultsOf = (sessions: Session[], pageErrors: string[]): InteractionResults => {
  const merged = newFigures();
  const tabs: InteractionResults['tabs'] = Object.fromEntries(
    TABS.map((t) => [t, { samples: [] as number[], runOf: [] as number[] }]),
  );
  for (const session of sessions) {
    for (const [key] of FIGURES) {
      const from = session.figures[key];
      const into = merged[key];
      into.samples.push(...from.samples);
      into.runOf.push(...from.runOf);
      into.failures.push(...from.failures);
      into.eventSamples.push(...from.eventSamples);
      into.handlerSamples.push(...from.handlerSamples);
      into.notMeasured ??= from.notMeasured;
    }
    for (const [tab, samples] of Object.entries(session.tabs)) {
      tabs[tab]?.samples.push(...samples);
      tabs[tab]?.runOf.push(...samples.map(() => session.run));
    }
  }
  return { figures: FIGURES.map(([key]) => merged[key].done()), tabs, pageErrors };
};

/**
 * Tap latency on a phone four times slower than this machine, on the real clock, for the
 * interactions the agents make all day, and the same gestures on the reference page in the same
 * run: absolute times move with the machine, their ratio holds. Each run logs in afresh; the app
 * and the reference take turns at going first, so neither gets the machine's calm moments alone.
 */
export async function measureInteractions(
  browser: Browser,
  appURL: string,
  referenceURL: string,
  runs: number,
  log: (line: string) => void,
): Promise<InteractionComparison> {
  const app: Session[] = [];
  const reference: Session[] = [];
  const appErrors: string[] = [];
  const referenceErrors: string[] = [];
  const session = (run: number): Session => ({
    run,
    figures: newFigures(),
    tabs: Object.fromEntries(TABS.map((t) => [t, []])),
  });
  for (let run = 0; run < runs; run++) {
    const [a, r] = [session(run), session(run)];
    const order = run % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const which of order) {
      if (which === 'app') await appSession(browser, appURL, a, appErrors);
      else await referenceSession(browser, referenceURL, r, referenceErrors);
    }
    app.push(a);
    reference.push(r);
    const counts = (s: Session) => FIGURES.map(([key]) => s.figures[key].samples.length).join('/');
    log(
      `  run ${run + 1}/${runs}: taps measured (tabs/operation/dates/QR): app ${counts(a)}, reference ${counts(r)}`,
    );
  }
  return { app: resultsOf(app, appErrors), reference: resultsOf(reference, referenceErrors), runs };
}
