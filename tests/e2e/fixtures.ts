import { test as base, expect, type Page } from '@playwright/test';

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

/** Screenshots kept as artefacts of the run, in both themes where a test takes them. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screenshots/${name}.png` });
}
