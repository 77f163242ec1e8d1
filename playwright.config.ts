import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxEnv, type SandboxSettings } from './sandbox/testing/child';
import { findChromium } from './tests/support/chromium';
import { freePortSync } from './tests/support/freePort';
import { SHORT_SESSION_SECONDS } from './tests/support/servers';

// Workers inherit the environment of the main process, so they all see the same server.
process.env.E2E_PORT ??= String(freePortSync());
process.env.E2E_SHORT_PORT ??= String(freePortSync());
process.env.E2E_DIR ??= mkdtempSync(join(tmpdir(), 'vedarer-e2e-'));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
/** A second sandbox whose sessions last seconds, for the expired-login paths. */
const shortPort = Number(process.env.E2E_SHORT_PORT);
process.env.E2E_SHORT_URL = `http://127.0.0.1:${shortPort}`;

function sandbox(portNumber: number, name: string, settings: SandboxSettings = {}) {
  return {
    command: 'npx tsx sandbox/start.ts',
    url: `http://127.0.0.1:${portNumber}/sandbox/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: sandboxEnv({
      port: portNumber,
      dbFile: join(process.env.E2E_DIR!, `${name}.db`),
      logLevel: 'warn',
      // Several builds may be tested side by side, each from its own folder.
      dist: process.env.E2E_DIST ?? 'dist',
      // Every browser and API helper of the run calls from 127.0.0.1, far more than phones behind
      // one address would; the limits still run, at a hundred times their defaults. So does the
      // password queue, at eight times: one address holds a quarter of it once it is half full.
      limits: { api: 60_000, signIn: 3_000 },
      ...settings,
      env: { SANDBOX_SCRYPT_QUEUE: '64', ...settings.env },
    }),
  };
}

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
}

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.E2E_OUT ?? 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    // The phones' zone: the app's "today" and the sandbox's day are the same day at any hour.
    timezoneId: 'Africa/Lubumbashi',
    browserName: 'chromium',
    // The web build's service worker would answer the page's own files before page.route sees them
    // and store every build in every context; only pwa.spec.ts lets it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    sandbox(port, 'sandbox'),
    sandbox(shortPort, 'short-sessions', { sessionSeconds: SHORT_SESSION_SECONDS }),
  ],
});
