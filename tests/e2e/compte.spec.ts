/*
 * Drives the account side of the app in a browser: the account card and its QR code, the settings
 * and theme, the password, login identifiers, two-factor login, connection history and
 * suggestions. Helpers log in and lead to a screen, page objects find its parts, and the checks
 * read the screen, the requests sent and the record kept in localStorage. Timers of the app are
 * moved with `page.clock`, so a splash or a delayed return needs an explicit `runFor`. The groups
 * in serial mode each register one member and change his state from test to test, so their order
 * matters. One test also edits the sandbox database directly, to make a session look old.
 */
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { lastCode, loginAs, openLogin, settle } from '../support/app';
import { MessageBar, Shell, TwoFactorScreen, WelcomeScreen, topPage } from '../support/pages/screens';
import { HomeScreen } from '../support/pages/home';
import {
  AccountTab,
  HistoryScreen,
  HomeSecurity,
  IdentifiersScreen,
  InfosScreen,
  MEMBER_KEY,
  PasswordScreen,
  QrSheet,
  SettingsScreen,
  SuggestionScreen,
  THEME_KEY,
  TwoFactorSettingsScreen,
  apiLogin,
  readQrCode,
  register,
  type Member,
} from '../support/pages/compte';

/**
 * The account number is checked on the card and is also the text the QR code must decode to.
 */
const AGENT = {
  username: 'pmugisho',
  password: 'Mugisho#2025',
  name: 'MUGISHO BISIMWA Prince',
  numCompte: 'CI000103',
};

/** A screenshot once the fades and slides have ended, so that it shows the screen at rest. */
async function shot(page: Page, name: string) {
  // Endless animations are left out because their `finished` promise would never settle. One that
  // is cancelled rejects, and the catch turns that into a normal end, so that a single cancelled
  // fade does not fail the screenshot.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await keepScreenshot(page, name);
}

function useDarkTheme(page: Page) {
  // Must be called before the login loads the app. It runs again at every page load and would
  // overwrite a choice made meanwhile, so the test that switches the theme and reloads does
  // without it.
  return page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
}

async function storedMember(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate((key) => localStorage.getItem(key), MEMBER_KEY);
  // Two characters stand before the JSON in the stored value and are cut off before parsing.
  // Someone must be logged in: with no record the text is null and the slice throws.
  return JSON.parse(text!.slice(2)) as Record<string, unknown>;
}

/** A tab of the shell, by its exact label ("Compte" is also in "Extrait de compte"). */
function tab(page: Page, label: string) {
  return new Shell(page).root.locator('.shell-tabs').getByRole('button', { name: label, exact: true });
}

async function openAccountTab(page: Page, username: string, password: string) {
  await loginAs(page, username, password);
  // The tab is found by exact label, and the wait for the card means that callers can use its menu
  // and entries at once.
  await tab(page, 'Compte').click();
  const account = new AccountTab(page);
  await expect(account.card).toBeVisible();
  return account;
}

/** A PNG of one transparent pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * For a test that has already logged in and looked at the home first; `openAccountTab` would log
 * in a second time.
 */
async function openAccountTabOfShell(page: Page) {
  await tab(page, 'Compte').click();
  const account = new AccountTab(page);
  await expect(account.card).toBeVisible();
  return account;
}

async function openSettings(page: Page, account: AccountTab) {
  // Starts from the account tab, since the entry is looked up there.
  await account.entry('Paramètres').click();
  await settle(page);
  const settings = new SettingsScreen(page);
  await expect(settings.root).toBeVisible();
  return settings;
}

/** Logs out from the account tab and comes back to the login page. */
async function logOut(page: Page) {
  // The account tab must be on screen, as the menu belongs to its card.
  const account = new AccountTab(page);
  await account.menuButton.click();
  await account.menuItem('Déconnexion').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
  // After "Oui" the splash shows and its timer waits on the page's controlled clock. Moving it 5.1
  // seconds brings the welcome page, without a real wait.
  await page.clock.runFor(5_100);
  await new WelcomeScreen(page).login.click();
  await settle(page);
}

