/*
 * Drives the notification screen in a real browser against the sandbox: badge, list, paging,
 * sheet, deletion, empty state, dark theme, and a transfer that reaches another user's open page.
 * Tests that start from a filled list go through openNotifications, which also hands back the
 * server's reply, so that expected titles, dates and counts are computed from it. Where the state
 * between a request and its reply matters, hold parks the reply until the test has looked at the
 * screen. Routes, listeners and response waits are set before the action that sends the request,
 * since they see nothing that happened earlier.
 */
import type { Page } from '@playwright/test';
import { Api } from '@model/contract/api';
import { test, testOnOwnSandbox, expect, keepScreenshot } from '../support/fixtures';
import { loginAs } from '../support/app';
import { MessageBar, Shell } from '../support/pages/screens';
import { Sheet, accessibilityViolations, animationsDone, pullDown, replyOf } from '../support/pages/home';
import { NotificationsScreen } from '../support/pages/notifications';
import { apiLogin, apiPost, balances } from '../support/pages/operations';

const MEMBER = { username: 'fmapendo', password: 'Mapendo#2025' };
/**
 * The key starts with the prefix that Capacitor's Preferences plugin gives its entries in the
 * browser's localStorage, so the dark theme test can store the setting before the app starts.
 */
const THEME_KEY = 'CapacitorStorage.dgfasd32jdg86g4df';

type Json = Record<string, unknown>;

/** Page numbers of the list requests the page sends. */
function recordPages(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so it must be read after the
  // expected replies, or polled. Call this before the tab is opened, or the first request is
  // missed.
  const pages: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/Notification/getNotifications')) return;
    // The request is a form whose data field holds JSON text. Without a body or that field, the
    // fallback '{}' still parses and 'undefined' is recorded, instead of an exception inside the
    // listener.
    const data = JSON.parse(new URLSearchParams(request.postData() ?? '').get('data') ?? '{}') as Json;
    pages.push(String(data.pagination));
  });
  return pages;
}

/** Holds the next matching calls until the test releases them; `change` may rewrite their replies. */
async function hold(page: Page, url: string, change: (json: Json) => void = () => undefined) {
  // One resolver for each parked call, in the order their replies came back; release frees the
  // oldest first.
  const waiting: Array<() => void> = [];
  await page.route(url, async (route) => {
    // The request goes to the server straight away and only the reply is held back. A held
    // deletion has therefore been handled by the server while the page still waits for its answer.
    const response = await route.fetch();
    const json = (await response.json()) as Json;
    change(json);
    await new Promise<void>((resolve) => waiting.push(resolve));
    await route.fulfill({ response, json });
  });
  return {
    release: async () => {
      // The call may still be on its way when the test wants to release it, so wait until one is
      // parked; shift on an empty array would give undefined and the call would throw. One release
      // frees one call, and the route stays in place for later ones.
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      waiting.shift()!();
    },
  };
}

async function openNotifications(page: Page) {
  const shell = await loginAs(page, MEMBER.username, MEMBER.password);
  // Registered before the click: a reply that arrived before the wait began would be missed, and
  // the wait would time out.
  const first = page.waitForResponse('**/Notification/getNotifications');
  await shell.tab('Notifications').click();
  const screen = new NotificationsScreen(page);
  const reply = await replyOf(await first);
  return { shell, screen, reply, notifications: reply.notifications as Json[] };
}

