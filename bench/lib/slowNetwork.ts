import { loadavg } from 'node:os';
import type { Browser, CDPSession, Page, Response } from '@playwright/test';
import { Api } from '../../src/model/contract/api';
import type { AnyEndpoint } from '../../src/model/contract/fields';
import { timeLimitsFrom } from '../../src/model/timeLimits';
import { Dialogs, MENU, OperationScreen, SearchScreen } from '../../tests/support/pages/operations';
import { LoginScreen, Shell, WelcomeScreen } from '../../tests/support/pages/screens';
import { DEMO_AGENT, phoneContext, SETTLE_MS } from './browser';
import { delay } from './stats';

/**
 * Chrome's own "Slow 3G" (DevTools' preset, which Puppeteer's `PredefinedNetworkConditions` copies):
 * 500 kbit/s each way at 80 %, 400 ms of round trip at 5× for what the emulation leaves out.
 */
export const SLOW_3G = {
  latency: 400 * 5,
  downloadThroughput: ((500 * 1000) / 8) * 0.8,
  uploadThroughput: ((500 * 1000) / 8) * 0.8,
};

/** The member the agent deposits into, one dollar a run (the section's sandbox is its own). */
const MEMBER = { search: 'CI000206', name: 'BIRINGANINE MUSHAGALUSA Éric' };
const CALL_TIMEOUT_MS = 120_000;

/** The calls timed, with what each is; all but the reference are the app's own. */
export const CALLS = [
  { key: 'login', endpoint: Api.verifierLogin, what: 'a login, its reply holding the dashboard' },
  { key: 'statement', endpoint: Api.getExtraitCompte, what: 'a statement page (the tab opened)' },
  { key: 'notifications', endpoint: Api.getNotifications, what: 'the notifications page (the tab opened)' },
  { key: 'search', endpoint: Api.searchMembre, what: 'the member search of a deposit' },
  { key: 'deposit', endpoint: Api.depotExpressVersClient, what: 'a deposit (a money operation)' },
] as const satisfies readonly { key: string; endpoint: AnyEndpoint; what: string }[];
export type CallKey = (typeof CALLS)[number]['key'];

export interface CallSample {
  /** From the request's start to the reply's last byte, as the browser timed it. */
  ms: number;
  /** The form sent, and the reply's body, in bytes. */
  sent: number;
  received: number;
}

export interface SlowNetworkResults {
  calls: Record<CallKey, CallSample[]>;
  /** A bare GET of /sandbox/health on the same network: what the latency alone costs. */
  reference: number[];
  limits: Record<CallKey, number>;
  failures: string[];
  load: number[];
}

async function timed(response: Response): Promise<CallSample> {
  await response.finished();
  const request = response.request();
  const { responseEnd } = request.timing();
  const sizes = await request.sizes();
  return { ms: responseEnd, sent: sizes.requestBodySize, received: sizes.responseBodySize };
}

/** Waits for the reply of `endpoint` to the action `act` starts. */
async function call(page: Page, endpoint: AnyEndpoint, act: () => Promise<void>): Promise<CallSample> {
  const reply = page.waitForResponse((r) => r.url().endsWith(`/app/mobile/${endpoint.path}`), {
    timeout: CALL_TIMEOUT_MS,
  });
  await act();
  return timed(await reply);
}

