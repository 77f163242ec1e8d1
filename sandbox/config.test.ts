/*
 * Checks how readConfig turns environment variables into settings, and that .env.example keeps up
 * with the code. The first group passes its own environment object and the root '/repo', so the
 * machine's variables do not affect the results. The second works on the real repository: it
 * collects setting names from the tracked sources and looks for each in the example file, so it
 * needs git and a checkout.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readConfig, REPO_ROOT } from './config.js';

describe('sandbox settings', () => {
  it('default to a local server on 8100 with data/sandbox.db under the repository', () => {
    // The whole object is compared, so a new setting with a default fails here until it is listed.
    expect(readConfig({}, '/repo')).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dbPath: '/repo/data/sandbox.db',
      freshDb: false,
      sessionSeconds: 8 * 3600,
      logLevel: 'info',
      distDir: '/repo/dist',
      benchMovements: 0,
      corsOrigins: [],
      scryptQueue: 8,
      limits: { apiPerMinute: 600, signInPerMinute: 30 },
      busyDayMovements: 0,
      workers: 1,
      recentAuthMinutes: 10,
      timeouts: { requestMs: 30_000, connectionMs: 60_000 },
      trustProxy: false,
    });
  });

  it('read every setting from the environment', () => {
    // The origins mix a comma, a tab and a repeat: splitting gives three items, and the duplicate
    // is dropped, leaving two.
    const config = readConfig(
      {
        SANDBOX_PORT: '0',
        SANDBOX_HOST: '0.0.0.0',
        SANDBOX_DB: 'tmp/e2e.db',
        SANDBOX_FRESH_DB: '1',
        SANDBOX_SESSION_SECONDS: '5',
        SANDBOX_LOG_LEVEL: 'warn',
        SANDBOX_DIST: '/tmp/build',
        SANDBOX_BENCH_MOVEMENTS: '1000000',
        SANDBOX_CORS_ORIGINS: ' http://localhost:5173, https://demo.ndakofin.test\thttp://localhost:5173 ',
        SANDBOX_SCRYPT_QUEUE: '0',
        SANDBOX_LIMIT_API: '0',
        SANDBOX_LIMIT_SIGNIN: '120',
        SANDBOX_BUSY_DAY_MOVEMENTS: '2000',
        SANDBOX_WORKERS: '4',
        SANDBOX_RECENT_AUTH_MINUTES: '30',
        SANDBOX_REQUEST_TIMEOUT_MS: '5000',
        SANDBOX_CONNECTION_TIMEOUT_MS: '9000',
        SANDBOX_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      },
      '/repo',
    );
    expect(config).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/repo/tmp/e2e.db',
      freshDb: true,
      sessionSeconds: 5,
      logLevel: 'warn',
      distDir: '/tmp/build',
      benchMovements: 1_000_000,
      corsOrigins: ['http://localhost:5173', 'https://demo.ndakofin.test'],
      scryptQueue: 0,
      limits: { apiPerMinute: 0, signInPerMinute: 120 },
      busyDayMovements: 2_000,
      workers: 4,
      recentAuthMinutes: 30,
      timeouts: { requestMs: 5000, connectionMs: 9000 },
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    });
    // Digits alone are a count of proxies, so the result is the number 1, not the list ['1'].
    expect(readConfig({ SANDBOX_TRUST_PROXY: '1' }, '/repo').trustProxy).toBe(1);
  });

  it('keep an absolute database path as given, and take only "1" as a fresh start', () => {
    const config = readConfig({ SANDBOX_DB: '/tmp/x/sandbox.db', SANDBOX_FRESH_DB: 'true' }, '/repo');
    expect(config).toMatchObject({ dbPath: '/tmp/x/sandbox.db', freshDb: false });
  });

  // Some cases fail less obviously: '1e6' is a number to Number() but not digits only,
  // 'localhost:5173' parses as a URL whose scheme is "localhost:", and '11' is one proxy above the
  // maximum of 10.
  it.each([
    ['SANDBOX_PORT', '80a'],
    ['SANDBOX_PORT', '70000'],
    ['SANDBOX_PORT', '-1'],
    ['SANDBOX_SESSION_SECONDS', '0'],
    ['SANDBOX_SESSION_SECONDS', '1.5'],
    ['SANDBOX_LOG_LEVEL', 'verbose'],
    ['SANDBOX_BENCH_MOVEMENTS', '1e6'],
    ['SANDBOX_CORS_ORIGINS', 'http://localhost:5173/'],
    ['SANDBOX_CORS_ORIGINS', 'https://demo.ndakofin.test/app'],
    ['SANDBOX_CORS_ORIGINS', 'localhost:5173'],
    ['SANDBOX_CORS_ORIGINS', 'http://localhost:5173,*'],
    ['SANDBOX_CORS_ORIGINS', 'file:///tmp'],
    ['SANDBOX_LIMIT_SIGNIN', 'off'],
    ['SANDBOX_WORKERS', '0'],
    ['SANDBOX_WORKERS', '65'],
    ['SANDBOX_RECENT_AUTH_MINUTES', '0'],
    ['SANDBOX_REQUEST_TIMEOUT_MS', '0'],
    ['SANDBOX_TRUST_PROXY', 'yes'],
    ['SANDBOX_TRUST_PROXY', '11'],
  ])('stop the start on %s=%s, naming the setting', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error must contain the
    // setting's name.
    expect(() => readConfig({ [name]: value }, '/repo')).toThrow(name);
  });
});

describe('.env.example', () => {
  // A setting the code reads but the example leaves out is one a newcomer never learns of.
  it('describes every build, Android and sandbox setting the code reads', () => {
    const example = readFileSync(join(REPO_ROOT, '.env.example'), 'utf8');
    // Only a name at the very start of a line counts, so an entry commented out with "#" is not
    // taken as described.
    const described = new Set([...example.matchAll(/^(\w+)=/gm)].map((match) => match[1]));
    // Only files git tracks are listed, so a new source is not examined until it is added.
    const sources = execFileSync('git', ['ls-files', 'src', 'sandbox', 'scripts', 'vite.config.ts'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((file) => /\.(ts|tsx|mjs)$/.test(file) && !/\.test\.tsx?$/.test(file));
    // Names are matched in the raw text, so one mentioned only in a comment or message must be
    // described too.
    const read = new Set<string>();
    for (const file of sources) {
      const text = readFileSync(join(REPO_ROOT, file), 'utf8');
      for (const match of text.matchAll(/\b((?:VITE|SANDBOX|VEDARER)(?:_[A-Z0-9]+)+)\b/g))
        read.add(match[1]!);
    }
    // With no names found, the next check would pass without having compared anything.
    expect(read.size).toBeGreaterThan(0);
    // The comparison goes one way: an entry in the example that no source mentions does not fail.
    expect([...read].filter((name) => !described.has(name)).sort()).toEqual([]);
  });
});
