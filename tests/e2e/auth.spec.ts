/*
 * Drives the app in a browser from its first start through login, two-factor code, expired session
 * and registration to the main shell, and checks both the screens and the requests sent. The tests
 * act through page objects and move the page's clock with `runFor` to get past the splash, the
 * polls and the waits. Server sessions run on real time instead, so the tests of an expired login
 * really wait. Some replies come from the server, others are made up with `page.route`, which has
 * to be in place before the request it answers.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { lastCode, loginAs, openApp, openLogin, settle, TERMS_KEY } from '../support/app';
import {
  MessageBar,
  ReconnectScreen,
  RegistrationScreen,
  Shell,
  TermsDialog,
  TwoFactorScreen,
  WelcomeScreen,
  topPage,
} from '../support/pages/screens';
import { SHORT_SESSION_SECONDS, shortSessionsUrl } from '../support/servers';

const TERMS_TEXT =
  "Nous vous remercions pour votre confiance et l'utilisation de nos produits et services. Pour utiliser ce produit, il est nécessaire d'acceder à l'internet et d'avoir quelques autorisations de votre téléphone, et devons également recueillir et utiliser certaines de vos données. Le but de notre procédure est d'améliorer votre expérience utilisateur et de vous fournir des services. La base juridique sur laquelle nous traitons vos données est votre consentement ou la loi applicable.";

test.describe('first start', () => {
  test('shows the splash for five seconds, then the welcome page with the terms', async ({ page, watch }) => {
    // The clock is replaced before the page loads, so that the splash's timer is already set on
    // it. Steps of 4 900 and 200 ms then put the two checks on either side of the 5 000 ms mark.
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.clock.runFor(4_900);
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.clock.runFor(200);
    const welcome = new WelcomeScreen(page);
    await expect(welcome.root.getByText('Bienvenue')).toBeVisible();
    const terms = new TermsDialog(page);
    await expect(terms.root).toBeVisible();
    await expect(terms.root.getByText(TERMS_TEXT)).toBeVisible();
    // Compared with the text of the whole dialog: the sentence runs through the link to the
    // conditions, which is an element of its own.
    await expect(terms.root).toContainText(
      "En cliquant sur ACCEPTER, vous acceptez nos  conditions et politique de confidentialité et fournissez egalement toutes les autorisations requises par l'application",
    );
    await keepScreenshot(page, 'terms-light');
    expect(watch.errors).toEqual([]);
  });

  test('"Accepter" stores the acceptance: the dialog does not come back', async ({ page }) => {
    await openApp(page);
    const terms = new TermsDialog(page);
    await terms.accept.click();
    await expect(terms.root).toBeHidden();
    // The function runs in the page, where the test's constants do not exist, so the key is handed
    // over as an argument.
    expect(await page.evaluate((key) => localStorage.getItem(key), TERMS_KEY)).toBe('b:1');
    await page.reload();
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.clock.runFor(5_100);
    // Waited for before the dialog is counted: during the splash there is no dialog either, and a
    // count of 0 would prove nothing.
    await expect(new WelcomeScreen(page).login).toBeVisible();
    await expect(terms.root).toHaveCount(0);
  });

  test('the keyboard stays in the terms: Tab and Shift+Tab never reach the welcome page under them', async ({
    page,
  }) => {
    await openApp(page);
    const terms = new TermsDialog(page);
    await expect(terms.accept).toBeVisible();
    const inDialog = () =>
      page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-modal="true"]'));
    // Six presses over three stops go round twice in each direction, past both ends, where focus
    // could slip out to the page below. The set keeps one entry per stop, and sorting it makes the
    // result independent of where the focus started.
    const seen = new Set<string>();
    for (const key of [...Array<string>(6).fill('Tab'), ...Array<string>(6).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await inDialog(), key).toBe(true);
      seen.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // Round and round its link and its two buttons.
    expect([...seen].map((text) => text.trim()).sort()).toEqual([
      'Accepter',
      'Annuler',
      'conditions et politique de confidentialité',
    ]);
  });

  test('"Annuler" leaves the app and stores nothing', async ({ page }) => {
    await openApp(page);
    await new TermsDialog(page).cancel.click();
    await expect(page.getByText("L'application est fermée.")).toBeVisible();
    // `getItem` gives null for a key that was never written, so a stored refusal would fail here
    // too.
    expect(await page.evaluate((key) => localStorage.getItem(key), TERMS_KEY)).toBeNull();
  });

  test('the welcome page in both themes, and an accessibility scan', async ({ page }) => {
    await openApp(page, { acceptedTerms: true });
    await expect(new WelcomeScreen(page).login).toBeVisible();
    // The page's fade-in runs on the page's clock: colours read halfway through it are not its own.
    await settle(page);
    await keepScreenshot(page, 'welcome-light');
    const results = await new AxeBuilder({ page }).analyze();
    // Each violation is reduced to its rule and help text, so that a failure prints which rules
    // were broken instead of whole result objects.
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    // The reload starts the app again with this value stored, which is why the splash has to be
    // passed a second time.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.dgfasd32jdg86g4df', 's:DARK'));
    await page.reload();
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.clock.runFor(5_100);
    await expect(new WelcomeScreen(page).login).toBeVisible();
    await settle(page);
    await keepScreenshot(page, 'welcome-dark');
  });
});

test.describe('login', () => {
  test('checks both fields before sending anything', async ({ page }) => {
    const login = await openLogin(page);
    let sent = 0;
    page.on('request', (r) => r.url().includes('verifierLogin') && sent++);
    await login.submit.click();
    await expect(login.root.getByText("Entrer le nom d'utilisateur")).toBeVisible();
    await expect(login.root.getByText('Entrer le mot de passe')).toBeVisible();
    // Read once both messages are shown, that is, after the tap has been handled. Straight after
    // the click, a count of 0 could just mean that nothing had happened yet.
    expect(sent).toBe(0);
    await keepScreenshot(page, 'login-errors-light');
  });

  test("shows the server's message for a wrong password and keeps the form", async ({ page }) => {
    const login = await openLogin(page);
    await login.fill('ebahati', 'pas-le-bon');
    await login.submit.click();
    const bar = new MessageBar(page);
    await expect(bar.root).toBeVisible();
    await expect(bar.root).toHaveClass(/is-error/);
    await expect(login.username).toHaveValue('ebahati');
    await expect(login.submit).toBeVisible();
  });

  test('opens the shell; the back action then leaves the app', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -2.5, longitude: 28.86 });
    // Puts a known entry in the history below the app. When the back action leaves the app, the
    // browser lands there, which the last line checks.
    await page.goto('about:blank');
    const login = await openLogin(page);
    await login.fill('ebahati', 'Bahati#2025');
    // Listened for before the tap and awaited after it: a request sent at once would be missed by
    // a listener added later.
    const request = page.waitForRequest((r) => r.url().endsWith('/Authentification/verifierLogin'));
    await login.submit.click();
    // The body is a form whose `data` field holds JSON. Without a body the fallback gives `{}`, so
    // the test fails on the list of keys below and not on parsing.
    const data = JSON.parse(
      new URLSearchParams((await request).postData() ?? '').get('data') ?? '{}',
    ) as Record<string, unknown>;
    // The order counts as well: `JSON.parse` keeps the keys as they were sent, and `toEqual`
    // compares the arrays place by place.
    expect(Object.keys(data)).toEqual(['username', 'password', 'latitude', 'longitude', 'phone_model']);
    expect(data).toMatchObject({ username: 'ebahati', latitude: -2.5, longitude: 28.86 });
    expect(typeof data.phone_model).toBe('string');
    const shell = new Shell(page);
    await expect(shell.root).toBeVisible();
    await expect(shell.root.getByText(/CIZUNGU BAHATI Esther/).first()).toBeVisible();
    await settle(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('sends null position when none is given, and one request for two quick taps', async ({ page }) => {
    const login = await openLogin(page);
    await login.fill('pmugisho', 'Mugisho#2025');
    const bodies: string[] = [];
    await page.route('**/Authentification/verifierLogin', async (route) => {
      bodies.push(route.request().postData() ?? '');
      // Held back 800 ms of real time, since the handler runs in the test and not on the page's
      // clock. This leaves the busy state up long enough to be seen, and the second tap falls
      // while the first request is still open.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await login.submit.dblclick();
    await expect(login.root.getByRole('status', { name: 'Vérification en cours' })).toBeVisible();
    await expect(login.root.getByText('Vérification en cours...')).toBeVisible();
    await expect(new Shell(page).root).toBeVisible();
    expect(bodies).toHaveLength(1);
    const data = JSON.parse(new URLSearchParams(bodies[0]).get('data') ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({ latitude: null, longitude: null });
  });

  for (const [kind, dashboard] of [
    ['null', null],
    ['a text', 'indisponible'],
    ['an object without balances', { recents: 'aucune' }],
  ] as const) {
    test(`opens the shell with a dashboard that is ${kind}, and the home loads one at once`, async ({
      page,
    }) => {
      const login = await openLogin(page);
      await login.fill('pmugisho', 'Mugisho#2025');
      await page.route('**/Authentification/verifierLogin', async (route) => {
        // The server's own reply is fetched and just its `dashboard` replaced, so that the session
        // and the member in it stay real and the shell can open.
        const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...reply, dashboard } });
      });
      const asked = page.waitForRequest((r) => r.url().endsWith('/Operation/getDashboard'));
      // The tap comes before the clock is stopped. The moment to stop at is read from the page's
      // own clock, plus 200 ms, because `pauseAt` cannot go back to a time already passed.
      await login.submit.click();
      // No timer runs from here on: a home that waited its 3 seconds would never ask.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      const shell = new Shell(page);
      await expect(shell.root).toBeVisible();
      await asked;
      await expect(shell.root.getByText(/^Balance USD/)).toBeVisible();
      await expect(shell.root.getByText(/^\d+(\.\d+)? USD$/)).toBeVisible();
      // The pattern above would accept "0 USD" too. This check rules it out, so the amount shown
      // must come from a loaded dashboard.
      await expect(shell.root.getByText(/^0 USD$/)).toHaveCount(0);
    });
  }

  test('waits 5 seconds for a position that does not come, then sends the login without it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    // A phone that never finds itself: the browser never answers the request.
    await page.addInitScript(() => {
      // Neither the success nor the error callback is ever called, so nothing but the app's own
      // time limit can end the wait. An init script runs before the page's scripts, hence its
      // place ahead of `openLogin`.
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    const login = await openLogin(page);
    await login.fill('pmugisho', 'Mugisho#2025');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Authentification/verifierLogin')) sent.push(r.postData() ?? '');
    });
    await login.submit.click();
    // The busy state shows that the wait for a position has begun. Moving the clock earlier could
    // use up the 4 900 ms before the app's timer is set.
    await expect(login.root.getByRole('status', { name: 'Vérification en cours' })).toBeVisible();
    await page.clock.runFor(4_900);
    expect(sent).toEqual([]);
    await page.clock.runFor(200);
    // Polled, because the request event reaches the test a little after the page's clock has
    // moved.
    await expect.poll(() => sent.length).toBe(1);
    const data = JSON.parse(new URLSearchParams(sent[0]).get('data') ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({ latitude: null, longitude: null });
    await expect(new Shell(page).root).toBeVisible();
  });

  test('a blocked account shows the server message and "Quitter"', async ({ page }) => {
    const login = await openLogin(page);
    await login.fill('pbagalwa', 'Bagalwa#2025');
    await login.submit.click();
    const blocked = topPage(page, 'BlockedPage');
    await expect(blocked).toBeVisible();
    // The wording is left to the server; the test just asks that there is one.
    await expect(blocked.locator('.app-blocked-message')).not.toBeEmpty();
    await settle(page);
    await keepScreenshot(page, 'blocked-light');
    await blocked.getByRole('button', { name: 'Quitter' }).click();
    await expect(page.getByText("L'application est fermée.")).toBeVisible();
  });
});

