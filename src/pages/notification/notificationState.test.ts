/*
 * Checks the state behind the notification tab without drawing it: the cached start, paging,
 * refusals, late replies and deletions. Mounting a state starts its first load; advancing the fake
 * clock by 0 then lets the pending promises settle before the list, the stored copy or the message
 * bar is looked at. Where the order of events matters, the server holds its replies until the test
 * releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _NotificationPageState } from './notificationState';
import { Helper, Keys, Store } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { messageBar } from '@components/overlays/messageBar';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { fakeServer, ok, refused } from '@testing/fakeServer';

let app: TestApp;

beforeEach(async () => {
  vi.useFakeTimers();
  app = freshApp();
  await new Helper()._initializePrefs();
  // The state takes the connected user when it is constructed, so the user must be in place before
  // `shown()` is called; the id '12' in the expected requests comes from here.
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A row as the server sends it, with the id as text: `notificationMap(2)` becomes a notification
 * whose `idNotification` is '2'.
 */
const notificationMap = (id: number) => ({
  id_notification: String(id),
  fk_user: '12',
  titre: `Titre ${id}`,
  description: `Texte ${id}`,
  icone: 'info.png',
  status: 'LU',
  created_at: '2026-12-01 08:00:00',
  created_at_str: '1 décembre à 8 h 00',
});
/**
 * `next` is the number of the following page as text, or null on the last page, which the state
 * then holds as the text 'null'.
 */
const page = (ids: number[], next: string | null = null) =>
  ok({ notifications: ids.map(notificationMap), pagination: { next } });
const ids = (state: _NotificationPageState) => state.notifications.map((n) => n.idNotification);
/**
 * Counts the list requests alone, so a deletion sent in the same test does not disturb the
 * figures.
 */
const listCalls = (server: ReturnType<typeof fakeServer>) => server.callsTo('Notification/getNotifications');

/**
 * Mounting runs `initState`, so on return the unread count is cleared, a readable cache is drawn
 * and the request for page 1 has begun.
 */
function shown() {
  const state = new _NotificationPageState();
  state.mount();
  return state;
}

/** A server whose replies the test releases one by one. */
function heldServer(answer: (data: Record<string, unknown>) => Record<string, unknown>) {
  // One entry per request, oldest first. Releasing answers the oldest and does nothing when none
  // is waiting; the answer is worked out at that moment, from the data of its own request.
  const held: Array<() => void> = [];
  const server = fakeServer((call) => new Promise((resolve) => held.push(() => resolve(answer(call.data)))));
  return { server, release: () => held.shift()?.() };
}

describe('opening', () => {
  it('clears the unread count even when the load then fails', async () => {
    Store.notification = 5;
    fakeServer(() => new Error('offline'));
    const state = shown();
    // Looked at before the clock moves: the count is cleared by the mount itself and does not wait
    // for a reply.
    expect(Store.notification).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isLoading).toBe(false);
    // A failed load is only logged and marks the age of the copy; unlike a refusal, it shows no
    // message.
    expect(messageBar.shown).toBeUndefined();
  });

  it('shows the cached page at once, then replaces it with page 1', async () => {
    // The cache holds a whole reply, with ids and a `next` unlike those of the server, so that the
    // replacement shows in both.
    await Helper.prefs!.setString(Keys.notifications, JSON.stringify(page([7, 8], '3')));
    const { server, release } = heldServer(() => page([1, 2, 3], '2'));
    const state = shown();
    expect(ids(state)).toEqual(['7', '8']);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing entries instead of objects also fixes the order of the fields sent, which an
    // object comparison would ignore.
    expect(listCalls(server).map((c) => Object.entries(c.data))).toEqual([
      [
        ['id_user', '12'],
        ['pagination', '1'],
      ],
    ]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(state)).toEqual(['1', '2', '3']);
    expect(state.next).toBe('2');
    // What is stored is the reply as received, `pagination` included, so the next start can read
    // it with the same parser.
    expect(JSON.parse(Helper.prefs!.getString(Keys.notifications)!)).toEqual(page([1, 2, 3], '2'));
  });

  it.each([
    ['"null"', 'null'],
    ['a damaged text', '{"notifications":[{'],
  ])('with a cache of %s shows the waiting state and loads', async (_name, cached) => {
    // The text 'null' is skipped before any parsing, while the damaged text throws and is caught.
    // Both must leave an empty list and go on to the load.
    await Helper.prefs!.setString(Keys.notifications, cached);
    const server = fakeServer(() => page([1]));
    const state = shown();
    expect(state.notifications).toEqual([]);
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(listCalls(server)).toHaveLength(1);
    expect(ids(state)).toEqual(['1']);
  });
});

