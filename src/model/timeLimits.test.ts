/*
 * Checks the time-limit settings in two ways: as texts given straight to the functions, and as
 * environment variables met by the production Vite config. One bad text has two outcomes, a build
 * that stops and a running app that falls back to its default, so both are covered. The config is
 * loaded and called inside the test, after the variables are stubbed.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import { REPO_ROOT } from '@sandbox/config';
import {
  checkTimeLimit,
  TIME_LIMIT_DEFAULTS,
  timeLimitFrom,
  timeLimitMs,
  timeLimitsFrom,
} from './timeLimits';

describe('the time-limit settings', () => {
  // Both bounds are inclusive. Number reads "1e4" as 10000, which is in range, so it is the
  // digits-only pattern that refuses it.
  it.each([
    ['', null, 45_000],
    ['   ', null, 45_000],
    ['20000', null, 20_000],
    [' 20000 ', null, 20_000],
    ['1000', null, 1_000],
    ['600000', null, 600_000],
    ['999', 'from 1000 to 600000', 45_000],
    ['600001', 'from 1000 to 600000', 45_000],
    ['0', 'from 1000 to 600000', 45_000],
    ['30s', 'not "30s"', 45_000],
    ['1e4', 'not "1e4"', 45_000],
    ['20000.5', 'not "20000.5"', 45_000],
    ['-20000', 'not "-20000"', 45_000],
  ])('reads %j: refused %j by the build, %i ms at run time', (setting, refused, ms) => {
    const reason = checkTimeLimit(setting);
    if (refused === null) expect(reason).toBeNull();
    else expect(reason).toContain(refused);
    expect(timeLimitFrom(setting, 45_000)).toBe(ms);
  });

  it('gives each kind its own setting, and its default when the build sets none', () => {
    // timeLimitMs answers from limits worked out once, when the module loads, so stubbing a
    // variable later in a test would not change it.
    expect(timeLimitMs('read')).toBe(TIME_LIMIT_DEFAULTS.read);
    expect(timeLimitMs('write')).toBe(TIME_LIMIT_DEFAULTS.write);
    expect(timeLimitsFrom({ VITE_TIMEOUT_READ_MS: '20000', VITE_TIMEOUT_WRITE_MS: ' ' })).toEqual({
      read: 20_000,
      write: TIME_LIMIT_DEFAULTS.write,
    });
    expect(timeLimitsFrom({ VITE_TIMEOUT_WRITE_MS: '90000' })).toEqual({
      read: TIME_LIMIT_DEFAULTS.read,
      write: 90_000,
    });
  });
});

describe('the build', () => {
  afterEach(() => vi.unstubAllEnvs());

  /** The build's own config, as `vite build` evaluates it. */
  const buildConfig = async () => {
    const module = (await import(join(REPO_ROOT, 'vite.config.ts'))) as {
      default: (env: ConfigEnv) => UserConfig;
    };
    // Because this function is async, a throw from the config becomes a rejected promise, which
    // `rejects` below needs.
    return module.default({ command: 'build', mode: 'production' });
  };

  it.each(['VITE_TIMEOUT_READ_MS', 'VITE_TIMEOUT_WRITE_MS'])('stops on a bad %s, naming it', async (name) => {
    vi.stubEnv(name, '30 s');
    await expect(buildConfig()).rejects.toThrow(`${name}: must be a whole number of milliseconds`);
  });

  it('goes on with limits it can use', async () => {
    vi.stubEnv('VITE_TIMEOUT_READ_MS', '15000');
    vi.stubEnv('VITE_TIMEOUT_WRITE_MS', '');
    await expect(buildConfig()).resolves.toMatchObject({ base: './' });
  });
});
