/*
 * Drives the home screen and the pages it leads to in a real browser, for an agent and for a
 * member, and compares what is drawn with what the server sent. Tests that need a loaded home go
 * through one helper, which logs in and hands back the dashboard reply, so that balances, scores
 * and movements are checked against that reply and not against fixed figures. Where a state is
 * hard to reach with the server's own data, such as a zero score, an empty list or a lost network,
 * a route is installed before the action that sends the request. Screenshots are kept along the
 * way, after animations where a sheet or menu has just opened.
 */
import type { Page } from '@playwright/test';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { MessageBar, topPage } from '../support/pages/screens';
import {
  EducationScreen,
  HomeScreen,
  Sheet,
  accessibilityViolations,
  animationsDone,
  pullDown,
  replyOf,
} from '../support/pages/home';

/**
 * The two accounts stand for the two kinds of user, whose homes differ in header label, tiles and
 * transfer choices. The account number is compared with the header text.
 */
const AGENT = { username: 'ebahati', password: 'Bahati#2025', numCompte: 'CI000102' };
const MEMBER = { username: 'fmapendo', password: 'Mapendo#2025', numCompte: 'CI000202' };
/**
 * Storage entry of the theme, shared by the test that reads it after a switch and by the dark
 * tests that write it before the app starts. Its values carry a prefix: "s:DARK" and "s:LIGHT".
 */
const THEME_KEY = 'CapacitorStorage.dgfasd32jdg86g4df';

/**
 * Replies are read as loose records: a cast at each use names the shape a test relies on, and
 * nothing verifies it at run time.
 */
type Json = Record<string, unknown>;

/** Logged in, with the home's own load of the dashboard (3 seconds after the cached one) done. */
async function homeOf(page: Page, who: { username: string; password: string }) {
  await loginAs(page, who.username, who.password);
  const home = new HomeScreen(page);
  await expect(home.root).toBeVisible();
  // The wait is registered before the clock moves. Started afterwards, it could miss a reply that
  // had already come, and would then hang until the timeout.
  const response = page.waitForResponse('**/Operation/getDashboard');
  // Fires the timers due within these three seconds without spending them in real time, which sets
  // off the delayed load.
  await page.clock.runFor(3_000);
  const reply = await replyOf(await response);
  // The parts come from the same reply that the home receives last, so the expected values and the
  // screen share one source.
  return { home, reply, dashboard: reply.dashboard as Json, membre: reply.membre as Json };
}