async function logIn(page: Page, username: string, password: string) {
  // Fills and sends the form but waits for no outcome: callers use it for an accepted login, for a
  // refused one and for one that stops at the two-factor code.
  const login = topPage(page, 'LoginPage');
  await login.getByRole('textbox', { name: "Nom d'utilisateur" }).fill(username);
  await login.getByLabel('Mot de passe', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Connecter' }).click();
}

test.describe('the account tab of an agent', () => {
  test('shows his card, four entries, and the menu of the card', async ({ page, watch }) => {
    const account = await openAccountTab(page, AGENT.username, AGENT.password);
    await expect(account.root.getByRole('heading', { name: 'Mon compte' })).toBeVisible();
    await expect(account.card).toContainText(AGENT.name);
    await expect(account.card).toContainText(`EXPRESS : ${AGENT.numCompte}`);
    await expect(account.card.locator('img')).toHaveAttribute(
      'src',
      /\/app\/pages\/img\/membres\/membre_03\.png$/,
    );
    // The whole list in order. A member has three entries, without "Ma position".
    await expect(account.entries).toHaveText(['Infos compte', 'Code Qr', 'Ma position', 'Paramètres']);

    await account.menuButton.click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Détails', 'Déconnexion']);
    await shot(page, 'compte-menu-light');
    await account.menuItem('Détails').click();
    await settle(page);
    await expect(new InfosScreen(page).root).toBeVisible();
    // Back to the account tab, where the next entry is tapped.
    await page.goBack();
    await settle(page);

    await account.entry('Ma position').click();
    await settle(page);
    await expect(topPage(page, 'PositionExpress')).toBeVisible();
    expect(watch.errors).toEqual([]);
  });

  test('asks for his photo as the member record names it, a folder in its name included', async ({
    page,
  }) => {
    // The name holds both a slash and a space: in the expected address the slashes stay as folders
    // while the space becomes %20.
    const AVATAR = '2026/06/membre 03.png';
    // The record as the server might hold it: the picture in a folder of its own.
    const withAvatar = async (route: Route) => {
      // The real reply is fetched and only the picture's name is replaced, so the login and the
      // dashboard still carry the server's own data. A reply without `membre` passes unchanged.
      const reply = (await (await route.fetch()).json()) as { membre?: Record<string, unknown> };
      if (reply.membre) reply.membre.Avatar = AVATAR;
      await route.fulfill({ json: reply });
    };
    // Both replies are given the same picture name, so the photo checked does not depend on which
    // of them the app read last.
    await page.route('**/Authentification/verifierLogin', withAvatar);
    await page.route('**/Operation/getDashboard', withAvatar);
    // The folder exists only in the altered record, so the picture itself is answered here with
    // the pixel.
    await page.route('**/app/pages/img/membres/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: PIXEL }),
    );
    const photo = '/app/pages/img/membres/2026/06/membre%2003.png';
    // Only the path is compared, so the host the sandbox runs on does not matter.
    const pathOf = (img: Locator) => img.evaluate((el: HTMLImageElement) => new URL(el.src).pathname);
    await loginAs(page, AGENT.username, AGENT.password);
    expect(await pathOf(new HomeScreen(page).header.locator('img').first())).toBe(photo);
    const account = await openAccountTabOfShell(page);
    expect(await pathOf(account.card.locator('img'))).toBe(photo);
  });

  test('shows a QR code that reads as his account number', async ({ page, watch }) => {
    const account = await openAccountTab(page, AGENT.username, AGENT.password);
    // The wait for the script is set up before the tap that may request it. The catch makes a wait
    // that ends without a match count as done, so it cannot fail the test by itself.
    const loaded = page.waitForResponse(/\/assets\/browser-[\w-]+\.js$/).catch(() => undefined);
    await account.entry('Code Qr').click();
    const sheet = new QrSheet(page);
    await expect(sheet.root).toBeVisible();
    await expect(sheet.root.getByText('Votre code QR membre')).toBeVisible();
    await expect(sheet.root.getByText("Scanner pour envoyer ou recevoir de l'argent")).toBeVisible();
    await expect(sheet.code.locator('svg')).toBeVisible();
    await loaded;
    // The drawn code is decoded, which proves more than an SVG being visible: a code for some
    // other number would fail here.
    expect(await readQrCode(sheet.code)).toBe(AGENT.numCompte);
    await shot(page, 'compte-qr-light');
    // Nothing in the sheet has a tap of its own: a tap on the code closes it, as the back action
    // and a tap above it do.
    await sheet.code.click();
    await expect(sheet.root).toBeHidden();
    await expect(account.card).toBeVisible();
    await account.entry('Code Qr').click();
    await expect(sheet.root).toBeVisible();
    await page.goBack();
    await expect(sheet.root).toBeHidden();
    await account.entry('Code Qr').click();
    await sheet.close();
    await expect(sheet.root).toBeHidden();
    expect(watch.errors).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test('asks before logging out: "Annuler" keeps him in, "Oui" returns to the splash', async ({ page }) => {
    const account = await openAccountTab(page, AGENT.username, AGENT.password);
    await account.menuButton.click();
    await account.menuItem('Déconnexion').click();
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the question.
    const question = page.getByRole('dialog', { name: 'Souhaitez-vous vous déconnecter ?' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Annuler' }).click();
    await expect(question).toBeHidden();
    await expect(account.card).toBeVisible();
    // The stored record is the proof on both sides: still there after "Annuler", gone after "Oui".
    expect(await page.evaluate((key) => localStorage.getItem(key), MEMBER_KEY)).not.toBeNull();

    await account.menuButton.click();
    await account.menuItem('Déconnexion').click();
    await question.getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), MEMBER_KEY)).toBeNull();
    await page.clock.runFor(5_100);
    await expect(new WelcomeScreen(page).login).toBeVisible();
  });
});

test.describe('the settings', () => {
  test('list their entries in order; "Langue" and "Politiques…" do nothing', async ({ page }) => {
    const settings = await openSettings(page, await openAccountTab(page, AGENT.username, AGENT.password));
    await expect(settings.root.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    await expect(settings.entries.locator('.parametre-title')).toHaveText([
      'Langue',
      'Thème',
      'Authentification à deux facteurs (2FA)',
      "Politiques de confidentialité et conditions d'utilisation",
      'Problèmes et suggestions',
      'Déconnexion',
    ]);
    await expect(settings.entry('Langue')).toContainText('Fançais uniquement');
    await expect(settings.entry('Langue')).toContainText('FR');
    await expect(settings.entry('Thème')).toContainText('LIGHT');
    await expect(settings.root.locator('.parametre-footer')).toContainText('NDAKOFIN');
    await expect(settings.root.locator('.parametre-footer img')).toHaveAttribute('src', 'icons/logo.png');

    // Neither entry may change anything: after both taps the settings are still on screen, no
    // dialog is open and the theme is as it was.
    await settings.entry('Langue').click();
    await settings.entry('Politiques de confidentialité').click();
    await settle(page);
    await expect(settings.root).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(settings.entry('Thème')).toContainText('LIGHT');

    await settings.button('Authentification à deux facteurs (2FA)').click();
    await settle(page);
    await expect(new TwoFactorSettingsScreen(page).root).toBeVisible();
    await page.goBack();
    await settle(page);
    await settings.button('Problèmes et suggestions').click();
    await settle(page);
    await expect(new SuggestionScreen(page).root).toBeVisible();
    await page.goBack();
    await settle(page);

    await settings.button('Déconnexion').click();
    const question = page.getByRole('dialog', { name: 'Souhaitez-vous vous déconnecter ?' });
    await question.getByRole('button', { name: 'Annuler' }).click();
    await expect(settings.root).toBeVisible();
  });

  test('"Thème" switches every screen between light and dark and keeps the choice after a restart', async ({
    page,
  }) => {
    const settings = await openSettings(page, await openAccountTab(page, AGENT.username, AGENT.password));
    const html = page.locator('html');
    await settings.button('Thème').click();
    await expect(html).toHaveClass(/theme-dark/);
    await expect(settings.entry('Thème')).toContainText('DARK');
    // The stored value is checked besides the screen, because the reload below can only bring the
    // theme back from there.
    expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('s:DARK');
    await expect(settings.root.locator('.app-screen')).toHaveCSS('background-color', 'rgb(33, 33, 33)');

    // A reload empties the page's memory but keeps localStorage, so both the theme and the login
    // have to be restored from it.
    await page.reload();
    await expect(html).toHaveClass(/theme-dark/);
    // The app's own splash, whose timer the clock then moves: not the page's static one before it.
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.clock.runFor(5_100);
    const shell = new Shell(page);
    await expect(shell.root).toBeVisible();
    await expect(shell.root.locator('.shell-tabs')).toHaveCSS('background-color', 'rgb(33, 33, 33)');
    await settle(page);
    await tab(page, 'Compte').click();
    // The page was reloaded and the settings must be opened again from the account tab; the second
    // tap on "Thème" then checks the way back to light.
    const again = await openSettings(page, new AccountTab(page));
    await expect(again.entry('Thème')).toContainText('DARK');
    await again.button('Thème').click();
    await expect(html).not.toHaveClass(/theme-dark/);
    await expect(again.entry('Thème')).toContainText('LIGHT');
    expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('s:LIGHT');
  });
});

test.describe('the connection history of an agent', () => {
  test('clears the unread-notification badge', async ({ page }) => {
    const shell = await loginAs(page, AGENT.username, AGENT.password);
    // The badge must be there first, or its absence at the end would prove nothing.
    await expect(shell.badge).toBeVisible();
    await new HomeSecurity(page).historique.click();
    await settle(page);
    const history = new HistoryScreen(page);
    // A row on screen shows that the history has loaded before the test goes back.
    await expect(history.items.first()).toBeVisible();
    await page.goBack();
    await settle(page);
    await expect(shell.badge).toHaveCount(0);
  });
});

test.describe('every screen of the account, in both themes', () => {
  // Builds one test for each theme, and the theme's name ends each screenshot's name, so the two
  // runs do not overwrite each other.
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme`, async ({ page, watch }) => {
      // Before the login, as the script only acts on page loads that follow it.
      if (theme === 'dark') await useDarkTheme(page);
      const account = await openAccountTab(page, AGENT.username, AGENT.password);
      await shot(page, `compte-${theme}`);
      if (theme === 'light') {
        // Accessibility is scanned in the light run only; the violations are reduced to their id
        // and help text, so that a failure reads as a short list.
        const scan = await new AxeBuilder({ page }).analyze();
        expect(scan.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      }
      await account.entry('Code Qr').click();
      await expect(new QrSheet(page).code.locator('svg')).toBeVisible();
      await shot(page, `compte-qr-${theme}`);
      // The sheet lies over the account tab and is closed before the next entry is tapped.
      await new QrSheet(page).close();

      const settings = await openSettings(page, account);
      await shot(page, `parametres-${theme}`);
      if (theme === 'light') {
        // The scan is limited to the page in front: a `main` that is hidden or inert is out of the
        // user's reach.
        const scan = await new AxeBuilder({ page }).include('main:not([hidden]):not([inert])').analyze();
        expect(scan.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      }
      await settings.button('Authentification à deux facteurs (2FA)').click();
      await settle(page);
      await expect(new TwoFactorSettingsScreen(page).root).toBeVisible();
      await shot(page, `bifactoriel-off-${theme}`);
      await page.goBack();
      await settle(page);
      await settings.button('Problèmes et suggestions').click();
      await settle(page);
      const suggestion = new SuggestionScreen(page);
      await suggestion.chip('Publicité').click();
      await suggestion.chip('Autres').click();
      // Sent with no description, so nothing leaves and the screenshot shows the form with its
      // error.
      await suggestion.submit.click();
      await shot(page, `suggestion-${theme}`);
      await page.goBack();
      await settle(page);
      // The second step back: the first left the suggestions for the settings, this one leaves the
      // settings for the account tab.
      await page.goBack();
      await settle(page);

      await account.entry('Infos compte').click();
      await settle(page);
      const infos = new InfosScreen(page);
      await expect(infos.rows.first()).toBeVisible();
      await shot(page, `infos-${theme}`);
      await infos.modifier.click();
      await settle(page);
      const identifiers = new IdentifiersScreen(page);
      // The flag unfolds the password fields, and saving them empty puts their error messages into
      // the screenshot.
      await identifiers.passwordFlag.click();
      await identifiers.save.click();
      await shot(page, `identifiants-${theme}`);
      await page.goBack();
      await settle(page);
      await page.goBack();
      await settle(page);

      await tab(page, 'Accueil').click();
      const home = new HomeSecurity(page);
      await home.ring('Consistance du mot de passe').click();
      await settle(page);
      const password = new PasswordScreen(page);
      // The form is folded when the page opens from this ring; a tap on the heading shows its
      // fields.
      await password.heading.click();
      await expect(password.oldPassword).toBeVisible();
      await shot(page, `mot-de-passe-${theme}`);
      await page.goBack();
      await settle(page);
      await home.historique.click();
      await settle(page);
      await expect(new HistoryScreen(page).items.first()).toBeVisible();
      await shot(page, `historique-${theme}`);
      expect(watch.errors).toEqual([]);
    });
  }
});

// ---- white text on tinted grounds ----

type Rgba = [number, number, number, number];

function rgba(css: string): Rgba {
  // Reads the numbers of an rgb() or rgba() text: "rgba(255, 255, 255, 0.6)" gives [255, 255, 255,
  // 0.6], and "rgb(33, 33, 33)" gets alpha 1. A hex colour would be misread and has to be
  // converted first.
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** `top` laid over the opaque `ground`. */
function over(top: Rgba, ground: Rgba): Rgba {
  // Each channel is mixed by the alpha of the upper colour: white at 0.6 over a ground of 100
  // gives 0.6 * 255 + 0.4 * 100 = 193. The result is opaque, as `contrast` needs.
  const a = top[3];
  return [0, 1, 2].map((i) => a * top[i]! + (1 - a) * ground[i]!).concat(1) as Rgba;
}

/** The contrast ratio of two opaque colours, as WCAG measures it. */
function contrast(x: Rgba, y: Rgba): number {
  // Channels are scaled to 0-1, made linear and weighted, green most and blue least. White comes
  // to 1 and black to 0.
  const luminance = (c: Rgba) =>
    [0, 1, 2]
      .map((i) => c[i]! / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Sorted so that the lighter one is divided by the darker, whichever argument came first. White
  // against black gives 1.05 / 0.05 = 21, the highest ratio possible.
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (light! + 0.05) / (dark! + 0.05);
}

const WHITE: Rgba = [255, 255, 255, 1];
/**
 * Returns a new tuple, so WHITE itself is never changed.
 */
const withAlpha = (c: Rgba, a: number): Rgba => [c[0], c[1], c[2], a];

/**
 * The colour the account page and the settings are given, unless white text on it falls below
 * 4.5:1; then one of the app's own that reaches it.
 */
function expectGivenColourOrReadable(
  what: string,
  given: { text: Rgba; ground: Rgba },
  shown: { text: Rgba; ground: Rgba },
  behind: Rgba,
) {
  // The order counts: the ground is first laid over what is behind it, then the text over that
  // result. Comparing the raw colours would ignore their transparency and give a wrong ratio.
  const ratio = (c: { text: Rgba; ground: Rgba }) => {
    const ground = over(c.ground, behind);
    return contrast(over(c.text, ground), ground);
  };
  const givenRatio = ratio(given);
  const shownRatio = ratio(shown);
  // Both ratios go into the test report, so they can be read even when the test passes.
  test.info().annotations.push({
    type: 'contrast',
    description: `${what}: given ${givenRatio.toFixed(2)}:1, shown ${shownRatio.toFixed(2)}:1`,
  });
  // When the given pair reads well enough the app must use exactly that pair, text and ground.
  // Below the limit any pair passes that reaches it: a given ratio of 3.90 with a shown one of
  // 4.60 is accepted, but the given colours left in place are not.
  if (givenRatio >= 4.5) expect(shown).toEqual(given);
  else expect(shownRatio).toBeGreaterThanOrEqual(4.5);
}

test.describe('white text on the account card and the settings boxes', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`keeps the given colours where they read at 4.5:1, in the ${theme} theme`, async ({ page }) => {
      if (theme === 'dark') await useDarkTheme(page);
      const account = await openAccountTab(page, AGENT.username, AGENT.password);
      // Takes the colour the browser has computed, after theme and inheritance, and parses it in
      // the test.
      const colour = (locator: ReturnType<Page['locator']>, property: string) =>
        locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property).then(rgba);
      const detail = account.card.locator('.compte-card-detail');
      const bar = await colour(account.card, 'background-color');
      // The bar serves both as the ground and as what lies behind it: a colour laid over itself
      // keeps its channels, so only the text can make a difference here.
      expectGivenColourOrReadable(
        'the type and account number on the card',
        { text: withAlpha(WHITE, 0.6), ground: bar },
        { text: await colour(detail, 'color'), ground: bar },
        bar,
      );

      const settings = await openSettings(page, account);
      const box = settings.root.locator('.parametre-box').first();
      await expect(box).toHaveText('FR');
      // The theme's variable is read as text in six-digit hex, which `rgba` cannot parse, so its
      // pairs are converted: "#2a7fde" becomes rgb(42,127,222). A three-digit form would not fit
      // these positions.
      const primary = rgba(
        await page
          .evaluate(() =>
            getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
          )
          .then((hex) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')})`),
      );
      // The box's ground is half transparent, so the colour of the screen behind it enters into
      // the ratio.
      const card = await colour(settings.root.locator('.app-screen').first(), 'background-color');
      expectGivenColourOrReadable(
        '"FR" on its box',
        { text: WHITE, ground: withAlpha(primary, 0.5) },
        { text: await colour(box, 'color'), ground: await colour(box, 'background-color') },
        card,
      );
    });
  }
});

