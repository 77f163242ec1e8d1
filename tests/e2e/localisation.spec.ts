/*
 * Browser tests that drive two map features through a logged-in shell: the agents map with its
 * nearby card, and the agent's work position with its picker sheet. A test typically sets the
 * browser's geolocation, registers its listeners and routes before the step that triggers them,
 * opens the screen, then compares what is shown with the JSON that went over the wire. Page
 * objects supply the locators, and the small helpers here hold requests, advance the page clock
 * and check the camera. Map movement follows that clock, so camera checks come after it has been
 * run forward. The work position tests also share the agent's position recorded on the server,
 * which makes their order matter.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { MessageBar, type Shell } from '../support/pages/screens';
import { basePalette } from '@platform/shared/mapBase';
import {
  AgentsMap,
  OFFLINE_NOTE,
  PickerSheet,
  PositionScreen,
  pixelsOf,
  type Camera,
} from '../support/pages/localisation';

const MEMBER = { user: 'fmapendo', password: 'Mapendo#2025' };
const AGENT = { user: 'pmugisho', password: 'Mugisho#2025' };
/**
 * Expected camera centre for both the agents map and the picker when the browser grants no
 * location.
 */
const DEFAULT_POINT = { latitude: -2.501513, longitude: 28.866898 };
/** Where the member stands: the seeded agents KAMBALE and CIZUNGU are within 4 km, NSIMIRE is not. */
const MEMBER_POINT = { latitude: -2.5032, longitude: 28.8641 };
/** By the north shore of Lake Kivu, across the border from Gisenyi. */
const GOMA = { latitude: -1.6792, longitude: 29.2228 };
/**
 * The leading wildcard matches any host, so the same pattern serves for holding, faking and
 * aborting the agents request.
 */
const LOCALISE = '**/Membre/localiseMembreExpress';
/**
 * Handed to addInitScript, so it runs inside the page before the page's own scripts and the theme
 * is already stored when the app first reads it. It must therefore be registered before the login
 * navigates, and it cannot use variables of this module.
 */
const DARK = () => localStorage.setItem('CapacitorStorage.dgfasd32jdg86g4df', 's:DARK');
/**
 * Expected in two situations: when the location is refused, and when the picker is closed without
 * a validated point.
 */
const MESSAGE_IMPOSSIBLE = 'Impossible de récuperer votre emplacement actuel';

/**
 * Coordinates may arrive as strings or numbers, so tests pass them through Number before comparing
 * them with the camera. The distance is optional.
 */
interface Agent {
  id_user: string;
  Nom: string;
  Postnom: string;
  Prenom: string;
  latitude: string | number;
  longitude: string | number;
  distance_in_km?: number;
}
/**
 * The two lists feed different parts of the screen: express gives the markers on the map, proches
 * gives the rows of the nearby card.
 */
interface AgentsReply {
  express: Agent[];
  proches: Agent[];
}

/**
 * Tests that skip this helper run without the geolocation permission, which is how the refused and
 * default point cases are produced. Call it before the screen that asks for the position opens.
 */
async function standAt(context: BrowserContext, point: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(point);
}

/** Holds the requests to `pattern` until `release` is called; they then reach the sandbox. */
async function holdRequests(page: Page, pattern: string) {
  // The no-op satisfies the compiler until the promise executor, which runs synchronously,
  // replaces it with the real resolver. The object returned below therefore already carries the
  // working function.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every matching request waits on the same promise. Once it is resolved, later requests pass
  // straight through, so one release opens the gate for good.
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** A tab of the shell's own bar (pages may have navigation of their own). */
function tab(shell: Shell, label: string) {
  // The exact label keeps a longer button name that merely contains the wanted word from matching.
  return shell.root
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: label, exact: true });
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  // Analyses the page as it stands at this moment, so the caller must first bring the screen into
  // the state it wants checked.
  const results = await new AxeBuilder({ page }).analyze();
  // Violations are turned into short strings before the comparison, so a failure prints the rule,
  // its help text and the elements concerned instead of a large object.
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    ),
  ).toEqual([]);
}

/**
 * Returns right after the click without waiting for the map, which lets a caller observe the
 * loading panel first.
 */
async function openAgentsTab(shell: Shell): Promise<AgentsMap> {
  await tab(shell, 'Vedarer').click();
  return new AgentsMap(shell.page);
}