test.describe('the home of an agent', () => {
  test('shows the balances as sent, the welcome box, five tiles, the scores and the timeline', async ({
    page,
    watch,
  }) => {
    const { home, dashboard, membre } = await homeOf(page, AGENT);
    const soldes = dashboard.soldes as Json;
    await expect(home.header).toContainText(`EXPRESS : ${AGENT.numCompte}`);
    // Label and amount sit in neighbouring elements, so their texts join without a space: a total
    // of 12.5 reads "Balance USD12.5 USD". The number is expected as sent, with no rounding or
    // grouping.
    await expect(home.balances.nth(0)).toContainText(`Balance USD${String(soldes.totalUSD)} USD`);
    await expect(home.balances.nth(1)).toContainText(`Balance CDF${String(soldes.totalCDF)} CDF`);
    await expect(home.balances.nth(0)).toContainText(`Situation du ${String(dashboard.created_at)}`);

    const bienvenu = dashboard.bienvenu as Json;
    await expect(home.bienvenu).toContainText(String(bienvenu.titre));
    // The server decides whether the box has its button: a truthy show_btn expects exactly one,
    // anything else expects none.
    await expect(home.bienvenu.getByRole('button', { name: 'Historique' })).toHaveCount(
      bienvenu.show_btn ? 1 : 0,
    );

    // Given an array, toHaveText checks the number of tiles, their order and their whole text, so
    // an extra or moved tile fails here.
    await expect(home.tiles).toHaveText([
      'Extrait de compte',
      'Virement',
      'Dépôt',
      'Rétrait',
      'Education financière',
    ]);

    const securite = membre.securite as Json;
    await expect(home.ring('Sûreté et confidentialité')).toContainText(`${String(securite.obsolete)}%`);
    await expect(home.ring('Consistance du mot de passe')).toContainText(`${String(securite.complexite)}%`);
    await expect(home.ring('Authentification bifactoriel')).toContainText(`${String(securite.bifactoriel)}%`);

    const recents = dashboard.recents as Json[];
    // Guards the loop below, which would pass without comparing anything if the list were empty.
    expect(recents.length).toBeGreaterThan(1);
    await expect(home.timeline).toHaveCount(recents.length);
    // The index pairs each movement with the entry at the same place, so the order sent by the
    // server is checked along with the contents.
    for (const [index, operation] of recents.entries()) {
      // Only "D" counts as a debit; any other value is expected as a credit. An amount of 5 USD
      // thus reads "- 5 USD" for "D" and "+ 5 USD" otherwise.
      const debit = operation.Operation === 'D';
      const entry = home.timeline.nth(index);
      await expect(entry).toHaveClass(debit ? /is-debit/ : /is-credit/);
      await expect(entry.locator('.chrono-montant')).toHaveText(
        `${debit ? '-' : '+'} ${String(operation.MontantMouv)} ${String(operation.Devise)}`,
      );
    }
    await keepScreenshot(page, 'home-agent-light');
    expect(await accessibilityViolations(page)).toEqual([]);
    // A screenshot covers just the visible part of the page, so the end of the timeline has to be
    // scrolled into view for a second picture.
    await home.timeline.last().scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'home-agent-timeline-light');
    // The fixture only gathers messages and addresses and fails nothing itself. Comparing its
    // lists at the end takes in the login and all the steps above.
    expect(watch.errors).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test('offers two withdrawals and two transfers, each opening its screen', async ({ page }) => {
    const { home } = await homeOf(page, AGENT);
    const sheet = new Sheet(page, 'Rétrait');
    await home.tile('Rétrait').click();
    // The leading digit is the choice's number, followed directly by its title and its
    // description, as the three are read as one text.
    await expect(sheet.choices).toHaveText([
      "1Dans mon compteRetirer l'argent dans mon compte au profit du compte de l'agent Vedarer",
      "2Dans le compte membreNécessaire si un membre n'a pas accès à son compte mais souhaite effectuer un retrait",
    ]);
    // A sheet still moving or fading would make the picture, and the colours the accessibility
    // check measures, depend on timing.
    await animationsDone(page);
    await keepScreenshot(page, 'home-retrait-sheet-light');
    expect(await accessibilityViolations(page)).toEqual([]);
    await sheet.choice('Dans le compte membre').click();
    await expect(sheet.root).toHaveCount(0);
    await settle(page);
    await expect(topPage(page, 'NouveauRetraitInCompteMembre')).toBeVisible();
    // Each choice leaves the home, so the test has to come back and settle before the next tile
    // can be tapped.
    await page.goBack();
    await settle(page);

    await home.tile('Virement').click();
    const virement = new Sheet(page, 'Virement');
    await expect(virement.choices).toHaveText([
      "1Vedarer - VedarerVirez l'argent de votre compte vers le compte d'un autre agent Vedarer",
      "2Vedarer - GSVirez l'argent de votre compte vers un groupe solidaire",
    ]);
    await virement.choice('Vedarer - GS').click();
    await settle(page);
    await expect(topPage(page, 'NouveauVirementGS')).toBeVisible();
    await page.goBack();
    await settle(page);

    // Deposit has a single form, so its tile opens the screen directly, with no sheet in between.
    await home.tile('Dépôt').click();
    await settle(page);
    await expect(topPage(page, 'NouveauDepot')).toBeVisible();
  });

  test('opens the details of a movement from the timeline', async ({ page }) => {
    const { home, dashboard } = await homeOf(page, AGENT);
    const recents = dashboard.recents as Json[];
    for (const direction of ['D', 'C']) {
      // Takes the first movement of each direction, using the same split as the timeline: "D"
      // against everything else. findIndex gives -1 when there is none, and that direction is then
      // skipped.
      const index = recents.findIndex((o) => (direction === 'D' ? o.Operation === 'D' : o.Operation !== 'D'));
      if (index < 0) continue;
      const operation = recents[index]!;
      await home.timeline.nth(index).locator('.chrono-libelle').click();
      const sheet = new Sheet(page);
      // "ID00" is a fixed prefix, not padding: movement 57 reads "ID0057" and 123 reads "ID00123".
      // The counterpart has two empty cases: a field absent from the reply shows "Inconnu", while
      // null leaves nothing after the label.
      await expect(sheet.lines).toHaveText([
        `Transaction ID00${String(operation.IdMouvement)}`,
        `Montant${String(operation.MontantMouv)} ${String(operation.Devise)}`,
        `${direction === 'D' ? 'Bénéficiaire' : 'Provenance'}${operation.origine_or_desti === undefined ? 'Inconnu' : ((operation.origine_or_desti as string | null) ?? '')}`,
        `Libellé${String(operation.LibelleMouvement)}`,
        `Date${String(operation.created_at)}`,
      ]);
      await animationsDone(page);
      await keepScreenshot(page, `details-operation-${direction}-light`);
      // Tapping a line closes the sheet. It must be gone before the next round, which taps the
      // timeline behind it.
      await sheet.lines.first().click();
      await expect(sheet.root).toHaveCount(0);
    }
  });

  test('colours a zero score with the accent and fills a ring at 100', async ({ page }) => {
    // Installed before the login so that the home's own load is caught. The real reply is fetched
    // and only its scores are replaced; status and headers are passed on as they came.
    await page.route('**/Operation/getDashboard', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Json;
      // One score for each end of the scale and one in between, which makes the colours and arcs
      // below predictable.
      (json.membre as Json).securite = { obsolete: 0, complexite: 100, bifactoriel: 30 };
      await route.fulfill({ response, json });
    });
    const { home } = await homeOf(page, AGENT);
    const zero = home.ring('Sûreté et confidentialité');
    await expect(zero).toContainText('0%');
    await expect(zero.locator('.home-ring-score')).toHaveCSS('color', 'rgb(200, 32, 45)');
    // At zero the arc is left out altogether instead of being drawn with no length.
    await expect(zero.locator('.home-ring-value')).toHaveCount(0);
    const full = home.ring('Consistance du mot de passe');
    await expect(full.locator('.home-ring-score')).toHaveCSS('color', 'rgb(22, 85, 164)');
    // The attribute holds two numbers, the drawn part and the full length of the ring. At a score
    // of 100 they must agree, as in "50 50"; the comparison allows for rounding, up to half a
    // thousandth.
    const [dash, length] = (await full.locator('.home-ring-value').getAttribute('stroke-dasharray'))!
      .split(' ')
      .map(Number);
    expect(dash).toBeCloseTo(length!, 3);
  });
});