test.describe('the notification list', () => {
  test('clears the badge when it opens and lists page 1 in the server’s order', async ({ page, watch }) => {
    // The poll is answered with a fixed count of 3, so the badge does not depend on what the
    // sandbox holds. The route is in place before the login so that no poll gets the real count
    // first.
    await page.route('**/Notification/getNewNotificationsPush', (route) =>
      route.fulfill({
        json: { erreur: false, status_code: 200, message: '', notifications: [], nbNotification: 3 },
      }),
    );
    const shell = await loginAs(page, MEMBER.username, MEMBER.password);
    await expect(shell.badge).toHaveText('3');
    const first = page.waitForResponse('**/Notification/getNotifications');
    await shell.tab('Notifications').click();
    await expect(shell.badge).toHaveCount(0);
    const notifications = (await replyOf(await first)).notifications as Json[];
    const screen = new NotificationsScreen(page);
    await expect(screen.cards).toHaveCount(notifications.length);
    const n = notifications[0]!;
    await expect(screen.cards.first().locator('.notif-titre')).toHaveText(String(n.titre));
    await expect(screen.cards.first().locator('.notif-date')).toHaveText(String(n.created_at_str));
    // toHaveText collapses runs of white space, so this checks the words and their order but not
    // the exact spacing.
    await expect(screen.cards.first().locator('.notif-description')).toHaveText(
      `${String(n.description)}. Date: ${String(n.created_at)}`,
    );
    await keepScreenshot(page, 'notifications-light');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(watch.errors).toEqual([]);
  });

  test('shows the stored page at once, then page 1 from the server', async ({ page }) => {
    const { shell, screen, notifications } = await openNotifications(page);
    await expect(screen.cards).toHaveCount(notifications.length);
    await shell.tab('Accueil').click();
    // Only the first title is rewritten, which tells the two sources apart: while the reply is
    // parked the old title can come only from the stored page, and the new one only from the
    // server.
    const server = await hold(page, '**/Notification/getNotifications', (json) => {
      ((json.notifications as Json[])[0] as Json).titre = 'Nouvelles du jour';
    });
    await shell.tab('Notifications').click();
    await expect(screen.cards.first().locator('.notif-titre')).toHaveText(String(notifications[0]!.titre));
    await expect(screen.banner).toHaveText('Chargement en cours ...');
    await server.release();
    await expect(screen.cards.first().locator('.notif-titre')).toHaveText('Nouvelles du jour');
    await expect(screen.banner).toHaveCount(0);
  });

  test('keeps a reply that comes after the tab was left, and shows it at once on the next visit', async ({
    page,
  }) => {
    const { shell, screen, notifications } = await openNotifications(page);
    await expect(screen.cards).toHaveCount(notifications.length);
    await shell.tab('Accueil').click();
    const late = await hold(page, '**/Notification/getNotifications', (json) => {
      ((json.notifications as Json[])[0] as Json).titre = 'Arrivée après le départ';
    });
    await shell.tab('Notifications').click();
    await expect(screen.banner).toHaveText('Chargement en cours ...');
    await shell.tab('Accueil').click();
    // The screen has to be gone before the reply is let through, or the test would cover a reply
    // to a screen that is still open.
    await expect(screen.root).toHaveCount(0);
    const answered = page.waitForResponse('**/Notification/getNotifications');
    await late.release();
    await answered;

    // The next visit shows the late reply from the store while it asks the server again.
    const again = await hold(page, '**/Notification/getNotifications');
    // Two holds now match this address. Playwright tries the route added last first, so this call
    // is parked in `again`, whose reply keeps the server's own title; the rewritten title seen
    // next must come from the store.
    await shell.tab('Notifications').click();
    await expect(screen.cards.first().locator('.notif-titre')).toHaveText('Arrivée après le départ');
    await expect(screen.banner).toHaveText('Chargement en cours ...');
    await again.release();
    await expect(screen.banner).toHaveCount(0);
  });

  test('loads the next page at the end and page 1 again when pulled down', async ({ page }) => {
    const pages = recordPages(page);
    const { screen, reply, notifications } = await openNotifications(page);
    // A precondition for the rest: the server has to offer a second page, or no call would be
    // parked for the release below. The page number is a string here, as in the recorded requests.
    expect((reply.pagination as Json).next).toBe('2');
    await expect(screen.cards).toHaveCount(notifications.length);
    const server = await hold(page, '**/Notification/getNotifications');
    await screen.scrollToEnd();
    await expect(screen.footer).toHaveText('Chargement...');
    await keepScreenshot(page, 'notifications-more-light');
    await server.release();
    await expect(screen.footer).toHaveCount(0);
    // count() reads once without retrying, so it is polled until the cards of the second page are
    // drawn.
    await expect.poll(async () => screen.cards.count()).toBeGreaterThan(notifications.length);
    // Removes the holding route. Left in place, it would park the refresh with nobody to release
    // it, and the wait for its response would time out.
    await page.unroute('**/Notification/getNotifications');

    const refreshed = page.waitForResponse('**/Notification/getNotifications');
    await pullDown(page, screen.list);
    await refreshed;
    // Page 1 replaces the longer list instead of being added to it, so the count falls back to
    // that of the first reply.
    await expect(screen.cards).toHaveCount(notifications.length);
    // '1' from opening the tab, '2' from reaching the end, '1' from pulling down: scrolling asked
    // for the next page once only.
    expect(pages).toEqual(['1', '2', '1']);
  });

  test('opens the whole text of a notification in a sheet', async ({ page }) => {
    const { screen, notifications } = await openNotifications(page);
    const n = notifications[1]!;
    await screen.cards.nth(1).click();
    // Named by its title.
    const sheet = new Sheet(page, String(n.titre));
    await expect(sheet.root.locator('.app-titre-title')).toHaveText(String(n.titre));
    // The raw textContent is compared because the sheet has two spaces after "Date:", which
    // toHaveText would collapse into one.
    expect(await sheet.root.locator('.app-sheet-text').textContent()).toBe(
      `${String(n.description)}. Date:  ${String(n.created_at)}`,
    );
    await animationsDone(page);
    await keepScreenshot(page, 'notification-sheet-light');
  });
});