/** Lets a camera flight end: map frames follow the installed clock. */
async function fly(page: Page): Promise<void> {
  // Five seconds of page time, run at once rather than waited for. Reading the camera before this
  // could catch it halfway through its flight.
  await page.clock.runFor(5_000);
}

/**
 * Runs the page's frames until the map shows the base's lakes: a good part of the map, in the
 * water colour of the theme (MapLibre draws the base once its data has come, in the next frames).
 */
async function expectLakeDrawn(page: Page, map: AgentsMap['map'], dark: boolean): Promise<void> {
  // Each attempt moves the page clock by 200 ms and then counts pixels in the water colour;
  // without that step the frames that draw the lake might not run. The 20 second limit is real
  // time, while the 20 000 below it is a number of pixels.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return pixelsOf(map, basePalette(dark).water);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(20_000);
}

/**
 * Five decimals means a difference under 0.000005, which for latitude is roughly half a metre on
 * the ground. The bearing is not a parameter because both the agents map and the picker are
 * expected at 30 degrees.
 */
function expectCamera(camera: Camera, expected: { latitude: number; longitude: number; zoom: number }) {
  expect(camera.latitude).toBeCloseTo(expected.latitude, 5);
  expect(camera.longitude).toBeCloseTo(expected.longitude, 5);
  expect(camera.zoom).toBeCloseTo(expected.zoom, 5);
  expect(camera.bearing).toBeCloseTo(30, 5);
}

/**
 * Same order and spacing as the name in a nearby row, so the result can be passed to the row
 * lookup. Markers are looked up by the first two parts only.
 */
const fullName = (agent: Agent) => `${agent.Nom} ${agent.Postnom} ${agent.Prenom}`;

// Offline maps: no tile host or font server is ever asked, and the base draws without an error.
test.afterEach(({ watch }) => {
  // Runs after each test here, so a test whose own steps all pass still fails if the page asked a
  // foreign host or logged an error.
  expect(watch.foreignRequests).toEqual([]);
  expect(watch.errors).toEqual([]);
});

