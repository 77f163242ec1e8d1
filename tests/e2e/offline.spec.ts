/*
 * Checks what the app shows without a network: the bar on the shell and on the login screen, and
 * the date given to stored copies of the dashboard and the statement. Tests that go past the login
 * start at a fixed time, so the date expected on a copy is known in advance. The browser context
 * cuts and restores the network, while the test moves the page's clock to bring on a load or to
 * age a copy. The last group sets a status bar inset and checks which bar makes room for it.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { loginAs, openLogin, settle } from '../support/app';
import { HomeScreen, pullDown } from '../support/pages/home';
import { StatementScreen } from '../support/pages/releves';
import { MessageBar, copyAgeOf, offlineBarOf } from '../support/pages/screens';

const MEMBER = { username: 'jsikuli', password: 'Sikuli#2025' };
// 3 January 2027, 14:05 in the phones' zone (Kivu time, UTC+2).
const AT_1405 = new Date('2027-01-03T12:05:00Z');
const NETWORK_MESSAGE = 'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez';

/**
 * `time` is the page's time at login and so the date its stored copies carry later: 12:05 UTC
 * appears as "03/01 à 14:05".
 */
async function homeAt(page: Page, time: Date) {
  const shell = await loginAs(page, MEMBER.username, MEMBER.password, { time });
  const home = new HomeScreen(page);
  await expect(home.root).toBeVisible();
  return { shell, home };
}

/** The home's own load of the dashboard, 3 seconds after it drew the stored one. */
async function homeLoad(page: Page) {
  // The load waits on a timer of the page's clock, so the clock has to be run before there is
  // anything to settle.
  await page.clock.runFor(3_000);
  await settle(page);
}

/**
 * Each call flips the theme, so a second call restores the first; the tests use this to take both
 * screenshots and go on in light.
 */
async function switchTheme(page: Page, home: HomeScreen) {
  await home.themeButton.click();
  await settle(page);
}