test.describe('deleting a notification', () => {
  test('asks the server on a swipe and removes the card only once it confirms', async ({ page }) => {
    const { screen, notifications } = await openNotifications(page);
    // A title alone may fit several cards, so the creation time narrows it down. The count of 1
    // proves that the locator names a single card, which gives the later count of 0 its meaning.
    const target = screen
      .card(String(notifications[2]!.titre))
      .filter({ hasText: String(notifications[2]!.created_at) });
    await expect(target).toHaveCount(1);
    const deletes: string[] = [];
    // Records what the page sends, whether or not it is answered, so a second request would show
    // up even while the first one is held.
    page.on(
      'request',
      (r) => r.url().endsWith('/Notification/deleteNotification') && deletes.push(r.postData() ?? ''),
    );
    const server = await hold(page, '**/Notification/deleteNotification');

    await screen.swipe(target);
    await expect(screen.progress).toBeVisible();
    // Until the server confirms, the card is still in the list and back in its place, with no
    // translateX left over from the swipe.
    await expect(target).toHaveCount(1);
    await expect(target).not.toHaveAttribute('style', /translateX/);
    await keepScreenshot(page, 'notifications-deleting-light');

    // A second swipe during a running deletion gets a message and sends nothing, so the list of
    // requests still holds only the first card's.
    await screen.swipe(screen.cards.first());
    const bar = new MessageBar(page);
    await bar.expectText('Chargement en cours...');
    expect(deletes).toHaveLength(1);
    expect(JSON.parse(new URLSearchParams(deletes[0]).get('data')!)).toMatchObject({
      id_notification: notifications[2]!.id_notification,
    });

    const done = page.waitForResponse('**/Notification/deleteNotification');
    await server.release();
    const reply = await replyOf(await done);
    await expect(target).toHaveCount(0);
    await expect(screen.progress).toHaveCount(0);
    // The page's clock moves on by 4.1 seconds so that the message bar can pass from the earlier
    // loading message to the one in the server's reply.
    await page.clock.runFor(4_100);
    await bar.expectText(String(reply.message));
    await expect(screen.cards).toHaveCount(notifications.length - 1);
  });

  test('a short swipe deletes nothing, and a failed deletion leaves the card', async ({ page }) => {
    const { screen, notifications } = await openNotifications(page);
    let deletes = 0;
    // Each attempt is counted before it is aborted as a lost connection. The server never sees it,
    // so the full list at the end matches what is stored there.
    await page.route('**/Notification/deleteNotification', (route) => {
      deletes++;
      return route.abort('internetdisconnected');
    });
    // Here 0.15 makes the swipe shorter than the default one used further down. The half second
    // after it gives a request sent by mistake time to appear before the count is read as 0.
    await screen.swipe(screen.cards.first(), 0.15);
    await page.clock.runFor(500);
    expect(deletes).toBe(0);
    await screen.swipe(screen.cards.first());
    await new MessageBar(page).expectText(
      'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez',
    );
    await expect(screen.cards).toHaveCount(notifications.length);
    expect(deletes).toBe(1);
  });
});