test.describe('nearby agents', () => {
  test('the loading panel, then the map on the user at zoom 11 with a marker per agent and the nearby card', async ({
    page,
    context,
  }) => {
    await standAt(context, MEMBER_POINT);
    const mapCode: string[] = [];
    // Listening starts before the login, so the empty list checked after it shows that no map code
    // came with the first screens.
    page.on('request', (r) => /\/maplibre/.test(r.url()) && mapCode.push(r.url()));
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    // Only the map screens pay for the map library.
    expect(mapCode).toEqual([]);
    // Held before the tab opens; otherwise a fast reply could replace the loading panel before it
    // is checked.
    const held = await holdRequests(page, LOCALISE);
    const agents = await openAgentsTab(shell);
    await expect(agents.loadingPanel.getByText('Chargement...')).toBeVisible();
    await expect(agents.loadingPanel.getByRole('progressbar')).toBeVisible();
    await expect(agents.map).toHaveCount(0);

    // The wait is registered before the release, since a reply that arrives before anyone listens
    // would be missed.
    const replied = page.waitForResponse((r) => r.url().endsWith('/Membre/localiseMembreExpress'));
    held.release();
    const request = (await replied).request();
    // The body is form encoded, with the JSON in its data field. A missing body or field becomes
    // an empty string, on which JSON.parse throws, so the test stops here.
    const sent = JSON.parse(new URLSearchParams(request.postData() ?? '').get('data') ?? '') as Record<
      string,
      unknown
    >;
    // Comparing the key list as an array also fixes the order of the keys and excludes extra ones.
    expect(Object.keys(sent)).toEqual(['id_user', 'latitude', 'longitude']);
    expect(sent).toMatchObject(MEMBER_POINT);
    const reply = (await (await replied).json()) as AgentsReply;

    await expect(agents.map).toBeVisible();
    await page.clock.runFor(500);
    expectCamera(await agents.camera(), { ...MEMBER_POINT, zoom: 11 });
    // Counted against the live reply rather than a fixed number, so the seeded data can grow
    // without breaking the test.
    await expect(agents.markers).toHaveCount(reply.express.length);

    await expect(agents.nearby.getByText('Agents express proches (Rayon de 4 km)')).toBeVisible();
    const names = reply.proches.map(fullName);
    // Further nearby agents are allowed; these two must be among them, and the one beyond the
    // radius must not.
    expect(names).toEqual(expect.arrayContaining(['KAMBALE MUHINDO Josué', 'CIZUNGU BAHATI Esther']));
    expect(names).not.toContain('NSIMIRE BAGULA Claudine');
    await expect(agents.nearbyRows).toHaveCount(reply.proches.length);
    const kambale = agents.row('KAMBALE MUHINDO Josué');
    await expect(kambale).toContainText(/A peu près \d+\.\d+ Km/);
    await expect(agents.noAgents).toHaveCount(0);
    expect(mapCode.some((url) => /maplibreMap-[^/]*\.js$/.test(url))).toBe(true);
    await keepScreenshot(page, 'agents-map-light');
    await expectNoAxeViolations(page);
  });

  test('a tap on a nearby agent flies the camera to him at zoom 17.5; his marker shows its info window', async ({
    page,
    context,
  }) => {
    await standAt(context, MEMBER_POINT);
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    const replied = page.waitForResponse((r) => r.url().endsWith('/Membre/localiseMembreExpress'));
    const agents = await openAgentsTab(shell);
    const reply = (await (await replied).json()) as AgentsReply;
    const kambale = reply.proches.find((agent) => agent.Nom === 'KAMBALE');
    if (!kambale) throw new Error('KAMBALE is not among the nearby agents');

    const row = agents.row(fullName(kambale));
    // The pattern is anchored on the trailing space that ends the row's text. The captured figure
    // is reused below, so the card and the info window must show the same distance.
    const distance = /A peu près (\d+\.\d+) Km $/.exec((await row.textContent()) ?? '')?.[1];
    // Two decimals allow a difference under 0.005. A row that did not match, or an agent without a
    // distance, becomes NaN, which is close to nothing and fails the check.
    expect(Number(distance)).toBeCloseTo(kambale.distance_in_km ?? NaN, 2);
    await row.click();
    await fly(page);
    expectCamera(await agents.camera(), {
      latitude: Number(kambale.latitude),
      longitude: Number(kambale.longitude),
      zoom: 17.5,
    });

    await agents.marker('KAMBALE MUHINDO').click();
    await expect(agents.popup.locator('strong')).toHaveText('KAMBALE MUHINDO');
    await expect(agents.popup.locator('span')).toHaveText(`à ${distance} km`);
    await keepScreenshot(page, 'agents-map-info-window-light');
  });

  // No geolocation permission is granted in this test, and that alone produces the null
  // coordinates.
  test('without a position the map stands on the default point and the request carries null coordinates', async ({
    page,
  }) => {
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    const request = page.waitForRequest((r) => r.url().endsWith('/Membre/localiseMembreExpress'));
    const agents = await openAgentsTab(shell);
    const sent = JSON.parse(
      new URLSearchParams((await request).postData() ?? '').get('data') ?? '',
    ) as Record<string, unknown>;
    // The fields must be present with null; leaving them out of the request would fail this match.
    expect(sent).toMatchObject({ latitude: null, longitude: null });
    await expect(agents.map).toBeVisible();
    await page.clock.runFor(500);
    expectCamera(await agents.camera(), { ...DEFAULT_POINT, zoom: 11 });
    // The server knows no distance without a position: markers, but no nearby card and no empty card.
    await expect(agents.markers).not.toHaveCount(0);
    await expect(agents.nearby).toHaveCount(0);
    await expect(agents.noAgents).toHaveCount(0);
  });

  test('"Aucun agent express trouvé" with "Réactualiser", which loads again', async ({ page, context }) => {
    await standAt(context, MEMBER_POINT);
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    // Both lists empty in an otherwise successful reply: this leads to the empty card, not to an
    // error message.
    await page.route(LOCALISE, (route) =>
      route.fulfill({ json: { erreur: false, status_code: 200, message: '', express: [], proches: [] } }),
    );
    const agents = await openAgentsTab(shell);
    await expect(agents.noAgents.getByText('Aucun agent express trouvé')).toBeVisible();
    await expect(agents.refresh).toHaveText('Réactualiser');
    await expect(agents.nearby).toHaveCount(0);
    await expect(agents.markers).toHaveCount(0);
    await keepScreenshot(page, 'agents-map-empty-light');

    // From here the requests reach the sandbox again, held back just long enough to see the button
    // in its loading state.
    await page.unroute(LOCALISE);
    const held = await holdRequests(page, LOCALISE);
    await agents.refresh.click();
    await expect(agents.refresh).toHaveText('Chargement...');
    await expect(agents.refresh.getByRole('progressbar')).toBeVisible();
    held.release();
    await expect(agents.nearby).toBeVisible();
    await expect(agents.noAgents).toHaveCount(0);
  });

  test('the map type chooser lists the four types and marks the chosen one with its dot', async ({
    page,
    context,
  }) => {
    await standAt(context, MEMBER_POINT);
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    const agents = await openAgentsTab(shell);
    await expect(agents.map).toBeVisible();
    await agents.chooser.click();
    const items = agents.menu.getByRole('menuitemradio');
    // An array of texts checks the number of items and their order as well as their wording.
    await expect(items).toHaveText(['Map normal', 'Map hybrid', 'Map satellite', 'Map terrain']);
    await expect(agents.menu.getByRole('menuitemradio', { checked: true })).toHaveText('Map normal');
    await expect(agents.menu.locator('.popup-menu-dot')).toHaveCount(1);
    await keepScreenshot(page, 'agents-map-types-light');

    // Choosing a type closes the menu, so it has to be opened again to see which item is marked.
    await items.filter({ hasText: 'Map satellite' }).click();
    await expect(agents.menu).toHaveCount(0);
    await agents.chooser.click();
    await expect(agents.menu.getByRole('menuitemradio', { checked: true })).toHaveText('Map satellite');
    // A tap beside the menu closes it and keeps the choice.
    await page.mouse.click(20, 400);
    await expect(agents.menu).toHaveCount(0);
    await agents.chooser.click();
    await expect(agents.menu.getByRole('menuitemradio', { checked: true })).toHaveText('Map satellite');
  });

  test('the last reply shows at once when the tab opens again, while the server is asked', async ({
    page,
    context,
  }) => {
    await standAt(context, MEMBER_POINT);
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    let agents = await openAgentsTab(shell);
    await expect(agents.nearby).toBeVisible();
    // Taken before leaving the tab, as the reference for what the reopened tab must show.
    const rows = await agents.nearbyRows.allTextContents();

    await tab(shell, 'Accueil').click();
    // With the new reply held back, whatever the reopened tab shows can come only from the earlier
    // one.
    const held = await holdRequests(page, LOCALISE);
    const asked = page.waitForRequest((r) => r.url().endsWith('/Membre/localiseMembreExpress'));
    agents = await openAgentsTab(shell);
    // Makes sure the server has really been asked before the old rows are checked; the two must
    // overlap.
    await asked;
    await expect(agents.map).toBeVisible();
    await expect(agents.loadingPanel).toHaveCount(0);
    await expect(agents.nearbyRows).toHaveText(rows);
    await expect(agents.markers).not.toHaveCount(0);
    held.release();
  });

  test('makes the markers once, from the list held when the map is ready: later loads change the cards only', async ({
    page,
    context,
  }) => {
    await standAt(context, MEMBER_POINT);
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    // The first load fails, so the map becomes ready while the list of agents is still empty.
    await page.route(LOCALISE, (route) => route.abort('connectionrefused'));
    let agents = await openAgentsTab(shell);
    await expect(agents.noAgents.getByText('Aucun agent express trouvé')).toBeVisible();
    // The map has reported ready (it tells its camera once it stands), without agents.
    await agents.camera();
    await expect(agents.markers).toHaveCount(0);

    // So "Réactualiser" fills the cards, not the map.
    await page.unroute(LOCALISE);
    const replied = page.waitForResponse((r) => r.url().endsWith('/Membre/localiseMembreExpress'));
    await agents.refresh.click();
    const reply = (await (await replied).json()) as AgentsReply;
    // Without this, zero markers after the refresh would prove nothing, as the reply itself might
    // have been empty. It also justifies reading the first agent further down.
    expect(reply.express.length).toBeGreaterThan(0);
    await expect(agents.nearby).toBeVisible();
    await expect(agents.noAgents).toHaveCount(0);
    await expect(agents.markers).toHaveCount(0);

    // The tab opens again on the stored reply, whose agents are pinned; the server then names one
    // agent only, near nobody: the nearby card goes, the markers stay those of the stored reply.
    await tab(shell, 'Accueil').click();
    // A copy of a real agent with its own id and names, so that a marker for it could be told
    // apart from those of the stored reply.
    const only: Agent = { ...reply.express[0]!, id_user: '9001', Nom: 'BAHIZIRE', Postnom: 'ZAWADI' };
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answered = page.waitForResponse((r) => r.url().endsWith('/Membre/localiseMembreExpress'));
    // The answer waits until the stored agents have been seen on the map, which separates what the
    // stored reply draws from what the new one changes.
    await page.route(LOCALISE, async (route) => {
      await held;
      await route.fulfill({
        json: { erreur: false, status_code: 200, message: '', express: [only], proches: [] },
      });
    });
    agents = await openAgentsTab(shell);
    await expect(agents.markers).toHaveCount(reply.express.length);
    await expect(agents.nearby).toBeVisible();
    release();
    await answered;
    await expect(agents.nearby).toHaveCount(0);
    await expect(agents.noAgents).toHaveCount(0);
    // The new reply names one agent, yet the count is still that of the stored list, and the last
    // check confirms that the new agent got no marker.
    await expect(agents.markers).toHaveCount(reply.express.length);
    await expect(agents.marker('BAHIZIRE ZAWADI')).toHaveCount(0);
  });

  test('a refusal by the server shows its message and keeps the lists', async ({ page, context }) => {
    await standAt(context, MEMBER_POINT);
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    let agents = await openAgentsTab(shell);
    await expect(agents.nearby).toBeVisible();
    await tab(shell, 'Accueil').click();
    // Set up after a normal load, so there are lists to keep. The refusal is carried by the erreur
    // flag in the body, while the HTTP exchange itself succeeds.
    await page.route(LOCALISE, (route) =>
      route.fulfill({
        json: { erreur: true, status_code: 200, message: 'Service momentanément indisponible' },
      }),
    );
    agents = await openAgentsTab(shell);
    await new MessageBar(page).expectText('Service momentanément indisponible');
    await expect(agents.nearby).toBeVisible();
  });

  test('the map in the dark theme', async ({ page, context }) => {
    await page.addInitScript(DARK);
    await standAt(context, MEMBER_POINT);
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    const agents = await openAgentsTab(shell);
    await expect(agents.nearby).toBeVisible();
    await expectLakeDrawn(page, agents.map, true);
    await keepScreenshot(page, 'agents-map-dark');
    await agents.chooser.click();
    await keepScreenshot(page, 'agents-map-types-dark');
    // Closes the type menu with a tap beside it, before the tab is left.
    await page.mouse.click(20, 400);
    await page.route(LOCALISE, (route) =>
      route.fulfill({ json: { erreur: false, status_code: 200, message: '', express: [], proches: [] } }),
    );
    // Leaving and reopening the tab triggers a new load, which now gets the empty reply. The page
    // object from before stays usable, because it works on the same page.
    await tab(shell, 'Accueil').click();
    await openAgentsTab(shell);
    await expect(agents.noAgents).toBeVisible();
    await keepScreenshot(page, 'agents-map-empty-dark');
  });
});