test.describe('the user information of a member, and his login identifiers', () => {
  // The tests build on each other: the second changes the password, and the third logs in with the
  // new one and then changes the user name. In serial mode a failure skips those that follow.
  test.describe.configure({ mode: 'serial' });
  // The object is shared by the group. Its password and user name are updated at the end of the
  // tests that change them, so it must hold what the server accepts at that moment.
  const member: Member = {
    numCompte: 'CI000206',
    phone: '+243859034471',
    username: 'biringanine',
    password: 'Kadutu#2025x',
    device: '7700000000206',
  };

  test.beforeAll(async ({ request, baseURL }) => {
    await register(request, baseURL!, member);
  });

  test('the identity rows and the account boxes', async ({ page }) => {
    const account = await openAccountTab(page, member.username, member.password);
    await expect(account.card).toContainText('CLIENT : CI000206');
    await expect(account.entries).toHaveText(['Infos compte', 'Code Qr', 'Paramètres']);
    await account.entry('Infos compte').click();
    await settle(page);
    const infos = new InfosScreen(page);
    await expect(infos.root.getByRole('heading', { name: 'Infos compte' })).toBeVisible();
    await expect(infos.rows.locator('dt')).toHaveText([
      'NOMS',
      'SEXE',
      'TELEPHONE',
      'ADRESSES',
      'DATE DE NAISSANCE',
      'LIEU DE NAISSANCE',
      'ACTIVITE',
    ]);
    await expect(infos.rows.locator('dd').nth(0)).toHaveText('BIRINGANINE MUSHAGALUSA Éric');
    await expect(infos.rows.locator('dd').nth(1)).toHaveText('MASCULIN');
    await expect(infos.rows.locator('dd').nth(2)).toHaveText(member.phone);
    await expect(infos.rows.locator('dd').nth(4)).toHaveText('1979-10-27');
    // The two account numbers are not written in the test but taken from the record the app stored
    // at the login.
    const comptes = (await storedMember(page)).comptes as { USD: string; CDF: string };
    // Label and number are separate parts of a row, so their texts are read joined, with no space
    // between them.
    await expect(infos.root.locator('.infos-compte')).toHaveText([
      `Compte CDF${comptes.CDF}`,
      `Compte USD${comptes.USD}`,
    ]);
  });

  test('the password change: both modes, its checks, one request, the new scores and the new password', async ({
    page,
  }) => {
    await useDarkTheme(page);
    await loginAs(page, member.username, member.password);
    const home = new HomeSecurity(page);

    // Just registered: the password is new, so its safety is at 100.
    await expect(home.ring('Sûreté et confidentialité')).toContainText('100%');
    // From this ring, with the score at its full 100%, the page only reassures: there is no form,
    // hence no button to apply a change.
    await home.ring('Sûreté et confidentialité').click();
    await settle(page);
    const password = new PasswordScreen(page);
    await expect(password.root.getByText('Sûreté et confidentialité')).toBeVisible();
    await expect(password.root.getByText('Votre mot de passe est sûr')).toBeVisible();
    await expect(password.apply).toHaveCount(0);
    await shot(page, 'mot-de-passe-sur-dark');
    await password.root.getByRole('button', { name: 'Retour' }).click();
    await settle(page);

    await expect(home.ring('Consistance du mot de passe')).toContainText('90%');
    await home.ring('Consistance du mot de passe').click();
    await settle(page);
    await expect(password.root.getByText('Consistance du mot de passe')).toBeVisible();
    await expect(
      password.root.getByText(/^Votre mot de passe ne respecter pas tous les caracteres requis/),
    ).toBeVisible();
    await expect(password.oldPassword).toHaveCount(0);
    // The heading unfolds the form and the check shows as pressed; the check then folds and
    // unfolds it as well. It is left open for the steps below.
    await password.heading.click();
    await expect(password.oldPassword).toBeVisible();
    await expect(password.check).toHaveAttribute('aria-pressed', 'true');
    await password.check.click();
    await expect(password.oldPassword).toHaveCount(0);
    await password.check.click();

    await password.apply.click();
    // One message for each of the three empty fields.
    await expect(password.root.getByText('Entrer le mot de passe')).toHaveCount(3);
    const strong = 'Lac-Kivu#2026-Bukavu';
    await password.oldPassword.fill(member.password);
    await password.newPassword.fill(strong);
    await password.newPassword2.fill('Lac-Kivu#2026');
    await expect(password.root.getByText('Mot de passe non identiques')).toBeVisible();
    // A trailing space in the repeated password is ignored here, so the two count as identical.
    // The identifiers form, in the next test, reports the same difference as an error.
    await password.newPassword2.fill(`${strong} `);
    await expect(password.root.getByText('Mot de passe non identiques')).toHaveCount(0);

    const sent: string[] = [];
    // Notes each request of this address and no other, so that the length of the list is the
    // number of changes sent.
    page.on('request', (r) => r.url().endsWith('/Authentification/changePassword') && sent.push(r.url()));
    const reply = page.waitForResponse(/changePassword$/);
    // Both clicks run in one go inside the page, with no time for a disabled button to be drawn
    // between them. The form itself has to ignore the second, and a single request must leave.
    await password.apply.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await reply;
    await settle(page);
    expect(sent).toHaveLength(1);
    await expect(password.root).toHaveCount(0);
    await expect(home.ring('Consistance du mot de passe')).toContainText('100%');
    // The new score must also reach the stored record, not just the ring on the home.
    expect((await storedMember(page)).securite).toMatchObject({ complexite: 100 });

    await tab(page, 'Compte').click();
    await logOut(page);
    // The old password is tried first and must bring a message; only then is the new one used.
    // Together they show that the change was made on the server.
    await logIn(page, member.username, member.password);
    await expect(new MessageBar(page).root).toBeVisible();
    await logIn(page, member.username, strong);
    await expect(new Shell(page).root).toBeVisible();
    // The next test logs in with this object, so it must carry the password now in force.
    member.password = strong;
  });

  test('the login identifiers: the flag, every check, one save at a time, and the new user name', async ({
    page,
  }) => {
    const account = await openAccountTab(page, member.username, member.password);
    await account.entry('Infos compte').click();
    await settle(page);
    await new InfosScreen(page).modifier.click();
    await settle(page);
    const form = new IdentifiersScreen(page);
    await expect(
      form.root.getByRole('heading', { name: 'Modifier les identifiants de connexion' }),
    ).toBeVisible();
    await expect(form.username).toHaveValue(member.username);
    await expect(form.newPassword).toHaveCount(0);

    await form.passwordFlag.click();
    await form.newPassword.fill('Nouveau#2027');
    await form.newPassword2.fill('Nouveau#2027 ');
    // Folding and unfolding the password part must empty both fields, so that nothing typed
    // earlier comes back unseen.
    await form.passwordFlag.click();
    await form.passwordFlag.click();
    await expect(form.newPassword).toHaveValue('');
    await expect(form.newPassword2).toHaveValue('');

    // A name made only of spaces counts as empty, so its message appears with those of the three
    // password fields.
    await form.username.fill('   ');
    await form.save.click();
    for (const message of [
      "Entrer le nom d'utilisateur",
      "Entrer l'ancien mot de passe",
      'Entrer le nouveau mot de passe',
      'Rétaper le nouveau mot de passe',
    ]) {
      await expect(form.root.getByText(message, { exact: true })).toBeVisible();
    }
    // In this form the trailing space does make the two passwords differ.
    await form.newPassword.fill('Nouveau#2027');
    await form.newPassword2.fill('Nouveau#2027 ');
    await form.save.click();
    await expect(form.root.getByText('Le deux mots de passe ne sont identiques')).toBeVisible();
    // Folds the password part again, so that only the user name is changed from here on.
    await form.passwordFlag.click();

    const renamed = 'eric.biringanine';
    await form.username.fill(renamed);
    await form.password.fill(member.password);
    // Holds the save request open: the route handler puts the promise's resolver in `release` when
    // the request arrives, and the request goes on only once it is called. The checks in between
    // thus see the form while it is saving, however fast the server is.
    let release: () => void = () => undefined;
    await page.route(/updateLoginInfos$/, async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    const sent: string[] = [];
    page.on('request', (r) => r.url().endsWith('/updateLoginInfos') && sent.push(r.postData() ?? ''));
    await form.save.click();
    await expect(form.root.getByText('Enregistrement en cours...')).toBeVisible();
    await expect(form.save).toBeDisabled();
    // Enter would send the form a second time past the disabled button; the message shows that the
    // attempt was caught.
    await form.password.press('Enter');
    await new MessageBar(page).expectText('Envoi en cours...');
    // Leaving is refused as well while the save is under way, so the form must still be there.
    await page.goBack();
    await new MessageBar(page).expectText('Enregistrement en cours...');
    await expect(form.root).toBeVisible();
    // The request is a form with one field, `data`, that holds JSON.
    const data = JSON.parse(new URLSearchParams(sent[0]).get('data')!) as Record<string, unknown>;
    // The two ids are left out, as the test does not know them. The remaining entries are compared
    // in order, and the folded password part must go out as an empty new password with 'NON'.
    expect(Object.entries(data).filter(([key]) => key !== 'id_user' && key !== 'id_membre')).toEqual([
      ['username', renamed],
      ['password', member.password],
      ['new_password', ''],
      ['modify_password', 'NON'],
    ]);
    release();
    await expect(new InfosScreen(page).root).toBeVisible();
    await settle(page);
    // Checked only after the release, so a second save queued behind the first would be counted
    // too.
    expect(sent).toHaveLength(1);
    expect(await storedMember(page)).toMatchObject({ username: renamed });

    await page.goBack();
    await settle(page);
    await logOut(page);
    await logIn(page, renamed, member.password);
    await expect(new Shell(page).root).toBeVisible();
    // Keeps the shared member in step with the server, as the password test does.
    member.username = renamed;
  });
});

test.describe('two-factor settings of a member', () => {
  // Each test starts from the state the one before has left: off at first, then on, then off
  // again. In serial mode a failure skips the rest.
  test.describe.configure({ mode: 'serial' });
  const member: Member = {
    numCompte: 'CI000207',
    phone: '+243971552380',
    username: 'nzawadi',
    password: 'Katindo#2025',
    device: '7700000000207',
  };

  test.beforeAll(async ({ request, baseURL }) => {
    await register(request, baseURL!, member);
  });

  test('turned on from the home, the next login asks for the code', async ({ page, request, baseURL }) => {
    await loginAs(page, member.username, member.password);
    const home = new HomeSecurity(page);
    await expect(home.ring('Authentification bifactoriel')).toContainText('0%');
    await home.ring('Authentification bifactoriel').click();
    await settle(page);
    const screen = new TwoFactorSettingsScreen(page);
    await expect(screen.root.getByText('Authentification à deux facteurs', { exact: true })).toBeVisible();
    await expect(
      screen.root.getByText(/^La securité de votre compte étant au coeur de nos préocupations/),
    ).toBeVisible();
    const off = "Activer l'authentification à deux facteurs ?";
    await expect(screen.root.locator('.app-titre-title')).toHaveText(off);
    await expect(screen.phone).toHaveCount(0);

    // Turning it on shows the title for turning it off and two fields, the phone already filled
    // from the account.
    await screen.toggle(off).click();
    const on = "Desactiver l'authentification à deux facteurs";
    await expect(screen.root.locator('.app-titre-title')).toHaveText(on);
    await expect(screen.phone).toHaveValue(member.phone);
    await expect(screen.email).toHaveValue('');
    await shot(page, 'bifactoriel-on-light');

    for (const [typed, message] of [
      ['', 'Le numéro de téléphone est requis'],
      ['+243 97I 552 380', 'Numéro de téléphone non valide'],
      ['+24397155238', 'Numéro incomplet'],
      ['  +24397155238  ', 'Numéro incomplet'],
    ]) {
      await screen.phone.fill(typed!);
      await expect(screen.root.getByRole('alert')).toHaveText(message!);
    }
    // Spaces between the digits are accepted.
    await screen.phone.fill('+243 971 552 380');
    await expect(screen.root.getByRole('alert')).toHaveCount(0);
    // An address without a dot after its domain is refused, while an empty one is fine: the e-mail
    // is optional, so clearing it removes the alert.
    await screen.email.fill('neema@kivu');
    await expect(screen.root.getByRole('alert')).toHaveText('Adresse e-mail non valide');
    await screen.clearEmail.click();
    await expect(screen.email).toHaveValue('');
    await expect(screen.root.getByRole('alert')).toHaveCount(0);

    const saved = page.waitForRequest(/saveBifactorielAuth$/);
    await screen.save.click();
    const data = JSON.parse(new URLSearchParams((await saved).postData()!).get('data')!) as Record<
      string,
      unknown
    >;
    // The phone leaves as it was typed, with its spaces. The stored record checked further down
    // holds it without them.
    expect(data).toMatchObject({ phone: '+243 971 552 380', email: '' });
    await expect(screen.root).toHaveCount(0);
    await settle(page);
    await expect(home.ring('Authentification bifactoriel')).toContainText('100%');
    expect((await storedMember(page)).securite).toMatchObject({ bifactoriel: 100, phone: member.phone });

    await tab(page, 'Compte').click();
    await logOut(page);
    await logIn(page, member.username, member.password);
    const code = new TwoFactorScreen(page);
    await expect(code.root).toBeVisible();
    await settle(page);
    // The code comes with a dash, which the field is not given.
    await code.code.pressSequentially((await lastCode(request, baseURL!, member.phone)).replace('-', ''));
    await code.submit.click();
    await expect(new Shell(page).root).toBeVisible();
  });

  test('turned off from the settings, the next login asks for no code', async ({
    page,
    request,
    baseURL,
  }) => {
    // The login is done step by step here because two-factor is still on from the test before, and
    // the code page comes between the form and the shell.
    const login = await openLogin(page);
    await login.fill(member.username, member.password);
    await login.submit.click();
    const code = new TwoFactorScreen(page);
    await expect(code.root).toBeVisible();
    await settle(page);
    await code.code.pressSequentially((await lastCode(request, baseURL!, member.phone)).replace('-', ''));
    await code.submit.click();
    const shell = new Shell(page);
    await expect(shell.root).toBeVisible();
    await settle(page);
    await tab(page, 'Compte').click();

    const settings = await openSettings(page, new AccountTab(page));
    await settings.button('Authentification à deux facteurs (2FA)').click();
    await settle(page);
    const screen = new TwoFactorSettingsScreen(page);
    const on = "Desactiver l'authentification à deux facteurs";
    await expect(screen.root.locator('.app-titre-title')).toHaveText(on);
    await expect(screen.phone).toHaveValue(member.phone);
    // Turning it off takes effect with this tap: no save follows, and the stored score read after
    // going back is already 0. Turning it on did need the save button.
    await screen.root.locator('.app-titre-title').click();
    await expect(screen.root.locator('.app-titre-title')).toHaveText(
      "Activer l'authentification à deux facteurs ?",
    );
    await expect(screen.phone).toHaveCount(0);
    await page.goBack();
    await settle(page);
    await expect(settings.root).toBeVisible();
    expect((await storedMember(page)).securite).toMatchObject({ bifactoriel: 0 });

    await page.goBack();
    await settle(page);
    await logOut(page);
    await logIn(page, member.username, member.password);
    await expect(new Shell(page).root).toBeVisible();
  });

  test('from a login over ten minutes old, a change waits for a new login', async ({ page }) => {
    await loginAs(page, member.username, member.password);
    // Must come after the login, since it changes the session that the login has created. Eleven
    // minutes put it just beyond the ten allowed.
    openedMinutesAgo(member.username, 11);
    const home = new HomeSecurity(page);
    const openSettingsOfHome = async () => {
      await home.ring('Authentification bifactoriel').click();
      await settle(page);
      return new TwoFactorSettingsScreen(page);
    };
    const off = "Activer l'authentification à deux facteurs ?";
    let screen = await openSettingsOfHome();
    await screen.toggle(off).click();
    await new MessageBar(page).expectText(
      'Pour modifier la double authentification, reconnectez-vous d’abord.',
    );
    // The refused tap must leave the page in its off state, with no phone field showing.
    await expect(screen.root.locator('.app-titre-title')).toHaveText(off);
    await expect(screen.phone).toHaveCount(0);

    await page.goBack();
    await settle(page);
    await tab(page, 'Compte').click();
    await logOut(page);
    // A new login opens a session dated now, so the same tap is accepted below. The change is not
    // saved, and the member stays without two-factor.
    await logIn(page, member.username, member.password);
    await expect(new Shell(page).root).toBeVisible();
    await settle(page);
    screen = await openSettingsOfHome();
    await screen.toggle(off).click();
    await expect(screen.root.locator('.app-titre-title')).toHaveText(
      "Desactiver l'authentification à deux facteurs",
    );
  });
});

/** Dates back the user's sessions in the run's sandbox database, as if he had logged in then. */
function openedMinutesAgo(username: string, minutes: number) {
  // With `fileMustExist` a wrong folder raises an error instead of creating an empty database.
  const db = new Database(join(process.env.E2E_DIR!, 'sandbox.db'), { fileMustExist: true });
  try {
    // All sessions of the user are moved, not just the latest. An unknown user name makes the
    // inner query null, which equals no row, so nothing would change.
    db.prepare(
      'UPDATE sessions SET created_at = ? WHERE user_id = (SELECT id FROM users WHERE username = ?)',
    ).run(new Date(Date.now() - minutes * 60_000).toISOString(), username);
  } finally {
    // Closed even when the update fails, so that the test keeps no handle on a file the sandbox is
    // using.
    db.close();
  }
}

test.describe('the connection history and the suggestions of a member', () => {
  test.describe.configure({ mode: 'serial' });
  const member: Member = {
    numCompte: 'CI000208',
    phone: '+243828811006',
    username: 'arukundo',
    password: 'Bagira#2025',
    device: '7700000000208',
  };

  test.beforeAll(async ({ request, baseURL }) => {
    // This first entry in the history has no phone model, unlike the logins that follow, so it can
    // be recognised at the end of the list.
    await register(request, baseURL!, member);
    // Eleven more logins: with the registration and the test's own, two pages of ten and three.
    for (let i = 0; i < 11; i++) await apiLogin(request, baseURL!, member, 'Tecno Spark 10');
  });

  test('page 1, then the next until there is none; a pull refreshes; the cache shows first', async ({
    page,
  }) => {
    await loginAs(page, member.username, member.password);
    const asked: string[] = [];
    // Collects the page number of each history request, in the order sent. The checks on this list
    // prove not only what is shown but also when the app asks for nothing.
    page.on('request', (r) => {
      if (r.url().endsWith('/getHistoryConnexion'))
        asked.push(
          String(
            (JSON.parse(new URLSearchParams(r.postData()!).get('data')!) as { pagination: string })
              .pagination,
          ),
        );
    });
    await new HomeSecurity(page).historique.click();
    await settle(page);
    const history = new HistoryScreen(page);
    await expect(history.root.getByRole('heading', { name: 'Historique de connexions' })).toBeVisible();
    await expect(history.items).toHaveCount(10);
    await expect(history.items.first()).toContainText(/^Connexion du \d{2}\/\d{2}\/\d{4}/);
    await expect(history.items.first()).toContainText('Position: ');
    expect(asked).toEqual(['1']);

    // Reaching the end asks for page 2: thirteen connections in all, so three more rows come to
    // the first ten.
    await history.pullUpAtEnd();
    await expect(history.items).toHaveCount(13);
    // The registration sent no phone model.
    await expect(history.items.last()).toContainText('Tél.: Iconnu');
    // The newest come first: row 12 is the registration, row 11 the first of the eleven logins
    // made before the tests.
    await expect(history.items.nth(11)).toContainText('Tél.: Tecno Spark 10');
    // Page 2 was not full, so the app knows there is no more, and two further pulls must send no
    // request.
    await history.pullUpAtEnd();
    await history.pullUpAtEnd();
    expect(asked).toEqual(['1', '2']);

    // A pull down refreshes from the top of the list, so it is scrolled back there first.
    await history.list.evaluate((el) => el.scrollTo(0, 0));
    await history.pullDown();
    // A refresh starts again with page 1: the list shrinks from thirteen rows to ten.
    await expect(history.items).toHaveCount(10);
    expect(asked).toEqual(['1', '2', '1']);

    // The last reply was page 1 again; load page 2 so that the cache holds it.
    await history.pullUpAtEnd();
    await expect(history.items).toHaveCount(13);
    await page.goBack();
    await settle(page);

    // Holds the next history request until `release` is called, so that what shows before the
    // reply can be checked.
    let release: () => void = () => undefined;
    await page.route(/getHistoryConnexion$/, async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await new HomeSecurity(page).historique.click();
    await settle(page);
    // Three rows, not thirteen: the cache holds the last reply alone, which was page 2. They show
    // with the loading text until the held request is let go, and page 1 then replaces them.
    await expect(history.items).toHaveCount(3);
    await expect(history.root.getByText('Chargement en cours ...')).toBeVisible();
    release();
    await expect(history.items).toHaveCount(10);
    await expect(history.root.getByText('Chargement en cours ...')).toHaveCount(0);
  });

  test('the problem types in tap order, the description check, and the 3 seconds after the success', async ({
    page,
  }) => {
    const settings = await openSettings(page, await openAccountTab(page, member.username, member.password));
    await settings.button('Problèmes et suggestions').click();
    await settle(page);
    const form = new SuggestionScreen(page);
    await expect(form.root.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
    await expect(form.chips).toHaveCount(15);
    await expect(form.chips.first()).toHaveText('Erreur (Bug)');
    await expect(form.chips.last()).toHaveText('Autres');

    // Nothing is filled in yet, so the description's message must appear.
    await form.submit.click();
    await expect(form.root.getByText('Decrivez le probleme ou suggestions')).toBeVisible();

    // "Publicité" is tapped twice and so ends unselected. What remains goes out in tap order:
    // "Erreur (Bug) ; Autres".
    for (const type of ['Publicité', 'Erreur (Bug)', 'Publicité', 'Autres']) await form.chip(type).click();
    await expect(form.chip('Erreur (Bug)')).toHaveAttribute('aria-pressed', 'true');
    await expect(form.chip('Publicité')).toHaveAttribute('aria-pressed', 'false');
    await form.description.fill("L'application se ferme quand j'ouvre les relevés.");
    const sent = page.waitForRequest(/addSuggestion$/);
    await form.submit.click();
    const data = JSON.parse(new URLSearchParams((await sent).postData()!).get('data')!) as Record<
      string,
      unknown
    >;
    expect(data).toMatchObject({
      type: 'Erreur (Bug) ; Autres',
      description: "L'application se ferme quand j'ouvre les relevés.",
    });

    const bar = new MessageBar(page);
    await bar.expectText('Merci ! Votre message a été transmis à l’équipe NDAKOFIN');
    await expect(bar.root).toHaveClass(/is-info/);
    // The form still counts as sending after the success message, until its three seconds are
    // over.
    await expect(form.root.getByRole('status', { name: 'Envoi en cours...' })).toBeVisible();
    await bar.root.getByRole('button', { name: 'OK' }).click();
    // Going back is refused during that time, even with the message closed by "OK".
    await page.goBack();
    await bar.expectText('Envoi en cours...');
    await expect(form.root).toBeVisible();
    // Moves the page's clock past the delay; the form then closes by itself and the settings are
    // in front again.
    await page.clock.runFor(3_000);
    await settle(page);
    await expect(form.root).toHaveCount(0);
    await expect(settings.root).toBeVisible();
  });
});