test.describe('the empty list', () => {
  test('waits with "Chargement...", then offers "Actualiser"', async ({ page }) => {
    const pages = recordPages(page);
    const shell = await loginAs(page, MEMBER.username, MEMBER.password);
    const server = await hold(page, '**/Notification/getNotifications', (json) => {
      // The list is emptied and the next page is removed as well, so the reply is consistent:
      // nothing to show and nothing more to load.
      json.notifications = [];
      json.pagination = { next: null };
    });
    await shell.tab('Notifications').click();
    const screen = new NotificationsScreen(page);
    await expect(screen.root).toContainText('Chargement...');
    await server.release();
    await expect(screen.root).toContainText('Aucune notification');
    await keepScreenshot(page, 'notifications-empty-light');
    await screen.root.getByRole('button', { name: 'Actualiser' }).click();
    // The same hold parks the second request too, because its route is still active, so the
    // refresh needs a release of its own.
    await server.release();
    await expect.poll(() => pages).toEqual(['1', '1']);
    await expect(screen.root).toContainText('Aucune notification');
  });
});

test.describe('dark theme', () => {
  test('the list, its sheet and its empty state are drawn dark', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the setting when it
    // starts. The key is passed as an argument because the function runs in the browser, where
    // this file's constants do not exist.
    await page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
    const { screen, shell } = await openNotifications(page);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(screen.cards.first()).toBeVisible();
    await keepScreenshot(page, 'notifications-dark');
    expect(await accessibilityViolations(page)).toEqual([]);
    await screen.cards.first().click();
    await animationsDone(page);
    await keepScreenshot(page, 'notification-sheet-dark');
    await page.mouse.click(195, 80);
    await shell.tab('Accueil').click();
    // Only the list is emptied; the other fields of the reply stay as the server sent them. The
    // page stored by the first visit may be drawn first, and the text check below retries until
    // the empty reply has replaced it.
    await page.route('**/Notification/getNotifications', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as Json), notifications: [] } });
    });
    await expect(new Shell(page).root).toBeVisible();
    await shell.tab('Notifications').click();
    await expect(screen.root).toContainText('Aucune notification');
    await keepScreenshot(page, 'notifications-empty-dark');
  });
});

// Money moves here: on a sandbox of this file's own, so that no other spec's balances or lists change.
const ownSandbox = testOnOwnSandbox();

