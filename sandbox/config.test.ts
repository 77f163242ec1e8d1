import { describe, expect, it } from 'vitest';
import { readConfig } from './config.js';

describe('sandbox settings', () => {
  it('default to a local server on 8100 with data/sandbox.db under the repository', () => {
    expect(readConfig({}, '/repo')).toEqual({
      port: 8100,
      host: '127.0.0.1',
      dbPath: '/repo/data/sandbox.db',
      freshDb: false,
      sessionSeconds: 8 * 3600,
      logLevel: 'info',
      distDir: '/repo/dist',
      benchMovements: 0,
      busyDayMovements: 0,
    });
  });

  it('read every setting from the environment', () => {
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
        SANDBOX_BUSY_DAY_MOVEMENTS: '2000',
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
      busyDayMovements: 2_000,
    });
  });

  it('keep an absolute database path as given, and take only "1" as a fresh start', () => {
    const config = readConfig({ SANDBOX_DB: '/tmp/x/sandbox.db', SANDBOX_FRESH_DB: 'true' }, '/repo');
    expect(config).toMatchObject({ dbPath: '/tmp/x/sandbox.db', freshDb: false });
  });

  it.each([
    ['SANDBOX_PORT', '80a'],
    ['SANDBOX_PORT', '70000'],
    ['SANDBOX_PORT', '-1'],
    ['SANDBOX_SESSION_SECONDS', '0'],
    ['SANDBOX_SESSION_SECONDS', '1.5'],
    ['SANDBOX_LOG_LEVEL', 'verbose'],
    ['SANDBOX_BENCH_MOVEMENTS', '1e6'],
  ])('stop the start on %s=%s, naming the setting', (name, value) => {
    expect(() => readConfig({ [name]: value }, '/repo')).toThrow(name);
  });
});