test.describe('the map without tiles, as the sandbox builds the app', () => {
  test('opens on its own base by Bukavu: the lake, the line that says so, and markers that still open', async ({
    page,
    context,
  }) => {
    await standAt(context, MEMBER_POINT);
    const baseData: string[] = [];
    // The listener is in place before the login, so the list covers the first screen too. After
    // the map has drawn, exactly one download of the base data is expected.
    page.on('request', (r) => /\/map-base-[^/]*\.json$/.test(r.url()) && baseData.push(r.url()));
    const shell = await loginAs(page, MEMBER.user, MEMBER.password);
    // The base comes with the map, not with the first screen.
    expect(baseData).toEqual([]);
    const agents = await openAgentsTab(shell);
    await expect(agents.map).toBeVisible();
    await expectLakeDrawn(page, agents.map, false);
    expect(baseData).toHaveLength(1);
    // No pixel in the dark theme's water colour may appear, which shows that the map did not mix
    // the two palettes.
    expect(await pixelsOf(agents.map, basePalette(true).water)).toBe(0);
    await expect(agents.offlineNote).toHaveText(OFFLINE_NOTE);
    await expect(agents.offlineNote).toBeVisible();
    await keepScreenshot(page, 'agents-map-base-bukavu-light');

    // The flight brings the agent's marker into view, so that it can be clicked afterwards.
    await agents.row('KAMBALE MUHINDO Josué').click();
    await fly(page);
    await agents.marker('KAMBALE MUHINDO').click();
    await expect(agents.popup.locator('strong')).toHaveText('KAMBALE MUHINDO');
    await expect(agents.offlineNote).toBeVisible();
    await expectNoAxeViolations(page);
  });

  // Three combinations of place and theme; Bukavu in the light theme is covered by the test above.
  // The const assertion keeps each entry a typed tuple, so the destructured point and flag have
  // their own types.
  for (const [place, point, dark] of [
    ['Goma', GOMA, false],
    ['Goma', GOMA, true],
    ['Bukavu', MEMBER_POINT, true],
  ] as const) {
    const theme = dark ? 'dark' : 'light';
    test(`the base by ${place} in the ${theme} theme`, async ({ page, context }) => {
      if (dark) await page.addInitScript(DARK);
      await standAt(context, point);
      const agents = await openAgentsTab(await loginAs(page, MEMBER.user, MEMBER.password));
      await expect(agents.map).toBeVisible();
      await expectLakeDrawn(page, agents.map, dark);
      // Drawn in this theme's colours only.
      expect(await pixelsOf(agents.map, basePalette(!dark).water)).toBe(0);
      await expect(agents.offlineNote).toBeVisible();
      await expect(agents.markers).not.toHaveCount(0);
      await keepScreenshot(page, `agents-map-base-${place.toLowerCase()}-${theme}`);
    });
  }
});