test.describe('offline', () => {
  test('the shell says "Hors connexion" at its top while the device is offline, and no more once it is back', async ({
    page,
    context,
    watch,
  }) => {
    const { shell, home } = await homeAt(page, AT_1405);
    // The delayed load is let through while the network is still there, so that it is not left to
    // fail after the cut.
    await homeLoad(page);
    await expect(shell.offlineBar).toHaveCount(0);
    // The locator is resolved anew at each use, and its filter needs the bar inside, so it matches
    // only while the bar is shown.
    const region = shell.root.getByRole('status').filter({ has: page.locator('.app-offline-bar') });

    await context.setOffline(true);
    await expect(shell.offlineBar).toHaveText('Hors connexion');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // At the very top, and the home's title bar right under it.
    const bar = (await shell.offlineBar.boundingBox())!;
    const appBar = (await home.root.locator('.app-bar').boundingBox())!;
    expect(bar.y).toBe(0);
    expect(bar.height).toBeLessThanOrEqual(28);
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel, enough for
    // fractional layout but not for a gap or an overlap.
    expect(appBar.y).toBeCloseTo(bar.y + bar.height, 0);
    // The tabs still work under it.
    await shell.tab('Rélevés').click();
    await expect(new StatementScreen(page).root).toBeVisible();
    await expect(shell.offlineBar).toBeVisible();

    await context.setOffline(false);
    await expect(shell.offlineBar).toHaveCount(0);
    // Requests made while offline leave these two errors, which are expected; any other error
    // fails the test.
    expect(watch.errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test('the home dates its stored dashboard when its load fails, and drops the date after a fresh load', async ({
    page,
    context,
  }) => {
    const { shell, home } = await homeAt(page, AT_1405);
    // The dashboard of the login is the stored copy; it is fresh, so it has no date.
    await expect(copyAgeOf(home.root)).toHaveCount(0);
    await context.setOffline(true);
    // A minute goes by before the load fails, so the expected 14:05 is the time of the copy and
    // cannot be mistaken for that of the failed attempt, about 14:06.
    await page.clock.runFor(60_000);
    await homeLoad(page);
    await expect(copyAgeOf(home.root)).toHaveText('Mis à jour le 03/01 à 14:05');
    await expect(home.balances.nth(0)).toContainText('Balance USD');
    await keepScreenshot(page, 'offline-home-light');
    await switchTheme(page, home);
    await keepScreenshot(page, 'offline-home-dark');
    await switchTheme(page, home);

    await context.setOffline(false);
    await expect(shell.offlineBar).toHaveCount(0);
    // Back online the date stays until a load brings a fresh dashboard.
    await expect(copyAgeOf(home.root)).toHaveText('Mis à jour le 03/01 à 14:05');
    // The reply is checked as well, so that the date is seen to go after a load that succeeded.
    const reply = page.waitForResponse('**/Operation/getDashboard');
    await pullDown(page, home.scroller);
    expect((await reply).ok()).toBe(true);
    await expect(copyAgeOf(home.root)).toHaveCount(0);
  });

  test('the statement keeps its network message, and dates the page it keeps', async ({ page, context }) => {
    const { shell, home } = await homeAt(page, AT_1405);
    await shell.tab('Rélevés').click();
    const releves = new StatementScreen(page);
    await expect(releves.rows.first()).toBeVisible();
    await expect(copyAgeOf(releves.root)).toHaveCount(0);

    // Eleven minutes later the stored page is old: it is dated before anything is asked.
    await page.clock.fastForward('11:00');
    // '11:00' means minutes and seconds, so it is now 14:16, while the copy is still from 14:05.
    // Leaving the tab and coming back shows the stored page again.
    await shell.tab('Accueil').click();
    await shell.tab('Rélevés').click();
    await expect(releves.rows.first()).toBeVisible();
    await expect(copyAgeOf(releves.root)).toHaveText('Mis à jour le 03/01 à 14:05');

    await context.setOffline(true);
    await releves.menuButton.click();
    await releves.menuItem('Actualiser').click();
    await new MessageBar(page).expectText(NETWORK_MESSAGE);
    // The failed refresh keeps both the rows and their old date; a date of 14:16 would claim data
    // that never arrived.
    await expect(copyAgeOf(releves.root)).toHaveText('Mis à jour le 03/01 à 14:05');
    await settle(page);
    await keepScreenshot(page, 'offline-releves-light');
    await shell.tab('Accueil').click();
    await switchTheme(page, home);
    await shell.tab('Rélevés').click();
    await expect(copyAgeOf(releves.root)).toHaveText('Mis à jour le 03/01 à 14:05');
    await settle(page);
    await keepScreenshot(page, 'offline-releves-dark');
  });

  test('the login screen shows the bar too', async ({ page, context }) => {
    // Nobody is logged in and there is no shell here, so the bar is looked up inside the login
    // screen's own root.
    const login = await openLogin(page);
    await context.setOffline(true);
    await expect(offlineBarOf(login.root)).toHaveText('Hors connexion');
    await keepScreenshot(page, 'offline-login-light');
    await context.setOffline(false);
    await expect(offlineBarOf(login.root)).toHaveCount(0);
  });
});

test.describe('offline on a 360-pixel phone with a status bar', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the bar takes the status bar inset in place of the title bar, which gets it back online', async ({
    page,
    context,
  }) => {
    // The inset is set through the DevTools protocol, which Playwright offers for Chromium only,
    // and before the login so that the first layout already has it.
    const cdp = await context.newCDPSession(page);
    const inset = 24;
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: {
        top: inset,
        topMax: inset,
        left: 0,
        leftMax: 0,
        bottom: 0,
        bottomMax: 0,
        right: 0,
        rightMax: 0,
      },
    });
    const { shell, home } = await homeAt(page, AT_1405);
    const appBar = home.root.locator('.app-bar');
    // Computed afresh at each call, because the value changes during the test: 24px online, 0px
    // offline, 24px again.
    const paddingTop = () => appBar.evaluate((element) => getComputedStyle(element).paddingTop);
    expect(await paddingTop()).toBe(`${inset}px`);

    await context.setOffline(true);
    // The positions and the padding below are read once, without retrying for a value, so the bar
    // must be visible first.
    await expect(shell.offlineBar).toBeVisible();
    const text = (await shell.offlineBar.getByText('Hors connexion').boundingBox())!;
    const bar = (await shell.offlineBar.boundingBox())!;
    // Its words below the status bar, the title bar at its foot with no second inset.
    expect(text.y).toBeGreaterThanOrEqual(inset);
    expect(await paddingTop()).toBe('0px');
    expect((await appBar.boundingBox())!.y).toBeCloseTo(bar.y + bar.height, 0);
    // With the inset of 24 the bar may be 52 pixels high at most: the 28 allowed without an inset,
    // plus the status bar's share.
    expect(bar.height).toBeLessThanOrEqual(inset + 28);
    await keepScreenshot(page, 'offline-360-inset-light');

    await context.setOffline(false);
    await expect(shell.offlineBar).toHaveCount(0);
    expect(await paddingTop()).toBe(`${inset}px`);
  });
});
