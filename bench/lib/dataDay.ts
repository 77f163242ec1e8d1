import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { POLL_MS } from '../../src/pages/mainPageState';
import { Dialogs, MENU, OperationScreen, SearchScreen } from '../../tests/support/pages/operations';
import { captureDocuments } from '../../tests/support/pages/rapport';
import { StatementScreen } from '../../tests/support/pages/releves';
import { Shell, WelcomeScreen } from '../../tests/support/pages/screens';
import { DEMO_AGENT, loginAgent, phoneContext, SETTLE_MS } from './browser';
import { delay } from './stats';

/** What the bench's day is made of. */
export const DAY = {
  hours: 8,
  operations: 50,
  statementPages: 20,
  notificationOpens: 10,
  mapOpens: 5,
};
export const POLLS = (DAY.hours * 3600_000) / POLL_MS;
const MEMBER = { search: 'CI000206', name: 'BIRINGANINE MUSHAGALUSA Éric' };

export const KINDS = ['app', 'api', 'pictures', 'tiles'] as const;
export type Kind = (typeof KINDS)[number];

/** Bytes on the wire one way and the other, headers included, and how many requests went out. */
export interface Wire {
  requests: number;
  sent: number;
  received: number;
  /** Requests answered by the browser's cache or the service worker: nothing on the wire. */
  kept: number;
}

export interface Traffic {
  kinds: Record<Kind, Wire>;
  /** The API's own request bodies (the JSON in the form's `data`) and reply bodies (decoded). */
  floor: { sent: number; received: number; calls: number };
  /** The response headers the API sent, and the request headers the app sent, per call. */
  apiHeaders: { sent: number; received: number };
  /** Request headers sent more than once in one API request, or under two spellings. */
  repeatedHeaders: string[];
  /** Bytes and requests on the wire by path, to name what costs the most. */
  byPath: Record<string, { requests: number; bytes: number }>;
}

export interface DayCounts {
  polls: number;
  notificationLists: number;
  operations: number;
  statementPages: number;
  notificationOpens: number;
  mapOpens: number;
  tileRequests: number;
}

export interface DataDayResults {
  day: Traffic[];
  counts: DayCounts[];
  /** The web build's first visit: the page, its scripts and the service worker's precache. */
  firstVisit: Traffic[];
  /** A start after a new version is served: what the worker fetches again. */
  update: Traffic[];
  updateFiles: string[];
  failures: string[];
  load: number[];
}

const emptyWire = (): Wire => ({ requests: 0, sent: 0, received: 0, kept: 0 });
const emptyTraffic = (): Traffic => ({
  kinds: { app: emptyWire(), api: emptyWire(), pictures: emptyWire(), tiles: emptyWire() },
  floor: { sent: 0, received: 0, calls: 0 },
  apiHeaders: { sent: 0, received: 0 },
  repeatedHeaders: [],
  byPath: {},
});

export function kindOf(url: string, tiles: string): Kind {
  if (url.startsWith(`${tiles}/`)) return 'tiles';
  const path = new URL(url).pathname;
  if (/^\/app\/(pages\/img\/|mobile\/assets\/)/.test(path)) return 'pictures';
  if (path.startsWith('/app/mobile/')) return 'api';
  return 'app';
}

/** The JSON text of the app's form (`data=…`), in UTF-8 bytes: what the request means. */
export function formFloor(body: string | null): number {
  if (!body) return 0;
  const data = new URLSearchParams(body).get('data');
  return data === null ? 0 : Buffer.byteLength(data, 'utf8');
}

/** Header names sent twice, or under two spellings (HTTP's names are case-insensitive). */
export function repeated(headers: { name: string }[]): string[] {
  const seen = new Map<string, number>();
  for (const { name } of headers) seen.set(name.toLowerCase(), (seen.get(name.toLowerCase()) ?? 0) + 1);
  return [...seen].filter(([, n]) => n > 1).map(([name]) => name);
}

/**
 * Counts every request of the context, the page's, its workers' and the service worker's (the
 * DevTools protocol's Network events, as Playwright gives them per request): request line and
 * headers, body, response headers and encoded body. A page request the service worker answered
 * is counted by the worker's own fetch, when it made one.
 */
