import type { Page, Response } from '@playwright/test';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { test as base, expect } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { startOwnSandbox, type OwnSandbox } from '../support/ownSandbox';
import { HomeScreen } from '../support/pages/home';
import { Shell, WelcomeScreen } from '../support/pages/screens';

const ROOT = resolve(import.meta.dirname, '../..');
const MEMBER = { username: 'fmapendo', password: 'Mapendo#2025' };
const DASHBOARD = '**/app/mobile/Operation/getDashboard';

const run = promisify(execFile);

/** Builds the app into a folder of its own (dist is left alone). */
async function buildInto(outDir: string, options: { mode?: string; env?: Record<string, string> } = {}) {
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      ...(options.mode ? ['--mode', options.mode] : []),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Other specs build the project at the same time, each into its own folder.
      '--bypass-lock',
    ],
    { cwd: ROOT, env: { ...process.env, ...options.env } },
  );
}

/** The page's module script, which names the version: every build's files carry their hash. */
function moduleScript(html: string): string {
  const src = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no module script in the page');
  return src;
}

interface Versions {
  /** Two web builds that differ by one setting, and what each page loads first. */
  first: { dir: string; script: string };
  second: { dir: string; script: string };
  /** The folder a sandbox serves: the first build until the test puts the second there. */
  served: string;
  sandbox: OwnSandbox;
}

interface AndroidBuild {
  dir: string;
  sandbox: OwnSandbox;
}

const folder = (name: string) => mkdtempSync(join(tmpdir(), `vedarer-pwa-${name}-`));

const test = base.extend<object, { versions: Versions; android: AndroidBuild }>({
  versions: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const [first, second, served] = [folder('first'), folder('second'), folder('served')];
      await buildInto(first);
      await buildInto(second, { env: { VITE_TIMEOUT_READ_MS: '31000' } });
      cpSync(first, served, { recursive: true });
      const script = (dir: string) => moduleScript(readFileSync(join(dir, 'index.html'), 'utf8'));
      const sandbox = await startOwnSandbox({ env: { SANDBOX_DIST: served } });
      await use({
        first: { dir: first, script: script(first) },
        second: { dir: second, script: script(second) },
        served,
        sandbox,
      });
      await sandbox.stop();
      for (const dir of [first, second, served]) rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  android: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = folder('android');
      await buildInto(dir, { mode: 'android' });
      const sandbox = await startOwnSandbox({ env: { SANDBOX_DIST: dir } });
      await use({ dir, sandbox });
      await sandbox.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

// Every other spec blocks the worker (playwright.config.ts); these are about it.
test.use({ serviceWorkers: 'allow' });

/** Resolves once a service worker is active and controls the page, its files all stored. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
  });
}

/** The member logged in, with the home's own load of the dashboard (3 s after the stored one) shown. */
async function memberHome(page: Page): Promise<HomeScreen> {
  await loginAs(page, MEMBER.username, MEMBER.password);
  const home = new HomeScreen(page);
  await expect(home.root).toBeVisible();
  const dashboard = page.waitForResponse(DASHBOARD);
  await page.clock.runFor(3_000);
  expect((await dashboard).ok()).toBe(true);
  await settle(page);
  return home;
}

/** Starts the app again in the same tab, as a phone does after it was closed, and lets the splash go by. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  await page.clock.runFor(5_100);
}

test.describe('the web build without a network', () => {
  test('starts from its stored files and shows the stored copies', async ({ page, context, watch }) => {
    const home = await memberHome(page);
    const balances = await home.balances.allTextContents();
    expect(balances).toHaveLength(2);
    await workerInControl(page);

    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
    await restart(page);
    expect((await document).fromServiceWorker()).toBe(true);
    const shell = new Shell(page);
    await expect(shell.root).toBeVisible();
    await expect(shell.offlineBar).toHaveText('Hors connexion');
    await expect(home.balances).toHaveText(balances);

    // The home's own load of the dashboard fails as without a connection; the copies stay.
    await page.clock.runFor(3_000);
    await settle(page);
    await expect(home.balances).toHaveText(balances);
    // Only the server's calls and pictures failed: every file of the app came from the worker.
    expect(failed.filter((path) => !path.startsWith('/app/'))).toEqual([]);
    expect(failed).toContain('/app/mobile/Operation/getDashboard');
    expect(watch.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  test('never answers a server call: online they reach the server, offline they fail', async ({
    page,
    context,
  }) => {
    await memberHome(page);
    await workerInControl(page);

    const fromServer: Response[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/app/')) fromServer.push(r);
    });
    // The app's own call, from a start under the worker.
    await restart(page);
    const dashboard = page.waitForResponse(DASHBOARD);
    await page.clock.runFor(3_000);
    expect((await dashboard).ok()).toBe(true);
    // The same call and a picture of the server, from the page under the worker.
    const statuses = await page.evaluate(async () => {
      const call = await fetch('./app/mobile/Operation/getDashboard', {
        method: 'POST',
        body: 'data=%7B%7D',
      });
      const picture = await fetch('./app/mobile/assets/images/notifications/depot.png');
      return [call.status, picture.status];
    });
    expect(statuses[1]).toBe(200);
    expect(fromServer.map((r) => new URL(r.url()).pathname)).toEqual(
      expect.arrayContaining([
        '/app/mobile/Operation/getDashboard',
        '/app/mobile/assets/images/notifications/depot.png',
      ]),
    );
    for (const response of fromServer) expect(response.fromServiceWorker(), response.url()).toBe(false);

    await context.setOffline(true);
    const offline = await page.evaluate(async () => {
      const outcome = (request: Promise<globalThis.Response>) =>
        request.then(
          (r) => `reply ${r.status}`,
          (e: unknown) => (e instanceof TypeError ? 'network failure' : String(e)),
        );
      return {
        call: await outcome(
          fetch('./app/mobile/Operation/getDashboard', { method: 'POST', body: 'data=%7B%7D' }),
        ),
        // Past the browser's own cache, which keeps the server's pictures: the worker does not answer.
        picture: await outcome(
          fetch('./app/mobile/assets/images/notifications/depot.png', { cache: 'no-store' }),
        ),
        // The picture the phone has kept still shows offline, from that cache.
        kept: await outcome(fetch('./app/mobile/assets/images/notifications/depot.png')),
        // Its own files, for contrast: the worker does answer those.
        page: await outcome(fetch('./index.html')),
      };
    });
    expect(offline).toEqual({
      call: 'network failure',
      picture: 'network failure',
      kept: 'reply 200',
      page: 'reply 200',
    });
  });
});

/** Which builds' first scripts the worker holds: what the next start will load. */
function storedScripts(page: Page, scripts: string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return wanted.filter((script) => urls.some((url) => url.endsWith(`/${script}`)));
  }, scripts);
}

