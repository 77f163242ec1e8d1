/*
 * Drives the main screen's state without drawing it, on fake timers and a fake server, to check
 * how it polls for notifications. Mounting starts the poll; a good reply sets the unread count in
 * `Store.notification` and raises its notifications on the fake native channel. The other cases
 * follow replies that are slow, late, refused or unreadable, and an expired login. The text of the
 * badge is checked apart, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MainPageState, NOTIFICATION_GAP_MS, POLL_MS } from './mainPageState';
import { badgeText } from './MainPage';
import { Helper, Keys, Store } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { fakeServer, ok, refused } from '@testing/fakeServer';
import { timeLimitMs } from '@model/timeLimits';

let app: TestApp;

beforeEach(async () => {
  // Set before anything is mounted, so that the poll's timers are created on the fake clock.
  vi.useFakeTimers();
  app = freshApp();
  await new Helper()._initializePrefs();
  // The poll sends this user's id, which is the '12' expected in the requests below.
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const note = (n: number) => ({ titre: `Titre ${n}`, description: `Texte ${n}` });

describe('the notification poll', () => {
  it('polls at once, then every 25 seconds, for the connected user', async () => {
    const server = fakeServer(() => ok({ notifications: [], nbNotification: 2 }));
    const shell = new _MainPageState();
    shell.mount();
    // Moving the clock by 0 ms lets the first poll's promises settle without reaching the next
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.calls.map((c) => c.data)).toEqual([{ id_user: '12' }]);
    expect(Store.notification).toBe(2);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // One poll at mount and one at each of the two ticks make 3; the count must stay there after
    // unmount.
    expect(server.calls).toHaveLength(3);
    shell.unmount();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(server.calls).toHaveLength(3);
  });

  it('raises new notifications 3 seconds apart, in order, and sends no poll meanwhile', async () => {
    let first = true;
    const server = fakeServer(() => {
      // Only the first reply carries notifications; later ones hold null. The count comes as the
      // text '3' here, and as a number in other tests.
      const reply = ok({ notifications: first ? [note(1), note(2), note(3)] : null, nbNotification: '3' });
      first = false;
      return reply;
    });
    const shell = new _MainPageState();
    shell.mount();
    // The fake channel adds to this same array, so it can be read again after each step: 1 entry
    // at once, 2 after 3 seconds, 3 after 6.
    const raised = app.platform.fakes.nativeChannel.notifications;
    await vi.advanceTimersByTimeAsync(0);
    expect(raised).toEqual([{ titre: 'Titre 1', description: 'Texte 1' }]);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_GAP_MS);
    expect(raised).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_GAP_MS);
    expect(raised.map((n) => n.titre)).toEqual(['Titre 1', 'Titre 2', 'Titre 3']);
    expect(server.calls).toHaveLength(1);
    shell.unmount();
  });

  it('skips the ticks that fall while a slow poll runs', async () => {
    let release: () => void = () => undefined;
    // The reply is held back until `release` is called, which keeps the poll running for as long
    // as the test wants.
    const server = fakeServer(
      () => new Promise((resolve) => (release = () => resolve(ok({ notifications: [], nbNotification: 0 })))),
    );
    const shell = new _MainPageState();
    shell.mount();
    // Slow but within its limit: the tick at 25 s falls while it runs.
    const held = timeLimitMs('read') - 1;
    await vi.advanceTimersByTimeAsync(held);
    expect(server.calls).toHaveLength(1);
    release();
    // Brings the clock to exactly 50 seconds, the second tick. The polls sent are those at 0 and
    // 50 seconds; the tick at 25 was skipped, not put off.
    await vi.advanceTimersByTimeAsync(2 * POLL_MS - held);
    expect(server.calls).toHaveLength(2);
    shell.unmount();
  });

  it('gives up a poll that gets no reply within its limit: the next tick polls, the late reply is dropped', async () => {
    let late: (reply: Record<string, unknown>) => void = () => undefined;
    // The first request is left hanging and its `resolve` kept for later; the following ones are
    // answered at once.
    const server = fakeServer(() =>
      server.calls.length === 1
        ? new Promise((resolve) => (late = resolve))
        : ok({ notifications: [], nbNotification: 5 }),
    );
    const shell = new _MainPageState();
    shell.mount();
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    // The tick at 25 seconds still finds the first poll running; by 50 it has been given up, so
    // the second request goes out.
    expect(server.calls).toHaveLength(2);
    expect(Store.notification).toBe(5);
    // This reply differs from the accepted one in both count and content, so either would show if
    // it were taken in: the badge would go from 5 to 9, or a notification would be raised.
    late(ok({ notifications: [note(1)], nbNotification: 9 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(Store.notification).toBe(5);
    expect(app.platform.fakes.nativeChannel.notifications).toEqual([]);
    shell.unmount();
  });

  it.each([
    ['a count that is not a whole number', ok({ notifications: [note(1)], nbNotification: '' })],
    ['a refusal', refused('Erreur')],
    ['an unreadable reply', '<html>'],
  ])('keeps the badge after %s', async (_name, reply) => {
    // Starts from a count that none of the replies gives, so it can only remain if nothing was
    // written.
    Store.notification = 7;
    fakeServer(() => reply);
    const shell = new _MainPageState();
    shell.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(Store.notification).toBe(7);
    // These failures stay silent: unlike the expired login below, they open no page.
    expect(app.navigator.calls).toEqual([]);
    shell.unmount();
  });

  it('leads an expired login to the reconnection screen', async () => {
    fakeServer(() => refused('Session expirée', 401));
    const shell = new _MainPageState();
    shell.mount();
    await vi.advanceTimersByTimeAsync(0);
    // The expiry is also kept in the preferences, beside the page being opened.
    expect(Helper.prefs?.getBool(Keys.loginExpire)).toBe(true);
    expect(app.navigator.last?.page?.name).toBe('ReconnectPage');
    shell.unmount();
  });
});

describe('the badge', () => {
  // The edges are 0, the last count without a badge, and 99, the last one shown exactly.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i unread shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