/** Logged in as the agent, on "Ma position" opened from the account tab. */
async function openPosition(page: Page): Promise<PositionScreen> {
  // Any init script, permission or geolocation the caller needs must be set before this, because
  // the login already loads the app.
  const shell = await loginAs(page, AGENT.user, AGENT.password);
  await tab(shell, 'Compte').click();
  await shell.root.getByRole('button', { name: 'Ma position', exact: true }).click();
  await settle(page);
  const screen = new PositionScreen(page);
  await expect(screen.root).toBeVisible();
  return screen;
}

/** Counts the work position saves the page sends from now on. */
function countSaves(page: Page): { readonly count: number } {
  // The returned object is live: the listener keeps raising its count, and callers read it later
  // through a read-only type. Requests answered by a route in the test are counted as well, since
  // they are counted when sent.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/Membre/updatePosition')) seen.count += 1;
  });
  return seen;
}

function storedMember(page: Page): Promise<Record<string, unknown>> {
  // The function runs in the browser, so it uses nothing from this module. Stored text carries an
  // s: prefix that has to go before parsing: s:{"a":1} becomes {"a":1}. A missing entry leaves an
  // empty string, which JSON.parse rejects.
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.6bd0jjhga89fd870e2a5') ?? '';
    return JSON.parse(text.replace(/^s:/, '')) as Record<string, unknown>;
  });
}