async function throttle(session: CDPSession, on: boolean): Promise<void> {
  await session.send(
    'Network.emulateNetworkConditions',
    on
      ? { offline: false, ...SLOW_3G }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/**
 * The demo agent on Slow 3G: the app is loaded on the plain network (its download is the first
 * load's figure), then the network slows and the agent logs in, opens the statement and the
 * notifications, and deposits a dollar; each of those calls is timed by the browser from its
 * start to the last byte of its reply, with the real clock. The reference is the sandbox's health
 * route fetched by the page on the same network.
 */
export async function measureSlowNetwork(
  browser: Browser,
  baseURL: string,
  runs: number,
  log: (line: string) => void,
): Promise<SlowNetworkResults> {
  const results: SlowNetworkResults = {
    calls: { login: [], statement: [], notifications: [], search: [], deposit: [] },
    reference: [],
    // The limits of the build measured: it takes the same settings from the environment.
    limits: Object.fromEntries(
      CALLS.map(({ key, endpoint }) => [key, timeLimitsFrom(process.env)[endpoint.limit]]),
    ) as Record<CallKey, number>,
    failures: [],
    load: [],
  };
  for (let run = 0; run < runs; run++) {
    results.load.push(loadavg()[0] ?? 0);
    const context = await phoneContext(browser, baseURL);
    try {
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Network.enable');
      await page.goto('/');
      const welcome = new WelcomeScreen(page);
      await welcome.login.waitFor({ state: 'visible', timeout: 20_000 });
      await welcome.login.tap();
      const login = new LoginScreen(page);
      await login.root.waitFor({ state: 'visible', timeout: 10_000 });
      // The shell's code, asked for as the login shows, is in before the network slows.
      await page.waitForLoadState('networkidle');
      await login.fill(DEMO_AGENT.username, DEMO_AGENT.password);
      await throttle(session, true);

      const health = page.waitForResponse((r) => r.url().endsWith('/sandbox/health'));
      await page.evaluate(() => fetch('/sandbox/health').then((r) => r.text()));
      results.reference.push((await timed(await health)).ms);

      const samples: Partial<Record<CallKey, CallSample>> = {};
      samples.login = await call(page, Api.verifierLogin, () => login.submit.tap());
      const shell = new Shell(page);
      await shell.root.waitFor({ state: 'visible', timeout: CALL_TIMEOUT_MS });
      await delay(SETTLE_MS);
      samples.statement = await call(page, Api.getExtraitCompte, () => shell.tab('Rélevés').tap());
      await delay(SETTLE_MS);
      samples.notifications = await call(page, Api.getNotifications, () => shell.tab('Notifications').tap());
      await delay(SETTLE_MS);
      await shell.tab('Accueil').tap();
      await delay(SETTLE_MS);

      await shell.root
        .getByRole('navigation', { name: 'Opérations' })
        .getByRole('button', { name: MENU.depot[0], exact: true })
        .tap();
      const depot = new OperationScreen(page, 'NouveauDepot');
      await depot.root.waitFor({ state: 'visible', timeout: 10_000 });
      await delay(SETTLE_MS);
      await depot.beneficiaryField('Rechercher un bénéficiaire').tap();
      const search = new SearchScreen(page);
      await search.root.waitFor({ state: 'visible', timeout: 10_000 });
      // The search lists a first page on its own; the one timed is the agent's query.
      await page.waitForLoadState('networkidle');
      await search.field.fill(MEMBER.search);
      samples.search = await call(page, Api.searchMembre, () => search.field.press('Enter'));
      await search.result(MEMBER.name).tap();
      await delay(SETTLE_MS);
      await depot.main.tap();
      await depot.amount.waitFor({ state: 'visible', timeout: 10_000 });
      await depot.amount.fill('1');
      await depot.main.tap();
      const dialogs = new Dialogs(page);
      await dialogs.confirmYes.tap();
      await dialogs.password.fill(DEMO_AGENT.password);
      samples.deposit = await call(page, Api.depotExpressVersClient, () => dialogs.passwordOk.tap());
      await depot.result.waitFor({ state: 'visible', timeout: 10_000 });

      for (const { key } of CALLS) results.calls[key].push(samples[key]!);
      log(
        `  run ${run + 1}/${runs}: ` +
          CALLS.map(({ key }) => `${key} ${samples[key]!.ms.toFixed(0)} ms`).join(', ') +
          `; health ${results.reference[results.reference.length - 1]!.toFixed(0)} ms`,
      );
    } catch (error) {
      results.failures.push(
        `run ${run + 1}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
    } finally {
      await context.close();
    }
  }
  return results;
}