test.describe('the home of a member', () => {
  test('reads "MEMBRE", has four tiles and withdraws at once', async ({ page }) => {
    const { home } = await homeOf(page, MEMBER);
    await expect(home.header).toContainText(`MEMBRE : ${MEMBER.numCompte}`);
    // A member has no deposit tile, which is the difference from the agent's five.
    await expect(home.tiles).toHaveText(['Extrait de compte', 'Virement', 'Rétrait', 'Education financière']);
    await home.tile('Virement').click();
    const sheet = new Sheet(page, 'Virement');
    await expect(sheet.choices).toHaveText([
      "1Membre - MembreVirer l'argent de votre compte vers le compte d'un autre membre",
      "2Membre - GSVirez l'argent de votre compte vers un groupe solidaire",
    ]);
    await sheet.choice('Membre - Membre').click();
    await settle(page);
    await expect(topPage(page, 'NouveauVirementClient')).toBeVisible();
    await page.goBack();
    await settle(page);
    // Unlike the agent, a member gets no choice of account to withdraw from: the form opens at
    // once.
    await home.tile('Rétrait').click();
    await expect(sheet.root).toHaveCount(0);
    await settle(page);
    await expect(topPage(page, 'NouveauRetrait')).toBeVisible();
    await page.goBack();
    await settle(page);
    await home.tile('Extrait de compte').click();
    await expect(page.locator('.releves-screen')).toBeVisible();
  });

  test('tapping a balance or "Voir plus" opens the statements', async ({ page }) => {
    const { home } = await homeOf(page, MEMBER);
    await home.balances.nth(1).click();
    await expect(page.locator('.releves-screen')).toBeVisible();
    // The first tab leads back to the home, where the second way to the statements is tried.
    await page.locator('.shell-tab').first().click();
    await home.recents.getByRole('button', { name: 'Voir plus' }).click();
    await expect(page.locator('.releves-screen')).toBeVisible();
  });
});