test.describe('two-factor login', () => {
  test('masks the code, refuses a short or wrong one, and opens the shell with the code from the SMS', async ({
    page,
    baseURL,
    request,
  }) => {
    const login = await openLogin(page);
    await login.fill('jkambale', 'Kambale#2025');
    await login.submit.click();
    const twoFactor = new TwoFactorScreen(page);
    await expect(twoFactor.root).toBeVisible();
    await settle(page);
    await expect(twoFactor.root.getByText(/KAMBALE MUHINDO Josué/)).toBeVisible();
    await keepScreenshot(page, 'two-factor-light');

    // Typed key by key, so that the field formats the code as it grows: "abc12" becomes "abc-12".
    // That is five of the six characters, hence the message about an incomplete code.
    await twoFactor.code.pressSequentially('abc12');
    await expect(twoFactor.code).toHaveValue('abc-12');
    await twoFactor.submit.click();
    await expect(twoFactor.root.getByText('Code incomplet')).toBeVisible();

    await twoFactor.code.fill('');
    // Complete this time, so it passes the length check and is refused with a message bar. The
    // screen stays open for another try.
    await twoFactor.code.pressSequentially('ZZZ999');
    await twoFactor.submit.click();
    await expect(new MessageBar(page).root).toBeVisible();
    await expect(twoFactor.root).toBeVisible();

    const code = await lastCode(request, baseURL!, '+243812345601');
    await twoFactor.code.fill('');
    // `lastCode` gives the code with its hyphen, as the check on the field below shows. It is
    // taken out before typing because the field puts it in itself.
    await twoFactor.code.pressSequentially(code.replace('-', ''));
    await expect(twoFactor.code).toHaveValue(code);
    await twoFactor.submit.click();
    await expect(new Shell(page).root).toBeVisible();
  });
});

