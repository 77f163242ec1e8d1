/*
 * Runs the splash state on fake timers and fake preferences, and checks which page the navigator
 * receives and at what moment. startWith prepares the clock, the app and the preference load, then
 * mounts the splash; the test moves the clock by hand. The slow-load test repeats those steps
 * itself because it has to hold back the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _SplashPageState, SPLASH_WAIT_MS } from './splashPageState';
import { Helper, Keys } from '@model/Helper';
import { FakePreferenceBackend, FakePreferences } from '@platform/fakes';
import { freshApp, membreMap } from '@testing/harness';

// Fake timers stay installed across tests until they are put back.
afterEach(() => vi.useRealTimers());

/**
 * The fake clock goes in before mount, so the splash's wait runs on it. The preference load is
 * started but not awaited, as the splash itself must wait for it.
 */
function startWith(stored: Record<string, string | boolean>) {
  vi.useFakeTimers();
  const app = freshApp({ preferences: new FakePreferences(new FakePreferenceBackend(stored)) });
  void new Helper()._initializePrefs();
  const splash = new _SplashPageState();
  splash.mount();
  return { app, splash };
}

const member = JSON.stringify(membreMap());

describe('the start routing', () => {
  it.each([
    ['no member', {}, 'SplashPage2'],
    ['a member stored as "null"', { [Keys.membre]: 'null' }, 'SplashPage2'],
    [
      'a member and the login-expired flag',
      { [Keys.membre]: member, [Keys.loginExpire]: true },
      'ReconnectPage',
    ],
    ['a member, flag false', { [Keys.membre]: member, [Keys.loginExpire]: false }, 'MainPage'],
    ['a member, no flag', { [Keys.membre]: member }, 'MainPage'],
    [
      'a member, a flag that is not a yes/no value',
      { [Keys.membre]: member, [Keys.loginExpire]: 'true' },
      'MainPage',
    ],
  ])('with %s opens %s after five seconds, replacing the splash', async (_name, stored, page) => {
    // The two advances pin the delay: no call at SPLASH_WAIT_MS - 1, exactly one replaceAll a
    // millisecond later.
    const { app } = startWith(stored);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(app.navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.navigator.calls).toEqual([
      { kind: 'replaceAll', page: expect.objectContaining({ name: page }) },
    ]);
  });

  it('waits for the session load when it takes longer than the five seconds', async () => {
    vi.useFakeTimers();
    const preferences = new FakePreferences(new FakePreferenceBackend({ [Keys.membre]: member }));
    let release: () => void = () => undefined;
    const slowLoad = preferences.load.bind(preferences);
    // Calling load only stores a resolver in release. The real load, bound above to keep its
    // `this`, starts when release() runs.
    preferences.load = () => new Promise((resolve) => (release = () => resolve(slowLoad())));
    const app = freshApp({ preferences });
    void new Helper()._initializePrefs();
    new _SplashPageState().mount();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 2000);
    expect(app.navigator.calls).toEqual([]);
    release();
    // Advancing by zero lets the pending promises settle without adding any waiting time.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.navigator.last?.page?.name).toBe('MainPage');
  });

  it('goes nowhere once the splash has closed', async () => {
    const { app, splash } = startWith({});
    splash.unmount();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS * 2);
    expect(app.navigator.calls).toEqual([]);
  });
});
