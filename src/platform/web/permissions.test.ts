/*
 * Checks the answers for storage, phone, camera and location together, with a fake browser
 * supplying permission states, camera errors and position outcomes. Requests go through the real
 * camera and geolocation code, so these cases also cover how the pieces fit. One helper repeats
 * requests as a caller would, to show that refusals do not keep it asking.
 */
import { describe, expect, it } from 'vitest';
import type { AppPermission, PermissionAnswer } from '@platform/definitions';
import { FakeBrowser } from './fakeBrowser';
import { WebPermissions } from './permissions';

const ALL: AppPermission[] = ['storage', 'phone', 'camera', 'location'];

/** The terms dialog's loop: ask again while any answer is a refusal that may be asked again. */
async function askUntilSettled(permissions: WebPermissions, maxRounds = 5): Promise<number> {
  // Only the exact answer "denied" leads to another round; "permanentlyDenied" and "restricted"
  // count as settled. Infinity means that the answers had not settled after maxRounds.
  for (let round = 1; round <= maxRounds; round += 1) {
    const answers = await permissions.request(ALL);
    if (!Object.values(answers).includes('denied')) return round;
  }
  return Infinity;
}

describe('web permissions', () => {
  it('answers every permission, storage and phone granted by nature', async () => {
    const browser = new FakeBrowser();
    const answers = await new WebPermissions(browser.apis()).request(ALL);
    // No states are set, so neither permission query gives an answer: the camera is really opened,
    // and the location comes from the fake's default position.
    expect(answers).toEqual({ storage: 'granted', phone: 'granted', camera: 'granted', location: 'granted' });
    // toEqual does not compare key order, so this line checks that the answers follow the order
    // asked.
    expect(Object.keys(answers)).toEqual(ALL);
  });

  it('releases the camera it opened to ask', async () => {
    const browser = new FakeBrowser();
    await new WebPermissions(browser.apis()).request(['camera']);
    // Exactly one stream was opened and its track was stopped; a track left running would keep the
    // camera in use.
    expect(browser.openedStreams.map((track) => track.stopped)).toEqual([true]);
  });

  // The two refusals by name become permanent. The others mean a missing or unusable camera, where
  // asking again would not help.
  it.each<[string, PermissionAnswer]>([
    ['NotAllowedError', 'permanentlyDenied'],
    ['SecurityError', 'permanentlyDenied'],
    ['NotFoundError', 'restricted'],
    ['NotReadableError', 'restricted'],
  ])('a camera request failing with %s is %s', async (error, expected) => {
    const browser = new FakeBrowser();
    browser.cameraError = error;
    await expect(new WebPermissions(browser.apis()).request(['camera'])).resolves.toEqual({
      camera: expected,
    });
  });

  it('does not open the camera when the browser already refused or granted it', async () => {
    const browser = new FakeBrowser();
    const permissions = new WebPermissions(browser.apis());
    browser.states.camera = 'denied';
    await expect(permissions.request(['camera'])).resolves.toEqual({ camera: 'permanentlyDenied' });
    // The same service sees the new state because the fake looks it up at each query.
    browser.states.camera = 'granted';
    await expect(permissions.request(['camera'])).resolves.toEqual({ camera: 'granted' });
    // Both answers came from the stored state alone, so getUserMedia never opened a stream.
    expect(browser.openedStreams).toEqual([]);
  });

  it('without a camera API (insecure page) the camera is restricted', async () => {
    const permissions = new WebPermissions(new FakeBrowser().apis(['permissions', 'geolocation']));
    await expect(permissions.check('camera')).resolves.toBe('restricted');
    await expect(permissions.request(['camera'])).resolves.toEqual({ camera: 'restricted' });
  });

  // Checking only reads the state, so "prompt" and an unknown state both give "denied", which may
  // still be asked.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ] as const)('a camera the browser reports as %s checks as %s', async (state, expected) => {
    const browser = new FakeBrowser();
    if (state) browser.states.camera = state;
    await expect(new WebPermissions(browser.apis()).check('camera')).resolves.toBe(expected);
  });

  it('a user who refuses everything ends the terms loop after one round', async () => {
    const browser = new FakeBrowser();
    browser.cameraError = 'NotAllowedError';
    browser.geolocationOutcomes = [{ error: 'PERMISSION_DENIED' }];
    // The camera gives "permanentlyDenied" and the location a lasting refusal, so the first round
    // has no "denied" and the loop returns 1.
    await expect(askUntilSettled(new WebPermissions(browser.apis()))).resolves.toBe(1);
  });
});
