/*
 * Checks how the web geolocation turns browser permission states, positions and errors into the
 * platform's answers. Each case builds its own fake browser, sets its state or its next outcomes,
 * calls the service, and often reads back the recorded position requests. Those requests matter as
 * much as the results, since their options decide whether a call waits for a fix or accepts a
 * cached one.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '@platform/errors';
import { FakeBrowser, type GeolocationOutcome } from './fakeBrowser';
import { WebGeolocation } from './geolocation';

describe('web geolocation', () => {
  // "denied" here means not granted but still worth asking, so "prompt" maps to it, while a
  // browser's own "denied" becomes "deniedForever".
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ] as const)('a permission the browser reports as %s is %s', async (state, expected) => {
    const browser = new FakeBrowser();
    // The undefined row leaves the state unset, which makes the fake's permission query reject as
    // for a name the browser does not know.
    if (state) browser.states.geolocation = state;
    await expect(new WebGeolocation(browser.apis()).checkPermissions()).resolves.toBe(expected);
  });

  // Only PERMISSION_DENIED counts as a refusal. The other two errors come after the user has
  // agreed, so they still answer "whileInUse".
  it.each<[GeolocationOutcome, string]>([
    [{ position: { latitude: 1, longitude: 2 } }, 'whileInUse'],
    // Granted, but no cached fix within the zero timeout.
    [{ error: 'TIMEOUT' }, 'whileInUse'],
    [{ error: 'POSITION_UNAVAILABLE' }, 'whileInUse'],
    [{ error: 'PERMISSION_DENIED' }, 'deniedForever'],
  ])('asking, then %j, answers %s without waiting for a fix', async (outcome, expected) => {
    const browser = new FakeBrowser();
    browser.geolocationOutcomes = [outcome];
    await expect(new WebGeolocation(browser.apis()).requestPermissions()).resolves.toBe(expected);
    // An infinite maximumAge accepts a cached fix of any age, and the zero timeout keeps the call
    // from waiting for a new one.
    expect(browser.positionRequests).toEqual([
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 },
    ]);
  });

  it('asks for a fresh, accurate position with no time limit', async () => {
    const browser = new FakeBrowser();
    browser.geolocationOutcomes = [{ position: { latitude: -2.501513, longitude: 28.866898 } }];
    const position = await new WebGeolocation(browser.apis()).getCurrentPosition({
      enableHighAccuracy: true,
    });
    expect(position).toMatchObject({ latitude: -2.501513, longitude: 28.866898 });
    expect(browser.positionRequests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    // toEqual ignores keys whose value is undefined, so this separate check is what proves the
    // timeout key is absent.
    expect(browser.positionRequests[0]).not.toHaveProperty('timeout');
  });

  it('gives no position when the device finds no fix, and fails when the user refuses', async () => {
    const browser = new FakeBrowser();
    const geolocation = new WebGeolocation(browser.apis());
    browser.geolocationOutcomes = [{ error: 'POSITION_UNAVAILABLE' }];
    await expect(geolocation.getCurrentPosition({ enableHighAccuracy: true })).resolves.toBeNull();
    // The fake repeats its last outcome, so the next answer is changed by assigning a new list;
    // pushing onto the old one would give the earlier error once more.
    browser.geolocationOutcomes = [{ error: 'PERMISSION_DENIED' }];
    await expect(geolocation.getCurrentPosition({ enableHighAccuracy: true })).rejects.toBeInstanceOf(
      PlatformError,
    );
  });

  it('reads the last known position from the cache only', async () => {
    const browser = new FakeBrowser();
    browser.states.geolocation = 'granted';
    browser.geolocationOutcomes = [{ position: { latitude: 3, longitude: 4 } }];
    const geolocation = new WebGeolocation(browser.apis());
    await expect(geolocation.getLastKnownPosition()).resolves.toMatchObject({ latitude: 3, longitude: 4 });
    expect(browser.positionRequests).toEqual([
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 },
    ]);

    // The state is still "granted", so the cache is read again; a timeout there means it holds no
    // fix, which is null and not an error.
    browser.geolocationOutcomes = [{ error: 'TIMEOUT' }];
    await expect(geolocation.getLastKnownPosition()).resolves.toBeNull();
  });

  it('never shows the permission prompt for the last known position', async () => {
    const browser = new FakeBrowser();
    browser.states.geolocation = 'prompt';
    await expect(new WebGeolocation(browser.apis()).getLastKnownPosition()).resolves.toBeNull();
    // An empty list proves the browser was not called at all: even a cache-only read could show
    // the prompt while the state is "prompt".
    expect(browser.positionRequests).toEqual([]);
  });

  it('without geolocation in the browser, reports the service off and asks nothing', async () => {
    // Only the permissions object is passed on, so the geolocation field is undefined, as in a
    // browser without it.
    const geolocation = new WebGeolocation(new FakeBrowser().apis(['permissions']));
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(geolocation.requestPermissions()).resolves.toBe('deniedForever');
    await expect(geolocation.getLastKnownPosition()).resolves.toBeNull();
  });
});