test.describe('an expired login', () => {
  // These tests talk to a server whose sessions last `SHORT_SESSION_SECONDS`, which makes a real
  // wait for the end of one affordable.
  test.use({ baseURL: shortSessionsUrl() });

  test('leads to the reconnection, which sends the stored user name and returns to the shell', async ({
    page,
  }) => {
    await loginAs(page, 'fmapendo', 'Mapendo#2025');
    // The server's session ends in real time; the next poll then answers 401.
    await page.waitForTimeout(SHORT_SESSION_SECONDS * 1000 + 500);
    // Two clocks are at work: the wait above let the session end on the server, and this step
    // moves the page's clock by one polling period, 25 s, so that the app asks again and learns of
    // it.
    await page.clock.runFor(25_000);
    const reconnect = new ReconnectScreen(page);
    await expect(reconnect.root).toBeVisible();
    await settle(page);
    await expect(
      reconnect.root.getByText('Votre session a expiré. Veuillez vous connecter à nouveau'),
    ).toBeVisible();
    await expect(reconnect.root.getByText('MEMBRE', { exact: true })).toBeVisible();
    await keepScreenshot(page, 'reconnect-light');

    // A restart while the flag is set comes back here.
    await page.reload();
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await page.clock.runFor(5_100);
    await expect(reconnect.root).toBeVisible();

    const request = page.waitForRequest((r) => r.url().endsWith('/Authentification/reconnection'));
    await reconnect.password.fill('Mapendo#2025');
    await reconnect.submit.click();
    const data = JSON.parse(
      new URLSearchParams((await request).postData() ?? '').get('data') ?? '{}',
    ) as Record<string, unknown>;
    // The test fills in nothing but the password on this screen, so the name must come from what
    // the app had stored, and it has survived the reload.
    expect(data.username).toBe('fmapendo');
    await expect(new Shell(page).root).toBeVisible();
  });

  test('"Déconnexion" asks, then logs out to the welcome page without the terms', async ({ page }) => {
    await loginAs(page, 'jsikuli', 'Sikuli#2025');
    await page.waitForTimeout(SHORT_SESSION_SECONDS * 1000 + 500);
    await page.clock.runFor(25_000);
    const reconnect = new ReconnectScreen(page);
    await expect(reconnect.root).toBeVisible();
    await reconnect.logout.click();
    const dialog = page.getByRole('dialog', { name: 'Souhaitez-vous vous deconnecter' });
    await dialog.getByRole('button', { name: 'Oui' }).click();
    await page.clock.runFor(5_700);
    await expect(new WelcomeScreen(page).login).toBeVisible();
    // The acceptance of the terms outlives the logout; without it the dialog would open over the
    // welcome page, as on a first start.
    await expect(new TermsDialog(page).root).toHaveCount(0);
  });
});