test.describe('work position', () => {
  test('a refused location ends with the information message and sends nothing', async ({ page }) => {
    const screen = await openPosition(page);
    // Counting starts before the press, and the count is read only after the message has appeared,
    // when the attempt has run its course.
    const saves = countSaves(page);
    await screen.useLocation.click();
    await new MessageBar(page).expectText(MESSAGE_IMPOSSIBLE);
    expect(saves.count).toBe(0);
    await expect(screen.loading).toHaveCount(0);
  });

  test('the page in both themes', async ({ page, browser }) => {
    const screen = await openPosition(page);
    await expect(screen.root.getByText('Définir ma position', { exact: true })).toBeVisible();
    await expect(screen.root.getByText('Définir une nouvelle position')).toBeVisible();
    await keepScreenshot(page, 'position-light');
    await expectNoAxeViolations(page);
    // A separate context has its own storage, so the dark theme does not touch the first page, and
    // it needs its own login.
    const dark = await browser.newContext();
    const darkPage = await dark.newPage();
    await darkPage.addInitScript(DARK);
    await openPosition(darkPage);
    await keepScreenshot(darkPage, 'position-dark');
    await dark.close();
  });

  test('both buttons stay enabled while a save runs, and each press runs its steps', async ({
    page,
    context,
  }) => {
    const here = { latitude: -2.4902, longitude: 28.8611 };
    await standAt(context, here);
    const screen = await openPosition(page);
    // Answered here: the sandbox keeps the agent's recorded position for the other tests.
    const held: Array<() => void> = [];
    await page.route('**/Membre/updatePosition', async (route) => {
      // Each save parks its resolver in the array and stays unanswered until the test calls it,
      // which keeps both saves running at the same time.
      await new Promise<void>((resolve) => held.push(resolve));
      await route.fulfill({
        json: { erreur: false, status_code: 200, message: 'Votre emplacement de travail a été enregistré' },
      });
    });
    const saves = countSaves(page);

    await screen.useLocation.click();
    await expect.poll(() => saves.count).toBe(1);
    await expect(screen.loading).toHaveText('Enregistrement en cours...');
    await expect(screen.useLocation).toBeEnabled();
    await expect(screen.pick).toBeEnabled();
    // Past a double tap's half second, a press is a new one.
    await page.clock.runFor(600);
    await screen.useLocation.click();
    await expect.poll(() => saves.count).toBe(2);

    await screen.pick.click();
    const picker = new PickerSheet(page);
    await expect(picker.root).toBeVisible();
    // Going back closes the sheet without a choice. That gives the message about the location,
    // while the loading line must still speak of the saves in progress.
    await page.goBack();
    await expect(picker.root).toHaveCount(0);
    await new MessageBar(page).expectText(MESSAGE_IMPOSSIBLE);
    await expect(screen.loading).toHaveText('Enregistrement en cours...');

    // A request is counted when it is sent, but its resolver is stored only once the route handler
    // runs. Waiting for two resolvers ensures that the release reaches both saves.
    await expect.poll(() => held.length).toBe(2);
    // splice(0) takes all the resolvers out and leaves the array empty, so none is called twice.
    held.splice(0).forEach((release) => release());
    await expect(screen.loading).toHaveCount(0);
    await expect(screen.current).toHaveText(`${here.latitude}; ${here.longitude}`);
    // Still two after the picker was opened and closed, so the abandoned choice sent no save.
    expect(saves.count).toBe(2);
  });

  // The agent's recorded position is shared by these steps: they run one after the other.
  test.describe.configure({ mode: 'serial' });

  test('the current location becomes the work position: stored, shown at once, and found by a member there', async ({
    page,
    context,
    browser,
  }) => {
    const here = { latitude: -2.4871, longitude: 28.8532 };
    await standAt(context, here);
    const screen = await openPosition(page);
    await expect(screen.currentTitle).toBeVisible();
    const saved = page.waitForRequest((r) => r.url().endsWith('/Membre/updatePosition'));
    await screen.useLocation.click();
    const sent = JSON.parse(new URLSearchParams((await saved).postData() ?? '').get('data') ?? '') as Record<
      string,
      unknown
    >;
    // An exact match: an id and the two coordinates, sent as numbers, with nothing else in the
    // request.
    expect(sent).toEqual({ id_user: expect.any(String) as unknown, ...here });
    await new MessageBar(page).expectText('Votre emplacement de travail a été enregistré');
    await expect(screen.current).toHaveText('-2.4871; 28.8532');
    const member = await storedMember(page);
    // The stored record holds the coordinates as strings, unlike the numbers in the request.
    expect(member).toMatchObject({ latitude: '-2.4871', longitude: '28.8532', username: AGENT.user });
    // The whole record, in the order of its keys, with the position last.
    expect(Object.keys(member).slice(-4)).toEqual(['securite', 'comptes', 'latitude', 'longitude']);

    // A second context lets the member log in while the agent's session stays as it is. Standing
    // on the very point just saved, the member must see the agent at 0.0 km.
    const memberContext = await browser.newContext();
    await standAt(memberContext, here);
    const memberPage = await memberContext.newPage();
    const agents = await openAgentsTab(await loginAs(memberPage, MEMBER.user, MEMBER.password));
    await expect(agents.row('MUGISHO BISIMWA Prince')).toContainText('A peu près 0.0 Km ');
    await memberContext.close();
  });

  test('the picker: its sheet, the pin on the default point, taps that move the single pin, "Valider" that saves', async ({
    page,
  }) => {
    const screen = await openPosition(page);
    await screen.pick.click();
    const picker = new PickerSheet(page);
    await expect(picker.root).toBeVisible();
    await expect(picker.handle).toBeVisible();
    await expect(picker.title).toBeVisible();
    await expect(screen.loading).toHaveText('Localisation en cours...');
    await page.clock.runFor(500);
    expectCamera(await picker.camera(), { ...DEFAULT_POINT, zoom: 17.5 });
    await expect(picker.pins).toHaveCount(1);
    await expect(picker.pin).toHaveCount(1);
    await picker.pin.click();
    await expect(picker.popup.locator('strong')).toHaveText('Position');
    await expect(picker.popup.locator('span')).toHaveText('Ma position');
    // The pin on the default point does not count as a choice; the button becomes available after
    // the first tap.
    await expect(picker.validate).toBeDisabled();
    await keepScreenshot(page, 'picker-light');
    await expectNoAxeViolations(page);

    // The camera flies to the tapped point, so after the flight its centre is the position of the
    // pin. This is what the popup's coordinates are compared with below.
    await picker.tapMap(-80, -120);
    await fly(page);
    await expect(picker.validate).toBeEnabled();
    const first = await picker.camera();
    await picker.tapMap(90, 60);
    await fly(page);
    const second = await picker.camera();
    // Shows that the second tap really moved the camera; otherwise the single pin might just be
    // the first one, still in place.
    expect(second.latitude).not.toBeCloseTo(first.latitude, 5);
    await expect(picker.pins).toHaveCount(1);
    await picker.pin.click();
    const snippet = (await picker.popup.locator('span').textContent()) ?? '';
    // The popup text is latitude, comma, longitude: -2.5,28.8 would give the numbers -2.5 and
    // 28.8. The same two numbers must then appear in the save request.
    const [latitude, longitude] = snippet.split(',').map(Number);
    expect(latitude).toBeCloseTo(second.latitude, 5);
    expect(longitude).toBeCloseTo(second.longitude, 5);

    const saved = page.waitForRequest((r) => r.url().endsWith('/Membre/updatePosition'));
    await picker.validate.click();
    await expect(picker.root).toHaveCount(0);
    const sent = JSON.parse(new URLSearchParams((await saved).postData() ?? '').get('data') ?? '') as Record<
      string,
      unknown
    >;
    expect(sent).toMatchObject({ latitude, longitude });
    await new MessageBar(page).expectText('Votre emplacement de travail a été enregistré');
    // The screen separates the pair with a semicolon and a space, so -2.5,28.8 is expected as
    // -2.5; 28.8.
    await expect(screen.current).toHaveText(snippet.replace(',', '; '));
  });

  test('closing the picker without "Valider" hands nothing back, even after an earlier choice', async ({
    page,
  }) => {
    const screen = await openPosition(page);
    const picker = new PickerSheet(page);
    const bar = new MessageBar(page);
    await screen.pick.click();
    await page.clock.runFor(500);
    await picker.tapMap(40, -60);
    await fly(page);
    // A first choice is saved on purpose, so there is an earlier result that the later closings
    // could wrongly hand back.
    await picker.validate.click();
    await bar.expectText('Votre emplacement de travail a été enregistré');
    await bar.root.getByRole('button', { name: 'OK' }).click();
    const chosen = (await screen.current.textContent()) ?? '';
    // Counting starts after that first save, so the zero expected at the end covers just the two
    // closings.
    const saves = countSaves(page);

    await screen.pick.click();
    await page.clock.runFor(500);
    // The reopened sheet has forgotten the earlier choice and waits for a new tap.
    await expect(picker.validate).toBeDisabled();
    // A point is chosen and could be validated, so closing the sheet really does discard
    // something.
    await picker.tapMap(-40, 60);
    await expect(picker.validate).toBeEnabled();
    // A tap above the sheet closes it.
    await page.mouse.click(195, 40);
    await expect(picker.root).toHaveCount(0);
    await bar.expectText(MESSAGE_IMPOSSIBLE);

    // So does the system back action.
    await screen.pick.click();
    await page.clock.runFor(500);
    await picker.tapMap(-40, 60);
    await page.goBack();
    await expect(picker.root).toHaveCount(0);
    await expect(screen.root).toBeVisible();
    expect(saves.count).toBe(0);
    // The position shown is still the one saved at the start, after both ways of closing.
    await expect(screen.current).toHaveText(chosen);
  });

  test('the picker in the dark theme, on the phone location', async ({ page, context }) => {
    await page.addInitScript(DARK);
    const here = { latitude: -2.4871, longitude: 28.8532 };
    await standAt(context, here);
    const screen = await openPosition(page);
    await screen.pick.click();
    const picker = new PickerSheet(page);
    // No tap is needed here: with a granted location the phone's own position counts as a choice,
    // unlike the default point.
    await expect(picker.validate).toBeEnabled();
    await page.clock.runFor(500);
    expectCamera(await picker.camera(), { ...here, zoom: 17.5 });
    await expect(picker.offlineNote).toBeVisible();
    await keepScreenshot(page, 'picker-dark');
  });
});