export function countTraffic(
  context: BrowserContext,
  tiles: string,
): { traffic: () => Traffic; settle: () => Promise<void>; reset: () => void } {
  let traffic = emptyTraffic();
  const pending = new Set<Promise<void>>();
  const add = async (request: Request) => {
    // The browser's own pages (the print preview of a receipt) never touch the network.
    if (!/^https?:$/.test(new URL(request.url()).protocol)) return;
    const counted = traffic;
    const kind = kindOf(request.url(), tiles);
    const wire = counted.kinds[kind];
    const response = await request.response();
    wire.requests += 1;
    if (!response) return;
    if (response.fromServiceWorker()) {
      wire.kept += 1;
      return;
    }
    const sizes = await request.sizes();
    // Nothing received: the browser's own cache answered (a 304 still has its headers).
    if (sizes.responseHeadersSize <= 0 && sizes.responseBodySize <= 0) {
      wire.kept += 1;
      return;
    }
    const url = new URL(request.url());
    const requestLine = `${request.method()} ${url.pathname}${url.search} HTTP/1.1\r\n`.length;
    wire.sent += requestLine + sizes.requestHeadersSize + sizes.requestBodySize;
    wire.received += sizes.responseHeadersSize + sizes.responseBodySize;
    const path = (counted.byPath[`${kind} ${url.pathname}`] ??= { requests: 0, bytes: 0 });
    path.requests += 1;
    path.bytes +=
      requestLine +
      sizes.requestHeadersSize +
      sizes.requestBodySize +
      sizes.responseHeadersSize +
      sizes.responseBodySize;
    if (kind === 'api' && request.method() === 'POST') {
      counted.floor.calls += 1;
      counted.floor.sent += formFloor(request.postData());
      counted.floor.received += (await response.body().catch(() => Buffer.alloc(0))).length;
      counted.apiHeaders.sent += requestLine + sizes.requestHeadersSize;
      counted.apiHeaders.received += sizes.responseHeadersSize;
      const twice = repeated(await request.headersArray());
      for (const name of twice) {
        if (!counted.repeatedHeaders.includes(name)) counted.repeatedHeaders.push(name);
      }
    }
  };
  context.on('requestfinished', (request) => {
    const done = add(request).catch(() => undefined);
    pending.add(done);
    void done.finally(() => pending.delete(done));
  });
  return {
    traffic: () => traffic,
    settle: async () => {
      while (pending.size) await Promise.all([...pending]);
    },
    reset: () => {
      traffic = emptyTraffic();
    },
  };
}

