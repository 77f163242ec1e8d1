/*
 * Drives the screen stack with a clock moved by hand, so a test can look at it before, during and
 * after a transition. A page leaves the active routes at once but stays in the stack until its
 * fade ends, and the tests check one or the other accordingly. Calls whose promise waits for a
 * transition are not awaited before the clock has moved.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, TRANSITION_MS } from './Navigator';
import { pageRef } from './PageRef';

/** A navigator whose transitions end when the test says so. */
function navigatorWithClock() {
  const timers: Array<{ at: number; fn: () => void }> = [];
  let now = 0;
  const navigator = new Navigator((fn, ms) => timers.push({ at: now + ms, fn }));
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a copy, so removing timers while looping skips none. A timer added by a
    // callback waits for the next advance, even if it is already due.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.fn();
    }
  };
  const names = () => navigator.activeRoutes.map((r) => r.page.name);
  return { navigator, advance, names };
}

/** A page that takes no props. */
const page = (
  name:
    | 'MainPage'
    | 'NouveauDepot'
    | 'RapportDuJour'
    | 'InfoUserPage'
    | 'SplashPage'
    | 'LoginPage'
    | 'PositionExpress',
) => pageRef(name, {});

describe('the screen stack', () => {
  it('hands a page result back to the page that opened it, and null on the back action', async () => {
    const { navigator, advance } = navigatorWithClock();
    // Awaiting this would hang: even on an empty stack the promise resolves from a scheduled
    // callback, which runs when the clock advances.
    void navigator.replaceAll(page('MainPage'));
    const search = navigator.push(page('NouveauDepot'));
    advance(TRANSITION_MS);
    navigator.activeRoutes[1]!.pop({ id: 7 });
    await expect(search).resolves.toEqual({ id: 7 });

    const filters = navigator.push(page('RapportDuJour'));
    // No advance is needed afterwards, as the opener gets its result when the page starts to
    // leave, not when the fade ends.
    await navigator.back();
    await expect(filters).resolves.toBeNull();
  });

  it('fades a page in for 500 ms, then shows it', () => {
    const { navigator, advance } = navigatorWithClock();
    void navigator.replaceAll(page('MainPage'));
    void navigator.push(page('InfoUserPage'));
    expect(navigator.stack[1]!.phase).toBe('entering');
    // At 499 ms the timer is not yet due; one more millisecond reaches 500.
    advance(TRANSITION_MS - 1);
    expect(navigator.stack[1]!.phase).toBe('entering');
    advance(1);
    expect(navigator.stack[1]!.phase).toBe('shown');
  });

  it('after replacing every page, the back action leaves the app instead of returning', async () => {
    const { navigator, advance, names } = navigatorWithClock();
    let exits = 0;
    navigator.onExit = () => (exits += 1);
    void navigator.replaceAll(page('SplashPage'));
    void navigator.push(page('LoginPage'));
    const done = navigator.replaceAll(page('MainPage'));
    // The two older pages are inactive already, though they remain in the stack under the fade
    // until the 500 ms have passed.
    expect(names()).toEqual(['MainPage']);
    advance(TRANSITION_MS);
    await done;
    expect(navigator.stack.map((e) => e.route.page.name)).toEqual(['MainPage']);
    await navigator.back();
    expect(exits).toBe(1);
    expect(names()).toEqual(['MainPage']);
  });

  it('lets a page answer the back action itself', async () => {
    const { navigator, names } = navigatorWithClock();
    void navigator.replaceAll(page('MainPage'));
    void navigator.push(page('NouveauDepot'));
    let steps = 2;
    // Answers true twice, taking `steps` from 2 to 0, then false, which lets the third back action
    // close the page.
    navigator.activeRoutes[1]!.setBackHandler(() => (steps > 0 ? ((steps -= 1), true) : false));
    await navigator.back();
    await navigator.back();
    expect(names()).toEqual(['MainPage', 'NouveauDepot']);
    await navigator.back();
    expect(names()).toEqual(['MainPage']);
  });

  it('closes a dialog before any page', async () => {
    const { navigator, names } = navigatorWithClock();
    let dialogs = 1;
    // This is asked before the top page, so while it returns true the pages are left alone.
    navigator.overlayBack = () => (dialogs > 0 ? ((dialogs -= 1), true) : false);
    void navigator.replaceAll(page('MainPage'));
    void navigator.push(page('InfoUserPage'));
    await navigator.back();
    expect(names()).toEqual(['MainPage', 'InfoUserPage']);
    await navigator.back();
    expect(names()).toEqual(['MainPage']);
  });

  it('a page popped twice hands back only its first result', async () => {
    const { navigator } = navigatorWithClock();
    void navigator.replaceAll(page('MainPage'));
    const result = navigator.push(page('PositionExpress'));
    const route = navigator.activeRoutes[1]!;
    route.pop('first');
    // The route is inactive by now, so this call returns before it can settle the promise or
    // schedule a second removal.
    route.pop('second');
    await expect(result).resolves.toBe('first');
    // Depth counts active routes, so it is 1 although the popped page is still fading out.
    expect(navigator.depth).toBe(1);
  });
});
