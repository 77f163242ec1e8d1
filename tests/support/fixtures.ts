import { test as base, expect, type Page } from '@playwright/test';
import { startOwnSandbox, type OwnSandbox } from './ownSandbox';

export interface PageWatch {
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** Requests that left the app's own origin. */
  foreignRequests: string[];
}

/** Every test watches for console errors and for traffic to any host but the sandbox. */
export const test = base.extend<{ watch: PageWatch }>({
  watch: async ({ page, baseURL }, use) => {
    const watch: PageWatch = { errors: [], foreignRequests: [] };
    const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
    page.on('console', (message) => {
      if (message.type() === 'error') watch.errors.push(message.text());
    });
    page.on('pageerror', (error) => watch.errors.push(error.message));
    page.on('request', (request) => {
      const url = request.url();
      if (/^(data|blob|about):/.test(url)) return;
      if (new URL(url).origin !== origin) watch.foreignRequests.push(url);
    });
    await use(watch);
  },
});

export { expect };

/**
 * The same test on a sandbox of each worker's own (fresh database, its own log), as its baseURL:
 * for tests that read the database or the whole log, or would disturb the shared accounts.
 */
export function testOnOwnSandbox(options: { logLevel?: string; env?: Record<string, string> } = {}) {
  return test.extend<object, { sandbox: OwnSandbox }>({
    sandbox: [
      // Playwright reads a fixture's needs from its first parameter: this one needs nothing.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const sandbox = await startOwnSandbox(options);
        await use(sandbox);
        await sandbox.stop();
      },
      { scope: 'worker', timeout: 180_000 },
    ],
    baseURL: async ({ sandbox }, use) => use(sandbox.url),
  });
}

/** Screenshots kept as artefacts of the run, in both themes where a test takes them. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screenshots/${name}.png` });
}