test.describe('registration', () => {
  test('verifies the member number, registers with the SMS code, and opens the shell with no way back', async ({
    page,
    baseURL,
    request,
  }) => {
    // As in the login test, an entry below the app for the back action to land on at the end.
    await page.goto('about:blank');
    await openApp(page, { acceptedTerms: true });
    await new WelcomeScreen(page).register.click();
    await settle(page);
    const registration = new RegistrationScreen(page);
    await registration.next.click();
    await expect(registration.root.getByText('Entrer le numéro membre')).toBeVisible();
    await registration.number.fill('000010');
    const verification = page.waitForRequest((r) =>
      r.url().endsWith('/Authentification/sendEnregistrementCode'),
    );
    await registration.next.dblclick();
    const data = JSON.parse(
      new URLSearchParams((await verification).postData() ?? '').get('data') ?? '{}',
    ) as Record<string, unknown>;
    // The user types the digits alone, "000010", and the app puts "CI" in front before sending.
    expect(data.num_compte).toBe('CI000010');
    await expect(registration.root.getByText('Enregistrement', { exact: true })).toBeVisible();
    await keepScreenshot(page, 'registration-step2-light');

    // A tap on the new step's button this soon would be the second half of the double tap.
    await page.clock.runFor(500);
    // Sent empty first, to see the field check of the second step before the real values go in.
    await registration.save.click();
    await expect(registration.root.getByText("Nom d'utilisateur requis")).toBeVisible();
    const code = await lastCode(request, baseURL!, '+243817603929');
    await registration.code.pressSequentially(code.replace('-', ''));
    await expect(registration.code).toHaveValue(code);
    await registration.username.fill('smwamini');
    await registration.password.fill('Lune#Pont#Riz7');
    // The trailing blank is part of the test: registration must go through although the two
    // entries differ by it.
    await registration.password2.fill('Lune#Pont#Riz7 ');
    await registration.save.click();
    await expect(new Shell(page).root).toBeVisible();
    await settle(page);
    await page.goBack();
    // Back from the shell goes straight out of the app, so neither the registration nor the
    // welcome page may remain under it in the history.
    await expect(page).toHaveURL('about:blank');
  });

  test('asks before leaving with a filled field', async ({ page }) => {
    await openApp(page, { acceptedTerms: true });
    await new WelcomeScreen(page).register.click();
    await settle(page);
    const registration = new RegistrationScreen(page);
    // Four digits that are never submitted: a field with something in it is enough to bring up the
    // question.
    await registration.number.fill('0001');
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: "Souhaitez-vous quitter l'enregistrement ?" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Oui' }).click();
    await settle(page);
    await expect(new WelcomeScreen(page).login).toBeVisible();
  });
});