test.describe('a new version on the server', () => {
  test('is taken at the next start, and the open page is never reloaded under the user', async ({
    page,
    context,
    versions,
  }) => {
    const { first, second, served, sandbox } = versions;
    expect(second.script).not.toBe(first.script);
    const pageScript = () =>
      page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

    await page.goto(sandbox.url);
    await expect(new WelcomeScreen(page).login.or(page.locator('[data-page="SplashPage"]'))).toBeVisible();
    await workerInControl(page);
    expect(await storedScripts(page, [first.script, second.script])).toEqual([first.script]);

    // The server gets the second build, as a deployment replaces the folder.
    for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
    cpSync(second.dir, served, { recursive: true });

    // The next start still runs the version it stored, and the worker fetches the new one meanwhile.
    await page.addInitScript(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        (window as { takenOver?: boolean }).takenOver = true;
      }),
    );
    await page.reload();
    expect(await pageScript()).toBe(`./${first.script}`);
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });
    await page.evaluate(() => ((window as { openedBefore?: boolean }).openedBefore = true));
    await expect
      .poll(() => storedScripts(page, [first.script, second.script]), { timeout: 30_000 })
      .toEqual([second.script]);
    // The new worker controls the page now; the page keeps the code it started with. A reload on
    // the take-over would start within the moment after it.
    await page.waitForFunction(() => (window as { takenOver?: boolean }).takenOver === true);
    await page.waitForTimeout(500);
    expect(navigations).toBe(0);
    expect(await page.evaluate(() => (window as { openedBefore?: boolean }).openedBefore)).toBe(true);
    expect(await pageScript()).toBe(`./${first.script}`);

    // The start after that takes the new version, whole, even without a network.
    await context.setOffline(true);
    await page.reload();
    expect(await pageScript()).toBe(`./${second.script}`);
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  });
});

test.describe('the Android build', () => {
  test('has no service worker or manifest, registers none, and the release check says so', async ({
    page,
    android,
  }) => {
    const { dir, sandbox } = android;
    const files = readdirSync(dir);
    for (const name of ['sw.js', 'registerSW.js', 'manifest.webmanifest']) expect(files).not.toContain(name);
    expect(files.filter((name) => name.startsWith('workbox-'))).toEqual([]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/serviceWorker|registerSW|rel="manifest"/);

    await run(process.execPath, [join(ROOT, 'scripts/check-release.mjs'), dir, '--android'], { cwd: ROOT });
    // The web build, checked as the phone's, is refused.
    const web = process.env.E2E_DIST ?? join(ROOT, 'dist');
    expect(existsSync(join(web, 'sw.js'))).toBe(true);
    const refused = await run(process.execPath, [join(ROOT, 'scripts/check-release.mjs'), web, '--android'], {
      cwd: ROOT,
    }).then(
      () => '',
      (error: { stderr?: string }) => error.stderr ?? '',
    );
    expect(refused).toContain('sw.js: the Android build must have no service worker');

    await page.goto(sandbox.url);
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.waitForLoadState('load');
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});
