/*
 * Checks how acceptTerms repeats its permission request and when it records the acceptance, using
 * scripted answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { acceptTerms } from './conditions';
import { Helper, Keys } from '@model/Helper';
import { freshApp, type TestApp } from '@testing/harness';

let app: TestApp;
// acceptTerms writes through Helper.prefs, so the preferences have to be ready first.
beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
});

describe('accepting the terms', () => {
  it('asks the four permissions at once, again while one is a plain refusal, then records the acceptance', async () => {
    const permissions = app.platform.fakes.permissions;
    // One entry per round: the first two each hold a 'denied', the third holds none, so the loop
    // ends after three rounds.
    permissions.answers = [{ camera: 'denied' }, { location: 'denied' }, {}];
    await acceptTerms();
    expect(permissions.rounds).toEqual([
      ['storage', 'phone', 'camera', 'location'],
      ['storage', 'phone', 'camera', 'location'],
      ['storage', 'phone', 'camera', 'location'],
    ]);
    expect(Helper.prefs?.getBool(Keys.conditionsAcceptees)).toBe(true);
  });

  it('ends on a refusal for good or a restriction', async () => {
    const permissions = app.platform.fakes.permissions;
    // Neither value equals 'denied', so one round is enough and the acceptance is still recorded.
    permissions.answers = [{ camera: 'permanentlyDenied', phone: 'restricted' }];
    await acceptTerms();
    expect(permissions.rounds).toHaveLength(1);
    expect(Helper.prefs?.getBool(Keys.conditionsAcceptees)).toBe(true);
  });
});