describe('loading', () => {
  it('appends the next page on a pull up, and sends nothing once next is null', async () => {
    // Page 1 announces page 2, and page 2 announces nothing more.
    const server = fakeServer((call) => (call.data.pagination === '1' ? page([1, 2], '2') : page([3], null)));
    const state = shown();
    await vi.advanceTimersByTimeAsync(0);
    await state._onLoading();
    expect(ids(state)).toEqual(['1', '2', '3']);
    expect(state.next).toBe('null');
    // With `next` at 'null' this returns before any request, so the calls stay at pages 1 and 2.
    await state._onLoading();
    expect(listCalls(server).map((c) => c.data.pagination)).toEqual(['1', '2']);
  });

  it('drops a refresh asked while a load-more runs', async () => {
    const { server, release } = heldServer((data) => (data.pagination === '1' ? page([1], '2') : page([2])));
    const state = shown();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited: page 2 stays held, so `isLoading` is still true when the refresh arrives and
    // the refresh returns without a request.
    const more = state._onLoading();
    await state.onRefresh();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await more;
    // Had the refresh been queued instead of dropped, a third call for page 1 would stand here.
    expect(listCalls(server).map((c) => c.data.pagination)).toEqual(['1', '2']);
    expect(ids(state)).toEqual(['1', '2']);
  });

  it.each([
    ['without notifications', ok({ pagination: { next: '9' } })],
    ['with notifications null', ok({ notifications: null, pagination: { next: '9' } })],
  ])('a reply %s changes neither the list nor next', async (_name, reply) => {
    // The first reply fills the list; the later one succeeds and names page 9 but carries no list.
    let first = true;
    fakeServer(() => {
      const answer = first ? page([1], '2') : reply;
      first = false;
      return answer;
    });
    const state = shown();
    await vi.advanceTimersByTimeAsync(0);
    await state.onRefresh();
    expect(ids(state)).toEqual(['1']);
    // Taking '9' without its list would make the next pull up skip pages, so `next` moves only
    // together with a list.
    expect(state.next).toBe('2');
  });

  it('hands a refusal to the session check; the bar goes with the replaced page', async () => {
    fakeServer(() => refused('Session expirée', 401));
    shown();
    await vi.advanceTimersByTimeAsync(0);
    expect(messageBar.shown).toBeUndefined();
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
  });
});

describe('a reply that comes after the tab was left', () => {
  it.each([
    ['left: it is stored, and the next visit shows it at once', false],
    ['left by a logout: nothing of it is stored', true],
  ])('when the tab was %s', async (_case, logout) => {
    const { server, release } = heldServer(() => page([4, 5]));
    const first = shown();
    await vi.advanceTimersByTimeAsync(0);
    // The logout comes while the request is still held. The late reply then counts as a failed
    // call and never reaches the code that stores it.
    if (logout) await Helper.deconnexion(first);
    first.unmount();
    release();
    await vi.advanceTimersByTimeAsync(0);

    if (logout) {
      expect(Helper.prefs!.getString(Keys.notifications)).toBeUndefined();
      return;
    }
    expect(JSON.parse(Helper.prefs!.getString(Keys.notifications)!)).toEqual(page([4, 5], null));
    // A new state with an empty list of its own: the cards seen before the clock moves can only
    // come from the stored copy.
    const again = shown();
    expect(ids(again)).toEqual(['4', '5']);
    // Then page 1 is asked again, as at every visit.
    await vi.advanceTimersByTimeAsync(0);
    expect(listCalls(server)).toHaveLength(2);
  });
});

