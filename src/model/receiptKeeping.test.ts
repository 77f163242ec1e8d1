/*
 * Runs each setting through both readers, the check the build uses to refuse a value and the one
 * that gives the app its days, so that they cannot drift apart. The second group then loads the
 * real Vite config and calls it as a production build would, with the setting stubbed in the
 * environment.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import { REPO_ROOT } from '@sandbox/config';
import { checkReceiptKeepDays, receiptKeepDaysFrom } from './receiptKeeping';

describe('the setting of the days kept', () => {
  it.each([
    ['', null, 90],
    [' 30 ', null, 30],
    ['1', null, 1],
    ['3650', null, 3650],
    ['0', 'from 1 to 3650', 90],
    ['3651', 'from 1 to 3650', 90],
    ['90j', 'not "90j"', 90],
    ['1.5', 'not "1.5"', 90],
  ])('reads %j: refused %j by the build, %i days at run time', (setting, refused, days) => {
    const reason = checkReceiptKeepDays(setting);
    // A null in the table means accepted. "90j" is refused, and its 90 days are the default, not
    // its leading digits.
    if (refused === null) expect(reason).toBeNull();
    else expect(reason).toContain(refused);
    expect(receiptKeepDaysFrom(setting)).toBe(days);
  });
});

describe('the build', () => {
  afterEach(() => vi.unstubAllEnvs());

  const buildConfig = async () => {
    const module = (await import(join(REPO_ROOT, 'vite.config.ts'))) as {
      default: (env: ConfigEnv) => UserConfig;
    };
    // Called afresh for each stubbed value, since a second import gives the same cached module.
    return module.default({ command: 'build', mode: 'production' });
  };

  it('stops on days it cannot use, naming the setting, and goes on with days it can', async () => {
    vi.stubEnv('VITE_RECEIPT_KEEP_DAYS', '3 mois');
    await expect(buildConfig()).rejects.toThrow('VITE_RECEIPT_KEEP_DAYS: must be a whole number of days');
    vi.stubEnv('VITE_RECEIPT_KEEP_DAYS', '30');
    await expect(buildConfig()).resolves.toMatchObject({ base: './' });
  });
});