test.describe('the main shell', () => {
  test('a shell whose code cannot be fetched says so, and "Réessayer" opens it', async ({ page }) => {
    // A browser that lost its connection while the app loads: the shell's chunk fails until the user retries.
    let failing = true;
    let fetched = 0;
    // The pattern accepts whatever the build appends to the chunk's name. `failing` is read at
    // each request, so setting it to false later lets the retry through without a new route.
    await page.route(/\/assets\/shellPages-[^/]*\.js$/, (route) => {
      fetched++;
      return failing ? route.abort('internetdisconnected') : route.continue();
    });
    const login = await openLogin(page);
    await login.fill('ekahindo', 'Kahindo#2025');
    await login.submit.click();
    const frame = page.locator('[data-page="MainPage"]');
    await expect(frame.getByRole('alert')).toContainText("Cette page n'a pas pu être chargée", {
      timeout: 15_000,
    });
    // Taken once the error is on screen. The number itself does not matter, as loading may try
    // more than once before giving up; what matters is that it stops growing.
    const tries = fetched;
    await page.waitForTimeout(500);
    // It waits for the user: no fetch loop while the connection is gone.
    expect(fetched).toBe(tries);
    failing = false;
    await frame.getByRole('button', { name: 'Réessayer' }).click();
    await expect(new Shell(page).tab('Accueil')).toBeVisible();
    await expect(frame.getByRole('alert')).toHaveCount(0);
  });

  test('has five tabs, polls notifications and shows the badge', async ({ page }) => {
    let polls = 0;
    await page.route('**/Notification/getNewNotificationsPush', async (route) => {
      // Counted before the reply is built, so the first poll sees 1 and answers 150, shown as
      // "99+". The second answers 0, which must remove the badge altogether.
      polls++;
      await route.fulfill({
        json: {
          erreur: false,
          status_code: 200,
          message: '',
          notifications: [],
          nbNotification: polls === 1 ? 150 : 0,
        },
      });
    });
    const shell = await loginAs(page, 'ekahindo', 'Kahindo#2025');
    await expect(shell.tabs.locator('.shell-tab-label')).toHaveText([
      'Accueil',
      'Rélevés',
      'Vedarer',
      'Notifications',
      'Compte',
    ]);
    await expect(shell.badge).toHaveText('99+');
    await keepScreenshot(page, 'shell-light');
    await page.clock.runFor(25_000);
    await expect.poll(() => polls).toBe(2);
    await expect(shell.badge).toHaveCount(0);
    await shell.tab('Rélevés').click();
    await expect(shell.tab('Rélevés')).toHaveAttribute('aria-current', 'page');
  });

  test('keeps polling every 25 seconds while the app is in the background', async ({ page }) => {
    let polls = 0;
    await page.route('**/Notification/getNewNotificationsPush', (route) => {
      polls++;
      // Each poll's count shows on the badge once the shell has taken its reply.
      return route.fulfill({
        json: { erreur: false, status_code: 200, message: '', notifications: [], nbNotification: polls },
      });
    });
    const shell = await loginAs(page, 'ekahindo', 'Kahindo#2025');
    await expect(shell.badge).toHaveText('1');
    // The agent goes to another app.
    await page.evaluate(() => {
      // The tab is not really hidden. Properties set on `document` itself take precedence over the
      // browser's getters, and the event has to be sent by hand because nothing else announces the
      // change.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    for (const count of ['2', '3', '4']) {
      // One period at a time, with the badge awaited in between, so that each reply has been taken
      // before the next poll falls due. A single jump of 75 s would not show that every poll got
      // through.
      await page.clock.runFor(25_000);
      await expect(shell.badge).toHaveText(count);
    }
    // One poll at login and three in the background; a higher number would mean extra polls
    // between the periods.
    expect(polls).toBe(4);
  });
});

test.describe('dark theme', () => {
  test.beforeEach(async ({ page }) => {
    // Runs at each load before the app's own scripts, so the app finds the dark theme stored from
    // its very first start.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dgfasd32jdg86g4df', 's:DARK'));
  });

  test('every authentication screen is drawn dark', async ({ page }) => {
    const login = await openLogin(page);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await login.submit.click();
    await keepScreenshot(page, 'login-errors-dark');

    await login.fill('cnsimire', 'Nsimire#2025');
    // Added after the empty form was tried. `bifactoriel: true` leads to the code screen with no
    // code sent, which is enough here because the screen is drawn and not submitted.
    await page.route('**/Authentification/verifierLogin', (route) =>
      route.fulfill({
        json: {
          erreur: false,
          status_code: 200,
          message: 'Un code a été envoyé au +24382****037',
          bifactoriel: true,
          membre: {
            IdMembre: '4',
            Nom: 'NSIMIRE',
            Postnom: 'BAGULA',
            Prenom: 'Claudine',
            Sexe: 'F',
            NumTel: null,
            Adresse: null,
            Avatar: 'default_member.png',
            NumCompte: 'CI000104',
            IdCompte: '4',
            id_user: '4',
          },
        },
      }),
    );
    await login.submit.click();
    await expect(new TwoFactorScreen(page).root).toBeVisible();
    await settle(page);
    await keepScreenshot(page, 'two-factor-dark');
    // Back from the code screen returns to the login page still below it, whose link then opens
    // the registration.
    await page.goBack();
    await settle(page);
    await login.registerLink.click();
    await settle(page);
    await expect(new RegistrationScreen(page).root).toBeVisible();
    await keepScreenshot(page, 'registration-dark');
  });

  test('the shell, the blocked page and the reconnection are drawn dark', async ({ page }) => {
    const shell = await loginAs(page, 'dpaluku', 'Paluku#2025');
    await keepScreenshot(page, 'shell-dark');
    // Set after the login, so that the next poll is the one to get 401. The session appears to end
    // without a server of short sessions or a real wait.
    await page.route('**/Notification/getNewNotificationsPush', (route) =>
      route.fulfill({ json: { erreur: true, status_code: 401, message: 'Session expirée' } }),
    );
    await page.clock.runFor(25_000);
    await expect(new ReconnectScreen(page).root).toBeVisible();
    await settle(page);
    await keepScreenshot(page, 'reconnect-dark');
    // A count of 0 means that the shell has left the document and is not just covered by the
    // reconnection.
    await expect(shell.root).toHaveCount(0);
    // The status decides the page: 401 on a poll led to the reconnection, and 402 on the
    // reconnection leads to the blocked page, which shows this message.
    await page.route('**/Authentification/reconnection', (route) =>
      route.fulfill({
        json: {
          erreur: true,
          status_code: 402,
          message: 'Votre compte est bloqué. Veuillez contacter votre agence NDAKOFIN',
        },
      }),
    );
    await new ReconnectScreen(page).password.fill('Paluku#2025');
    await new ReconnectScreen(page).submit.click();
    await expect(
      topPage(page, 'BlockedPage').getByText(
        'Votre compte est bloqué. Veuillez contacter votre agence NDAKOFIN',
      ),
    ).toBeVisible();
    await settle(page);
    await keepScreenshot(page, 'blocked-dark');
  });
});