test.describe('the bar and the menu', () => {
  test('switches the theme and stores it', async ({ page }) => {
    const { home } = await homeOf(page, MEMBER);
    // The button's name tells the theme in force, not the one a tap would bring.
    await expect(home.themeButton).toHaveAccessibleName('Thème clair');
    await home.themeButton.click();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(home.themeButton).toHaveAccessibleName('Thème sombre');
    // The key is passed as an argument because the function runs inside the page, where this
    // module's constants do not exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('s:DARK');
    await keepScreenshot(page, 'home-member-dark');
    await home.themeButton.click();
    await expect(page.locator('html')).not.toHaveClass(/theme-dark/);
    expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('s:LIGHT');
    await keepScreenshot(page, 'home-member-light');
  });

  test('"Paramètres" opens the settings; "Déconnexion" asks first', async ({ page }) => {
    const { home } = await homeOf(page, MEMBER);
    await home.menuButton.click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Paramètres', 'Déconnexion']);
    await animationsDone(page);
    await keepScreenshot(page, 'home-menu-light');
    await home.menuItem('Paramètres').click();
    await settle(page);
    await expect(topPage(page, 'ParametrePage')).toBeVisible();
    await page.goBack();
    await settle(page);

    await home.menuButton.click();
    await home.menuItem('Déconnexion').click();
    const question = page.getByRole('dialog', { name: 'Souhaitez-vous vous déconnecter ?' });
    await expect(question).toBeVisible();
    // Cancelling must leave the session alone, so the home is still there and the menu can be
    // opened again for the real logout. The same locator serves both times, as it is looked up
    // anew on each use.
    await question.getByRole('button', { name: 'Annuler' }).click();
    await expect(home.root).toBeVisible();
    await home.menuButton.click();
    await home.menuItem('Déconnexion').click();
    await question.getByRole('button', { name: 'Oui' }).click();
    await settle(page);
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  });
});

test.describe('the recent operations', () => {
  test('show "Actualiser" when empty, "Chargement..." while loading, and come with a pull', async ({
    page,
  }) => {
    // The login hands over a dashboard without movements, and the home's own load is held.
    await page.route('**/Authentification/verifierLogin', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Json;
      // A login reply without a dashboard goes through unchanged, since there is no list to empty.
      if (json.dashboard) (json.dashboard as Json).recents = [];
      await route.fulfill({ response, json });
    });
    // Starts as a function that does nothing, so it can be called at any time; the route replaces
    // it with the resolver of the request it is holding.
    let release: () => void = () => undefined;
    await page.route('**/Operation/getDashboard', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Json;
      (json.dashboard as Json).recents = [];
      // The reply is already fetched and emptied at this point; holding it keeps the screen in its
      // loading state until the test calls release.
      await new Promise<void>((resolve) => (release = resolve));
      await route.fulfill({ response, json });
    });
    // homeOf cannot be used here: it waits for the dashboard reply, which this test holds back.
    await loginAs(page, AGENT.username, AGENT.password);
    const home = new HomeScreen(page);
    await expect(home.recents).toContainText('Aucunes opérations récentes trouvées');
    const refresh = home.recents.getByRole('button', { name: 'Actualiser' });
    await refresh.click();
    await expect(home.recents).toContainText('Chargement...');
    // The button disappears while loading, so a second refresh cannot be started from it.
    await expect(refresh).toHaveCount(0);
    await keepScreenshot(page, 'home-recents-loading-light');
    release();
    await expect(home.recents).toContainText('Aucunes opérations récentes trouvées');
    await keepScreenshot(page, 'home-recents-empty-light');

    // With the route gone, the pull reaches the server unaltered and brings the real movements.
    await page.unroute('**/Operation/getDashboard');
    const loaded = page.waitForResponse('**/Operation/getDashboard');
    await pullDown(page, home.scroller);
    await loaded;
    await expect(home.timeline.first()).toBeVisible();
  });
});

