/*
 * Exercises the polling, listing and deletion of notifications through a test server, then the
 * French wording of their dates by calling dateForDisplay directly. Rows are inserted with chosen
 * ages and states, and replies are decoded with the app's Notification_my model. The calls affect
 * one another: a poll marks what it raised, and a listing marks what it showed as read. The order
 * of calls inside a test therefore matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Notification_my } from '@model/Notification_my';
import type { Db } from '../db/database.js';
import { T0 } from '../testing/fixtures.js';
import type { Holder } from '../testing/bank.js';
import { expectSessionRules } from '../testing/replies.js';
import { testServer, type TestServer } from '../testing/server.js';
import { dateForDisplay } from './notification/dates.js';

let db: Db;
let server: TestServer;
let user: Holder;
let other: Holder;

/**
 * Ages count back from the fixed instant T0, so the results do not depend on the real clock.
 */
const minutesAgo = (minutes: number) => new Date(T0.getTime() - minutes * 60_000);

/**
 * Inserts a row in any state without going through an endpoint. A null pushed_at means not yet
 * raised, and a set deleted_at hides the row without removing it. By default the notification is
 * unread, unraised and present.
 */
function notify(
  to: Holder,
  titre: string,
  at: Date,
  state: { status?: 'LU' | 'NON_LU'; pushed?: boolean; deleted?: boolean } = {},
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO notifications (user_id, titre, description, icone, status, pushed_at, deleted_at, created_at)
         VALUES (?, ?, ?, 'info.png', ?, ?, ?, ?)`,
      )
      .run(
        to.userId,
        titre,
        `Texte de ${titre}`,
        state.status ?? 'NON_LU',
        state.pushed ? at.toISOString() : null,
        state.deleted ? at.toISOString() : null,
        at.toISOString(),
      ).lastInsertRowid,
  );
}

const poll = (who: Holder = user) =>
  server.call('Notification/getNewNotificationsPush', { id_user: String(who.userId) }, { as: who });
/**
 * The page is typed as unknown so that the tests can send numbers, texts and null.
 */
const list = (pagination: unknown, who: Holder = user) =>
  server.call('Notification/getNotifications', { id_user: String(who.userId), pagination }, { as: who });
const remove = (id: unknown, who: Holder = user) =>
  server.call(
    'Notification/deleteNotification',
    { id_user: String(who.userId), id_notification: id },
    { as: who },
  );
const decode = (reply: Record<string, unknown>) =>
  (reply.notifications as unknown[]).map((item) => Notification_my.fromMap(item));
const titres = (reply: Record<string, unknown>) => decode(reply).map((n) => n.titre);

beforeEach(async () => {
  server = testServer();
  db = server.db;
  user = await server.bank.holder();
  other = await server.bank.holder();
});

afterEach(async () => {
  await server.close();
});

describe('Notification/getNewNotificationsPush', () => {
  it('raises each new notification once, oldest first, with the unread count', async () => {
    notify(user, 'Raised before', minutesAgo(90), { pushed: true });
    notify(user, 'Second', minutesAgo(20));
    notify(user, 'First', minutesAgo(30));
    notify(user, 'Read elsewhere', minutesAgo(10), { status: 'LU' });
    notify(user, 'Deleted', minutesAgo(5), { deleted: true });
    notify(other, 'For someone else', minutesAgo(5));

    const first = await poll();
    // The three unread are "Raised before", "Second" and "First". Having been raised does not make
    // a notification read, so the count is larger than the list.
    expect(first).toMatchObject({ erreur: false, status_code: 200, nbNotification: 3 });
    expect(titres(first)).toEqual(['First', 'Second']);
    expect(decode(first)[0]).toMatchObject({ description: 'Texte de First', icone: 'info.png' });

    // Polling again raises nothing, yet the count stays at 3 because a poll marks nothing as read.
    expect(await poll()).toMatchObject({ notifications: [], nbNotification: 3 });

    server.clock.now = new Date(T0.getTime() + 60_000);
    notify(user, 'Later', T0);
    expect(titres(await poll())).toEqual(['Later']);
    // The caller's polls have not used up what was waiting for the other holder.
    expect(titres(await poll(other))).toEqual(['For someone else']);
  });

  it('after a long absence raises only the latest few, and none of the others later', async () => {
    for (let i = 1; i <= 8; i += 1) notify(user, `N${i}`, minutesAgo(100 - i));
    // N1 is the oldest, at 99 minutes, and N8 the newest, at 92. The five latest are chosen, then
    // given oldest first. N1 to N3 are passed over for good but still count among the 8 unread.
    expect(titres(await poll())).toEqual(['N4', 'N5', 'N6', 'N7', 'N8']);
    expect(await poll()).toMatchObject({ notifications: [], nbNotification: 8 });
  });
});

describe('Notification/getNotifications', () => {
  it('pages the list newest first, with French dates, until next is null', async () => {
    // Index 0 is N1, 100 minutes old, and index 22 is N23, 78 minutes old, so a higher number
    // means a newer row.
    const ids = Array.from({ length: 23 }, (_, i) => notify(user, `N${i + 1}`, minutesAgo(100 - i)));
    notify(user, 'Deleted', T0, { deleted: true });
    notify(other, 'For someone else', T0);

    const first = await list('1');
    expect(first).toMatchObject({ erreur: false, pagination: { next: '2' } });
    // A page holds 15, so this one runs from N23 down to N9. The remaining 8 make up page 2, where
    // next becomes null.
    expect(titres(first)).toEqual(Array.from({ length: 15 }, (_, i) => `N${23 - i}`));
    const second = await list('2');
    expect(second.pagination).toEqual({ next: null });
    expect(titres(second)).toEqual(Array.from({ length: 8 }, (_, i) => `N${8 - i}`));
    // A page past the end is an empty list and not an error. The number 3 is accepted as well as a
    // text such as "2".
    expect(await list(3)).toMatchObject({ notifications: [], pagination: { next: null } });

    const newest = decode(first)[0]!;
    expect(newest).toEqual(
      new Notification_my({
        idNotification: String(ids[22]),
        titre: 'N23',
        description: 'Texte de N23',
        icone: 'info.png',
        // 78 minutes before 10:00 in Bukavu.
        createdAt: '2025-03-10 08:42:00',
        createdAtStr: 'Aujourd’hui à 8 h 42',
      }),
    );
  });

  it('counts what the list showed as read, and never raises it afterwards', async () => {
    for (let i = 1; i <= 17; i += 1) notify(user, `N${i}`, minutesAgo(100 - i));
    // Page 1 shows N17 down to N3 and marks those 15 as read, which leaves 17 - 15 = 2 unread.
    await list('1');
    expect(await poll()).toMatchObject({ nbNotification: 2 });
    expect(titres(await poll())).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['page 0', '0'],
    ['a negative page', -1],
    ['a page that is no number', 'deux'],
    ['a fractional page', 1.5],
    ['no page', null],
  ])('answers %s with a French error', async (_case, pagination) => {
    // A null page is refused like a malformed one and does not fall back to the first page.
    expect(await list(pagination)).toEqual({
      erreur: true,
      status_code: 400,
      message: 'Requête invalide : le champ « pagination » doit être un nombre entier positif',
    });
  });
});

describe('Notification/deleteNotification', () => {
  it('deletes the caller own notification, from the list and from the count', async () => {
    notify(user, 'Kept', minutesAgo(2));
    const gone = notify(user, 'Gone', minutesAgo(1));
    expect(await remove(String(gone))).toEqual({
      erreur: false,
      status_code: 200,
      message: 'La notification a été supprimée',
    });
    // The count is checked before the list is fetched, because listing "Kept" would mark it as
    // read and bring the count to 0.
    expect(await poll()).toMatchObject({ nbNotification: 1 });
    expect(titres(await list('1'))).toEqual(['Kept']);
    // A retry after a lost reply.
    expect(await remove(gone)).toMatchObject({ erreur: false });
  });

  it('refuses another user notification, and one that does not exist, leaving them as they are', async () => {
    const theirs = notify(other, 'Theirs', minutesAgo(1));
    const refused = { erreur: true, status_code: 200, message: 'Cette notification est introuvable' };
    // Someone else's notification and a missing one get the same reply, so the caller cannot tell
    // from it whether an id exists.
    expect(await remove(String(theirs))).toEqual(refused);
    expect(await remove('999999')).toEqual(refused);
    // The owner still sees the notification, so the refused call did not delete it.
    expect(titres(await list('1', other))).toEqual(['Theirs']);
  });

  it.each<[string, unknown]>([
    ['an id that is no number', 'abc'],
    ['no id', null],
  ])('answers %s with a French error', async (_case, id) => {
    // An id that cannot be read is a bad request, 400, unlike a well-formed id that matches
    // nothing, which gives 200 with erreur set.
    expect(await remove(id)).toMatchObject({ erreur: true, status_code: 400 });
  });
});

describe('every Notification endpoint', () => {
  // Each body is a function of the holder, so the ids in it can belong to the caller or to
  // somebody else.
  const calls: [string, (p: Holder) => Record<string, unknown>][] = [
    ['Notification/getNewNotificationsPush', (p) => ({ id_user: String(p.userId) })],
    ['Notification/getNotifications', (p) => ({ id_user: String(p.userId), pagination: '1' })],
    ['Notification/deleteNotification', (p) => ({ id_user: String(p.userId), id_notification: '1' })],
  ];

  it.each(calls)(
    '%s wants a session, the caller own ids, and an unblocked account',
    async (endpoint, data) => {
      await expectSessionRules(server, endpoint, data, { owner: user, other });
    },
  );
});

describe('the French date of the list', () => {
  // T0 is Monday 10 March 2025, 10:00 in Bukavu (UTC+2).
  it.each<[string, string]>([
    ['2025-03-10T07:05:00Z', 'Aujourd’hui à 9 h 05'],
    ['2025-03-09T22:30:00Z', 'Aujourd’hui à 0 h 30'],
    ['2025-03-09T21:59:00Z', 'Hier à 23 h 59'],
    ['2025-03-01T06:30:00Z', '1er mars à 8 h 30'],
    ['2025-02-14T10:05:00Z', '14 février à 12 h 05'],
    ['2024-12-31T22:30:00Z', '1er janvier à 0 h 30'],
    ['2024-12-31T21:30:00Z', '31 décembre 2024'],
  ])('writes %s as "%s"', (at, text) => {
    // Days and years are compared in Bukavu time. 22:30 UTC on 9 March is already 0:30 on the
    // 10th, hence today, while 21:59 UTC is 23:59 the evening before. Likewise 22:30 UTC on 31
    // December falls in 2025 and needs no year, but an hour earlier it is still 2024, so the year
    // replaces the time.
    expect(dateForDisplay(new Date(at), T0)).toBe(text);
  });
});