/** A map tile server of the bench's own, as a tile provider answers: a picture and a day's caching. */
export async function startTileServer(): Promise<{
  address: string;
  requests: () => number;
  stop: () => Promise<void>;
}> {
  const png = new PNG({ width: 256, height: 256 });
  for (let at = 0; at < png.data.length; at += 4) png.data.set([60, 140, 80, 255], at);
  const tile = PNG.sync.write(png);
  let requests = 0;
  const server = createServer((request, response) => {
    requests += 1;
    response.writeHead(200, {
      'content-type': 'image/png',
      'content-length': tile.length,
      'access-control-allow-origin': '*',
      'cache-control': 'public, max-age=86400',
      etag: `"tile-${request.url ?? ''}"`,
    });
    response.end(tile);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { address: `http://127.0.0.1:${port}`, requests: () => requests, stop: () => close(server) };
}

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

/**
 * One origin in front of a sandbox that can be swapped for another: the service worker of a
 * version and the next one must see the same site.
 */
export async function startSwitch(): Promise<{
  address: string;
  to: (upstream: string) => void;
  stop: () => Promise<void>;
}> {
  let upstream = '';
  const server = createServer((incoming, outgoing) => {
    const target = new URL(incoming.url ?? '/', upstream);
    const forward = httpRequest(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { address: `http://127.0.0.1:${port}`, to: (u) => (upstream = u), stop: () => close(server) };
}

/** Waits until `count` grows past `from`, moving nothing; false after `ms`. */
async function grows(count: () => number, from: number, ms = 10_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (count() <= from) {
    if (Date.now() > until) return false;
    await delay(20);
  }
  return true;
}

async function deposit(page: Page, shell: Shell): Promise<void> {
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
  await search.field.fill(MEMBER.search);
  await search.field.press('Enter');
  await search.result(MEMBER.name).tap();
  await delay(SETTLE_MS);
  await depot.main.tap();
  await depot.amount.waitFor({ state: 'visible', timeout: 10_000 });
  await depot.amount.fill('1');
  await depot.main.tap();
  const dialogs = new Dialogs(page);
  await dialogs.confirmYes.tap();
  await dialogs.password.fill(DEMO_AGENT.password);
  await dialogs.passwordOk.tap();
  await depot.result.waitFor({ state: 'visible', timeout: 20_000 });
  // The receipt: built on the phone, from the code and the logo it fetched once.
  await depot.print.tap();
  await delay(SETTLE_MS);
  await page.goBack();
  await shell.root.waitFor({ state: 'visible', timeout: 10_000 });
  await delay(SETTLE_MS);
}

/**
 * The demo agent's working day on the sandbox, with the page's clock moved: a start and a login,
 * the home, 50 deposits each with its receipt, 20 statement pages, the notifications opened ten
 * times, the map five times, and the shell's poll every 25 s until 8 hours have passed.
 */
async function agentDay(page: Page, tiles: () => number): Promise<DayCounts> {
  const polls = { n: 0 };
  const lists = { n: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/Notification/getNewNotificationsPush')) polls.n += 1;
    if (request.url().endsWith('/Notification/getNotifications')) lists.n += 1;
  });
  const statements = { n: 0 };
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/Operation/getExtraitCompte')) statements.n += 1;
  });
  const counts: DayCounts = {
    polls: 0,
    notificationLists: 0,
    operations: 0,
    statementPages: 0,
    notificationOpens: 0,
    mapOpens: 0,
    tileRequests: 0,
  };
  const shell = await loginAgent(page, 30_000);
  const startedAt = await page.evaluate(() => Date.now());
  const tilesBefore = tiles();

  for (let i = 0; i < DAY.operations; i++) {
    await deposit(page, shell);
    counts.operations += 1;
    // The map and the notifications between the operations, as the day goes.
    if (i % 10 === 5 && counts.mapOpens < DAY.mapOpens) {
      await shell.tab('Vedarer').tap();
      await page.locator('.loc-agents-map canvas').first().waitFor({ state: 'visible', timeout: 20_000 });
      await delay(3_000);
      counts.mapOpens += 1;
      await shell.tab('Accueil').tap();
      await delay(SETTLE_MS);
    }
    if (i % 5 === 2 && counts.notificationOpens < DAY.notificationOpens) {
      const before = lists.n;
      await shell.tab('Notifications').tap();
      await grows(() => lists.n, before);
      await delay(SETTLE_MS);
      counts.notificationOpens += 1;
    }
  }

  await shell.tab('Rélevés').tap();
  const statement = new StatementScreen(page);
  await grows(() => statements.n, 0);
  for (let page_ = 1; page_ < DAY.statementPages; page_++) {
    const before = statements.n;
    await delay(SETTLE_MS);
    await statement.scrollToEnd();
    if (!(await grows(() => statements.n, before))) break;
  }
  counts.statementPages = statements.n;
  await shell.tab('Accueil').tap();
  await delay(SETTLE_MS);
  // The rest of the day: the poll, each one answered before the clock moves on.
  const endAt = startedAt + DAY.hours * 3600_000;
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    if (now + POLL_MS > endAt) break;
    const before = polls.n;
    await page.clock.fastForward(POLL_MS);
    await grows(() => polls.n, before, 3_000);
  }
  await page.waitForLoadState('networkidle');
  counts.polls = polls.n;
  counts.notificationLists = lists.n;
  counts.tileRequests = tiles() - tilesBefore;
  return counts;
}

const SW_TIMEOUT = 60_000;

/** The page's service worker, once its precache is stored and it is in charge. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: SW_TIMEOUT,
  });
}

export async function measureDataDay(
  browser: Browser,
  site: { address: string; to: (upstream: string) => void },
  sandboxes: { current: string; next: string },
  tileServer: { address: string; requests: () => number },
  runs: number,
  log: (line: string) => void,
): Promise<DataDayResults> {
  const results: DataDayResults = {
    day: [],
    counts: [],
    firstVisit: [],
    update: [],
    updateFiles: [],
    failures: [],
    load: [],
  };
  for (let run = 0; run < runs; run++) {
    results.load.push(loadavg()[0] ?? 0);
    site.to(sandboxes.current);
    // The web build's worker and the HTTP cache, as a phone's browser has them.
    const context = await phoneContext(browser, site.address, {
      serviceWorkers: 'allow',
      keepHttpCache: true,
    });
    const counter = countTraffic(context, tileServer.address);
    try {
      const page = await context.newPage();
      await page.clock.install();
      // The receipt's print frame prints nothing: the browser has no printer.
      await captureDocuments(page);
      // The first visit: the page, and the worker storing the whole build.
      await page.goto('/');
      await new WelcomeScreen(page).login.waitFor({ state: 'visible', timeout: 30_000 });
      await workerReady(page);
      await page.waitForLoadState('networkidle');
      await counter.settle();
      results.firstVisit.push(counter.traffic());

      counter.reset();
      const counts = await agentDay(page, tileServer.requests);
      await counter.settle();
      const day = counter.traffic();
      results.day.push(day);
      results.counts.push(counts);

      // A new version on the same site: the next start fetches what changed.
      counter.reset();
      site.to(sandboxes.next);
      const files: string[] = [];
      const seen = (request: Request) => {
        if (request.serviceWorker() && kindOf(request.url(), tileServer.address) === 'app')
          files.push(new URL(request.url()).pathname);
      };
      context.on('request', seen);
      await page.goto('/');
      await delay(3_000);
      await page.waitForLoadState('networkidle');
      await delay(2_000);
      await counter.settle();
      context.off('request', seen);
      results.update.push(counter.traffic());
      if (run === 0) results.updateFiles = files;

      const total = KINDS.reduce((sum, k) => sum + day.kinds[k].sent + day.kinds[k].received, 0);
      const api = day.kinds.api.sent + day.kinds.api.received;
      log(
        `  run ${run + 1}/${runs}: day ${(total / 1024).toFixed(0)} KB, API ${(api / 1024).toFixed(0)} KB ` +
          `÷ floor ${((day.floor.sent + day.floor.received) / 1024).toFixed(0)} KB = ` +
          `${(api / (day.floor.sent + day.floor.received)).toFixed(2)}; ${counts.polls} polls, ${counts.operations} ops, ` +
          `${counts.statementPages} statement pages, ${counts.mapOpens} maps (${counts.tileRequests} tiles fetched)`,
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