test.describe('financial education', () => {
  test('draws each page of the booklet in its frame, the viewer loaded only then', async ({
    page,
    request,
    baseURL,
    watch,
  }) => {
    const booklet = await (await request.get(`${baseURL}/app/mobile/assets/docs/education.pdf`)).body();
    // Reads the expected number of pages from the PDF itself: "/Count 12" gives 12. Latin-1 maps
    // each byte to one character, so the binary parts do not disturb the search.
    const pageCount = Number(/\/Count (\d+)/.exec(booklet.toString('latin1'))![1]);
    const viewerCode: string[] = [];
    // Listening starts before the login, so viewer code loaded by the login or the home would be
    // recorded too, and the empty list checked after homeOf proves it was not.
    page.on('request', (r) => /pdfDocument|pdf\.worker/.test(r.url()) && viewerCode.push(r.url()));
    const { home } = await homeOf(page, AGENT);
    expect(viewerCode).toEqual([]);
    await home.tile('Education financière').click();
    await settle(page);
    const screen = new EducationScreen(page);
    await expect(screen.root.locator('.app-bar-title')).toHaveText('Education financière');
    await expect(screen.pages).toHaveCount(pageCount);
    for (let n = 1; n <= pageCount; n++) {
      const canvas = screen.canvas(n);
      await canvas.scrollIntoViewIfNeeded();
      // Drawn: some pixel of the page is not blank.
      await expect
        .poll(() =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            // A canvas without width has no pixels, and getImageData would throw on it. Returning
            // false makes the poll try again.
            if (c.width === 0) return false;
            const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) return true;
            return false;
          }),
        )
        .toBe(true);
    }
    await expect(screen.pages.first()).toHaveCSS('box-shadow', /rgba\(158, 158, 158, 0\.2\)/);
    expect(viewerCode.length).toBeGreaterThan(0);
    await expect(screen.print).toBeVisible();
    // The browser itself is asked whether it can share, so the test holds both where the button is
    // expected and where it must be absent.
    const canShare = await page.evaluate(() => typeof navigator.share === 'function');
    await expect(screen.root.getByRole('button', { name: 'Partager' })).toHaveCount(canShare ? 1 : 0);
    await screen.pages.first().scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'education-light');
    expect(watch.errors).toEqual([]);
  });

  test('offers "Réessayez" when the network fails, which downloads again', async ({ page }) => {
    const { home } = await homeOf(page, AGENT);
    // Blocked once the home is loaded, so the failure concerns the booklet alone.
    await page.route('**/assets/docs/education.pdf', (route) => route.abort('internetdisconnected'));
    await home.tile('Education financière').click();
    await settle(page);
    const screen = new EducationScreen(page);
    await expect(screen.root).toContainText(
      'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez',
    );
    await keepScreenshot(page, 'education-offline-light');
    await page.unroute('**/assets/docs/education.pdf');
    let release: () => void = () => undefined;
    await page.route('**/assets/docs/education.pdf', async (route) => {
      // Holding the second download gives the test time to see the loading text; release then lets
      // the request go on to the server.
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await screen.retry.click();
    await expect(screen.root).toContainText('Chargement...');
    release();
    await expect(screen.canvas(1)).toBeVisible();
    // After a successful retry no message may remain on the screen.
    await expect(new MessageBar(page).root).toHaveCount(0);
  });
});

test.describe('dark theme', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the dark theme at its
    // first read. It runs again on each navigation, which would undo a switch to light made in
    // these tests.
    await page.addInitScript((key) => localStorage.setItem(key, 's:DARK'), THEME_KEY);
  });

  test('the home, its sheets and the booklet are drawn dark', async ({ page }) => {
    const { home } = await homeOf(page, AGENT);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await keepScreenshot(page, 'home-agent-dark');
    // Repeated for the dark theme, because contrast depends on the colours and the light result
    // says nothing about it.
    expect(await accessibilityViolations(page)).toEqual([]);
    await home.timeline.last().scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'home-agent-timeline-dark');
    await home.timeline.first().locator('.chrono-libelle').click();
    await animationsDone(page);
    await keepScreenshot(page, 'details-operation-dark');
    await new Sheet(page).lines.first().click();
    await home.tile('Rétrait').click();
    await animationsDone(page);
    await keepScreenshot(page, 'home-retrait-sheet-dark');
    // A tap above a sheet or beside a menu closes it.
    await page.mouse.click(195, 80);
    await expect(new Sheet(page).root).toHaveCount(0);
    await home.menuButton.click();
    await animationsDone(page);
    await keepScreenshot(page, 'home-menu-dark');
    await page.mouse.click(40, 600);
    await expect(page.getByRole('menu')).toHaveCount(0);
    // The same failure and retry as in the light theme, here to picture both the offline message
    // and the drawn booklet in dark.
    await page.route('**/assets/docs/education.pdf', (route) => route.abort('internetdisconnected'));
    await home.tile('Education financière').click();
    await settle(page);
    const screen = new EducationScreen(page);
    await expect(screen.retry).toBeVisible();
    await keepScreenshot(page, 'education-offline-dark');
    await page.unroute('**/assets/docs/education.pdf');
    await screen.retry.click();
    await expect(screen.canvas(1)).toBeVisible();
    // Runs the page's timers for another half second before the picture is taken.
    await page.clock.runFor(500);
    await keepScreenshot(page, 'education-dark');
  });
});