describe('deleting', () => {
  // Starts each case from a loaded list of three. The target is the middle card, so removing the
  // wrong one, or one too many, would show.
  async function withList(
    deleteAnswer: () => Record<string, unknown> | Error | Promise<Record<string, unknown>>,
  ) {
    const server = fakeServer((call) =>
      call.endpoint === 'Notification/deleteNotification' ? deleteAnswer() : page([1, 2, 3]),
    );
    const state = shown();
    await vi.advanceTimersByTimeAsync(0);
    return { server, state, target: state.notifications[1]! };
  }

  it('removes the card once the server confirms, and shows its message', async () => {
    const { server, state, target } = await withList(() => ok({ message: 'Notification supprimée' }));
    const deleting = state._supprimerMessage(target);
    // Looked at before the await: the deletion is marked as running, but the card stays until the
    // server has answered.
    expect(state.isDeleting).toBe(true);
    expect(ids(state)).toEqual(['1', '2', '3']);
    await deleting;
    expect(server.callsTo('Notification/deleteNotification').map((c) => c.data)).toEqual([
      { id_user: '12', id_notification: '2' },
    ]);
    expect(ids(state)).toEqual(['1', '3']);
    expect(messageBar.shown).toMatchObject({ message: 'Notification supprimée', type: 1 });
    expect(state.isDeleting).toBe(false);
  });

  it.each([
    ['a number', 42, { message: '42', type: 1 }],
    ['missing', undefined, undefined],
  ])(
    'removes the card the server deleted when its message is %s, saying its text form or nothing',
    async (_case, message, bar) => {
      // A reply of the kind 'ok' is enough to remove the card; its message only decides what the
      // bar says.
      const { state, target } = await withList(() => ({ erreur: false, status_code: 200, message }));
      await state._supprimerMessage(target);
      expect(ids(state)).toEqual(['1', '3']);
      expect(messageBar.shown).toEqual(bar === undefined ? undefined : expect.objectContaining(bar));
    },
  );

  it.each([
    ['a refusal', () => refused('Notification introuvable'), 'Notification introuvable'],
    ['no network', () => new Error('offline'), Helper.MESSAGE_ERROR_RESEAU],
  ])('after %s leaves the card in place', async (_name, answer, message) => {
    // A refusal carries its own text, while a dead network gets the general one. Both show as type
    // 0, where a success shows as type 1.
    const { state, target } = await withList(answer);
    await state._supprimerMessage(target);
    expect(ids(state)).toEqual(['1', '2', '3']);
    expect(messageBar.shown).toMatchObject({ message, type: 0 });
    expect(state.isDeleting).toBe(false);
  });

  it('refuses a second swipe while a deletion runs, with an information message', async () => {
    // A placeholder until the deletion request arrives and puts its own resolver here.
    let release: () => void = () => undefined;
    const { server, state } = await withList(
      () => new Promise((resolve) => (release = () => resolve(ok({ message: 'Notification supprimée' })))),
    );
    const first = state._supprimerMessage(state.notifications[0]!);
    // Returns at once, because the first deletion is still held; card 3 is neither sent nor
    // removed.
    await state._supprimerMessage(state.notifications[2]!);
    expect(messageBar.shown).toMatchObject({ message: 'Chargement en cours...', type: 2 });
    release();
    await first;
    expect(server.callsTo('Notification/deleteNotification')).toHaveLength(1);
    expect(ids(state)).toEqual(['2', '3']);
  });

  it('does not bring back a card deleted while a load was under way', async () => {
    let releaseLoad: (() => void) | undefined;
    fakeServer((call) => {
      if (call.endpoint === 'Notification/deleteNotification')
        return ok({ message: 'Notification supprimée' });
      // Holds only the first request for page 1, the one the mount starts; any later one is
      // answered at once.
      if (call.data.pagination === '1' && !releaseLoad) {
        return new Promise((resolve) => (releaseLoad = () => resolve(page([1, 2, 3]))));
      }
      return page([1, 2, 3]);
    });
    // The cache puts cards on screen while the load is held, so there is one to delete.
    await Helper.prefs!.setString(Keys.notifications, JSON.stringify(page([1, 2, 3])));
    const state = shown();
    await state._supprimerMessage(state.notifications[0]!);
    // This reply was asked for before the deletion and still lists card 1. The state remembers the
    // ids it deleted and filters them out of each page it takes in.
    releaseLoad!();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(state)).toEqual(['2', '3']);
  });
});