ownSandbox.describe('an operation of another user', () => {
  // The first user receives the money and has the page open; the second sends it through the API
  // only. Their names must match the server's spelling, as they are part of the expected
  // description.
  const FURAHA = { user: 'fmapendo', password: 'Mapendo#2025', name: 'MAPENDO NABINTU Furaha' };
  const JEAN = { user: 'jsikuli', password: 'Sikuli#2025', name: 'SIKULI MUMBERE Jean-Paul' };
  /** An amount in hundredths as the sandbox writes it: "1250" or "12.50". */
  const amountText = (cents: number) =>
    cents % 100 === 0
      ? String(cents / 100)
      : `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

  ownSandbox(
    'raises the beneficiary’s badge and a system notification at his next poll',
    async ({ page, request, baseURL, watch }) => {
      // The system notifications the page asks for, as the browser would show them.
      await page.addInitScript(() => {
        // This runs in the browser, so the list is put on window, where the test can read it. The
        // class takes the place of the browser's Notification and reports its permission as
        // granted, so no prompt stands in the way.
        const raised: { titre: string; body: string }[] = [];
        class RecordedNotification {
          static permission = 'granted';
          static requestPermission = () => Promise.resolve('granted');
          constructor(titre: string, options: { body: string }) {
            raised.push({ titre, body: options.body });
          }
        }
        Object.assign(window, { raised, Notification: RecordedNotification });
      });
      // evaluate returns a copy of the list as it is at that moment, so each check calls this
      // again.
      const raised = () => page.evaluate(() => (window as unknown as { raised: unknown[] }).raised);
      // The first poll gives the count the badge starts from; the later checks are relative to it,
      // whatever the sandbox already holds.
      const firstPoll = page.waitForResponse('**/Notification/getNewNotificationsPush');
      const shell = await loginAs(page, FURAHA.user, FURAHA.password);
      const unread = Number((await replyOf(await firstPoll)).nbNotification);
      // The page's time moves only when the test says so: the next poll comes when it is told to.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await expect(shell.badge).toHaveText(String(unread));

      // Promise.all keeps the order of its input, so the sender comes first and the beneficiary
      // second.
      const [jean, furaha] = await Promise.all(
        [JEAN, FURAHA].map((who) => apiLogin(request, baseURL!, who.user, who.password)),
      );
      // Sending through the API leaves the open page unaware of the transfer until its next poll.
      const sent = await apiPost(
        request,
        baseURL!,
        Api.virementClientVersClient,
        {
          id_user: jean!.idUser,
          id_membre: jean!.idMembre,
          id_membre_beneficiaire: furaha!.idMembre,
          id_compte_debit: jean!.idCompte,
          id_compte_credit: furaha!.idCompte,
          devise: 'USD',
          montant: '2.50',
          type_operation: 'VIREMENT',
          password: JEAN.password,
        },
        jean,
      );
      expect(sent.erreur).toBe(false);
      // Read after the transfer, because the description quotes the balance with the credit
      // included. As an example of its format, 1205 gives "12.05": 12 whole units and a remainder
      // of 5, padded to "05". 1200 has no remainder and gives "12".
      const { USD } = await balances(request, baseURL!, furaha!);
      const description =
        `Votre compte USD a été crédité de 2.50 USD. Virement de ${JEAN.name} vers ${FURAHA.name}. ` +
        `Nouveau solde : ${amountText(USD)} USD.`;
      // The server has accepted the transfer, but the page's clock is paused, so no new poll has
      // run and the badge keeps its old count.
      await expect(shell.badge).toHaveText(String(unread));

      const nextPoll = page.waitForResponse('**/Notification/getNewNotificationsPush');
      // 25 seconds of page time bring on the next poll. Its wait is registered above because the
      // request goes out while the clock runs.
      await page.clock.runFor(25_000);
      const reply = await replyOf(await nextPoll);
      expect(reply.notifications).toEqual([
        expect.objectContaining({ titre: 'Compte crédité', description }),
      ]);
      await expect(shell.badge).toHaveText(String(unread + 1));
      // Only the last entry counts, since earlier polls may have raised notifications too. It is
      // polled because the page may raise it after the badge has changed.
      await expect
        .poll(async () => (await raised()).at(-1))
        .toEqual({ titre: 'Compte crédité', body: description });

      const listed = page.waitForResponse('**/Notification/getNotifications');
      await shell.tab('Notifications').click();
      await expect(shell.badge).toHaveCount(0);
      const first = ((await replyOf(await listed)).notifications as Json[])[0]!;
      const screen = new NotificationsScreen(page);
      await expect(screen.cards.first().locator('.notif-titre')).toHaveText('Compte crédité');
      await expect(screen.cards.first().locator('.notif-description')).toHaveText(
        `${description}. Date: ${String(first.created_at)}`,
      );
      expect(watch.errors).toEqual([]);
    },
  );
});
