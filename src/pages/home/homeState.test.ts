/*
 * Exercises the home screen's state against a fake server, a recording navigator and fake timers.
 * The tests cover the cached dashboard and its delayed reload, how replies are stored or dropped,
 * and the pages and sheets the menu opens. Each test mounts a state through `shownHome`, moves the
 * clock to let pending promises settle, then checks the state, the preferences and the navigator.
 * The connected member and the preferences are shared through `Helper`, so they are set up again
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _HomePageState, CACHE_DELAY_MS } from './homeState';
import { Helper, Keys } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { overlays } from '@components/overlays/overlayStore';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { dashboardMap, fakeServer, ok, refused } from '@testing/fakeServer';
import { operationMap } from '@testing/releves';

let app: TestApp;

// The connected member must be set before a home is built, because the state reads
// `Helper.connectedUser` in a field initialiser.
beforeEach(async () => {
  vi.useFakeTimers();
  app = freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const dashboard = (overrides: Record<string, unknown> = {}) => ({ ...dashboardMap(), ...overrides });
/**
 * Counts dashboard requests alone, so other calls to the fake server cannot disturb the
 * expectations.
 */
const calls = (server: ReturnType<typeof fakeServer>) => server.callsTo('Operation/getDashboard');

function shownHome(changeTab = vi.fn()) {
  const home = new _HomePageState(changeTab);
  home.mount();
  return home;
}

describe('cache first', () => {
  it('draws the cached dashboard at once and asks the server 3 seconds later', async () => {
    // The cache holds a total of 77 and one recent operation while the server answers 150.5, so
    // the total shows which source was drawn.
    await Helper.prefs!.setString(
      Keys.dashboard,
      JSON.stringify(
        dashboard({ recents: [operationMap()], soldes: { ...dashboardMap().soldes, totalUSD: '77' } }),
      ),
    );
    const server = fakeServer(() => ok({ dashboard: dashboard() }));
    const home = shownHome();
    expect(home.dashboard?.soldes.totalUSD).toBe('77');
    expect(home.dashboard?.recents).toHaveLength(1);
    // At 2,999 ms nothing has been sent; the one millisecond added below completes the 3,000 ms
    // wait and the request leaves.
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS - 1);
    expect(calls(server)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls(server).map((c) => c.data)).toEqual([{ id_membre: '55' }]);
    expect(home.dashboard?.soldes.totalUSD).toBe('150.5');
    home.unmount();
  });

  it.each([
    ['no cache', undefined],
    ['a cache holding "null"', 'null'],
    ['a damaged cache', '{"soldes":'],
    ['a cached dashboard without soldes', JSON.stringify({ recents: [] })],
  ])('with %s, loads at once', async (_name, cached) => {
    // The first case writes nothing, so the key is absent; the others store text that cannot give
    // a dashboard. All four must skip the wait.
    if (cached !== undefined) await Helper.prefs!.setString(Keys.dashboard, cached);
    const server = fakeServer(() => ok({ dashboard: dashboard() }));
    const home = shownHome();
    expect(home.dashboard).toBeUndefined();
    // Advancing by 0 ms moves no clock time but lets due timers and pending promises run, which is
    // enough for an immediate load.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(server)).toHaveLength(1);
    home.unmount();
  });

  it('sends nothing when the screen closed during the wait', async () => {
    await Helper.prefs!.setString(Keys.dashboard, JSON.stringify(dashboard()));
    const server = fakeServer(() => ok({ dashboard: dashboard() }));
    const home = shownHome();
    home.unmount();
    // Twice the delay is well past the moment the request would have left, so a count of zero
    // shows that the wait ended without a load.
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS * 2);
    expect(calls(server)).toHaveLength(0);
  });
});

describe('the load', () => {
  it('stores the dashboard and the fresh member, and shows both', async () => {
    const membre = membreMap({
      Prenom: 'Neema',
      securite: { obsolete: 10, complexite: 20, bifactoriel: 100 },
    });
    fakeServer(() => ok({ dashboard: dashboard(), membre }));
    const home = shownHome();
    await vi.advanceTimersByTimeAsync(0);
    // The stored text is the reply's own dashboard, not the parsed model, so it can be read back
    // through the same path as a reply.
    expect(JSON.parse(Helper.prefs!.getString(Keys.dashboard)!)).toEqual(dashboard());
    expect(home.user?.prenom).toBe('Neema');
    // `toBe` checks identity: the home and `Helper` must share one member object, since `_open`
    // compares the two by reference.
    expect(Helper.connectedUser).toBe(home.user);
    expect(Utilisateur.fromMap(JSON.parse(Helper.prefs!.getString(Keys.membre)!)).securite?.bifactoriel).toBe(
      100,
    );
    expect(home.isLoading).toBe(false);
    home.unmount();
  });

  it.each([
    ['without membre', {}],
    ['with membre null', { membre: null }],
  ])('a reply %s leaves the member as it was', async (_name, extra) => {
    // Keeps the very object, so the checks below would also catch a member replaced by an equal
    // copy.
    const before = Helper.connectedUser;
    fakeServer(() => ok({ dashboard: dashboard(), ...extra }));
    const home = shownHome();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.dashboard).toBeDefined();
    expect(home.user).toBe(before);
    expect(Helper.connectedUser).toBe(before);
    expect(Helper.prefs!.getString(Keys.membre)).toBeUndefined();
    home.unmount();
  });

  // These replies take different paths, refused or failed, but none reaches the branch that stores
  // and applies a dashboard. The cached date "hier" must therefore survive both on screen and in
  // the preferences.
  it.each([
    ['a refusal', refused('Erreur interne')],
    ['an unreadable reply', '<html>502</html>'],
    ['a dashboard without soldes', ok({ dashboard: { recents: [] } })],
    ['no network', new Error('offline')],
  ])('after %s keeps the cached dashboard and shows no message', async (_name, reply) => {
    await Helper.prefs!.setString(Keys.dashboard, JSON.stringify(dashboard({ created_at: 'hier' })));
    fakeServer(() => reply);
    const home = shownHome();
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS);
    expect(home.dashboard?.createdAt).toBe('hier');
    expect(home.isLoading).toBe(false);
    expect(JSON.parse(Helper.prefs!.getString(Keys.dashboard)!).created_at).toBe('hier');
    // An empty call list means that no page was opened or replaced because of the failure.
    expect(app.navigator.calls).toEqual([]);
    home.unmount();
  });

  it('leads an expired login to the reconnection screen', async () => {
    fakeServer(() => refused('Session expirée', 401));
    const home = shownHome();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
    home.unmount();
  });

  it('keeps the newest balances when an older reply arrives last', async () => {
    // Each request parks its resolver here, so the test picks the order of the replies. The first
    // request carries a total of 100 and the second 200.
    const releases: Array<() => void> = [];
    let n = 0;
    fakeServer(() => {
      const total = String(++n * 100);
      return new Promise((resolve) =>
        releases.push(() =>
          resolve(ok({ dashboard: dashboard({ soldes: { ...dashboardMap().soldes, totalUSD: total } }) })),
        ),
      );
    });
    const home = shownHome();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, because this load cannot end until its reply is released below.
    void home.getDatas();
    await vi.advanceTimersByTimeAsync(0);
    // The second reply goes first. Its ticket 2 exceeds the last applied 0, so 200 is shown, while
    // one load still running keeps `isLoading` true.
    releases[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.dashboard?.soldes.totalUSD).toBe('200');
    expect(home.isLoading).toBe(true);
    // Ticket 1 is now below the last applied 2, so the total of 100 is neither shown nor stored;
    // the running count falls to 0 and the flag drops.
    releases[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.dashboard?.soldes.totalUSD).toBe('200');
    expect(JSON.parse(Helper.prefs!.getString(Keys.dashboard)!).soldes.totalUSD).toBe('200');
    expect(home.isLoading).toBe(false);
    home.unmount();
  });

  it('stores nothing from a reply that arrives after the screen closed', async () => {
    let release: () => void = () => undefined;
    fakeServer(
      () =>
        new Promise(
          (resolve) => (release = () => resolve(ok({ dashboard: dashboard(), membre: membreMap() }))),
        ),
    );
    const home = shownHome();
    await vi.advanceTimersByTimeAsync(0);
    // Closing comes between the request and its reply, so the reply is good but finds the screen
    // unmounted and must not write the dashboard or the member.
    home.unmount();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(Helper.prefs!.getString(Keys.dashboard)).toBeUndefined();
    expect(Helper.prefs!.getString(Keys.membre)).toBeUndefined();
  });
});

describe('the menu and the pages it opens', () => {
  // `EXPRESS` is the type the state treats as an agent; the other types get the member's menu.
  const agent = () => Utilisateur.fromMap(membreMap({ type_user: 'EXPRESS' }));
  const sheet = () => overlays.overlays.find((o) => o.desc.kind === 'bottomMenu');

  // Mounts a home for the given user and lets its first load finish, so later expectations start
  // from a settled state.
  async function home(user: Utilisateur) {
    Helper.connectedUser = user;
    fakeServer(() => ok({ dashboard: dashboard() }));
    const state = shownHome();
    await vi.advanceTimersByTimeAsync(0);
    return state;
  }

  it('lets a member withdraw from his account at once, and an agent choose the account', async () => {
    const member = await home(Utilisateur.fromMap(membreMap()));
    // Left unawaited, as the promise lasts until the opened page is closed, and the test only
    // needs the page to have been pushed.
    void member.openWithdrawal();
    expect(sheet()).toBeUndefined();
    expect(app.navigator.last?.page?.name).toBe('NouveauRetrait');
    member.unmount();

    const state = await home(agent());
    void state.openWithdrawal();
    expect(sheet()).toBeDefined();
    // Calling `page()` only builds the page reference, so both destinations can be checked without
    // opening them.
    expect(state.retraitChoices().map((c) => [c.numero, c.titre, c.page().name])).toEqual([
      ['1', 'Dans mon compte', 'NouveauRetrait'],
      ['2', 'Dans le compte membre', 'NouveauRetraitInCompteMembre'],
    ]);
    state.unmount();
  });

  it.each([
    [
      'CLIENT',
      ['Membre - Membre', 'Membre - GS'],
      "Virer l'argent de votre compte vers le compte d'un autre membre",
    ],
    [
      'EXPRESS',
      ['Vedarer - Vedarer', 'Vedarer - GS'],
      "Virez l'argent de votre compte vers le compte d'un autre agent Vedarer",
    ],
  ])('titles the transfer choices of a %s', async (type, titres, text) => {
    const state = await home(Utilisateur.fromMap(membreMap({ type_user: type })));
    const choices = state.virementChoices();
    expect(choices.map((c) => c.titre)).toEqual(titres);
    expect(choices[0]!.text).toBe(text);
    expect(choices[1]!.text).toBe("Virez l'argent de votre compte vers un groupe solidaire");
    expect(choices.map((c) => c.page().name)).toEqual(['NouveauVirementClient', 'NouveauVirementGS']);
    state.unmount();
  });

  // The two scores differ, 80 for age and 60 for strength, so passing the wrong one would fail;
  // `consistency` tells the page which of them it received.
  it('opens the password page with the age score, then with the strength score', async () => {
    const state = await home(Utilisateur.fromMap(membreMap()));
    void state.openSafety();
    expect(app.navigator.last?.page).toEqual({
      name: 'UpdatePassword',
      props: { score: 80, consistency: false },
    });
    app.navigator.popTop(null);
    void state.openConsistency();
    expect(app.navigator.last?.page).toEqual({
      name: 'UpdatePassword',
      props: { score: 60, consistency: true },
    });
    state.unmount();
  });

  it('shows the member that a security page hands back, and ignores any other result', async () => {
    const state = await home(Utilisateur.fromMap(membreMap()));
    const before = state.user;
    const opened = state.openBifactoriel();
    // A string is not a member, so `_open` falls back to `Helper.connectedUser`, which is still
    // the object on screen, and nothing changes.
    app.navigator.popTop('fermé');
    await opened;
    expect(state.user).toBe(before);

    const fresh = Utilisateur.fromMap(
      membreMap({ securite: { obsolete: 80, complexite: 60, bifactoriel: 100 } }),
    );
    const again = state.openBifactoriel();
    // The returned member is a new object, so it replaces the one shown without another request to
    // the server.
    app.navigator.popTop(fresh);
    await again;
    expect(state.user?.securite?.bifactoriel).toBe(100);
    state.unmount();
  });

  it('asks the balances again after an operation the server accepted, not after one left', async () => {
    const state = await home(agent());
    // A new server is installed after the first load, so its count starts at zero and holds only
    // the requests caused by the deposits.
    const server = fakeServer(() => ok({ dashboard: dashboard() }));
    const left = state.openDeposit();
    app.navigator.popTop(null);
    await left;
    expect(calls(server)).toHaveLength(0);
    const done = state.openDeposit();
    // Only a result of exactly `true` triggers the reload. `_openOperation` awaits it, so the
    // request is already counted once `done` resolves.
    app.navigator.popTop(true);
    await done;
    expect(calls(server)).toHaveLength(1);
    state.unmount();
  });

  it('logs out only once the question is answered yes', async () => {
    const state = await home(Utilisateur.fromMap(membreMap()));
    void state.logOut();
    const dialog = overlays.overlays[0]!.desc;
    expect(dialog).toMatchObject({ kind: 'alert', message: 'Souhaitez-vous vous déconnecter ?' });
    // While the question is open the stack must not have been replaced; only the yes callback
    // starts the logout.
    expect(app.navigator.calls.filter((c) => c.kind === 'replaceAll')).toEqual([]);
    // The `kind` check narrows the overlay's type so that `onYesClicked` can be reached; the
    // expectation above already ensures it is an alert.
    if (dialog.kind === 'alert') dialog.onYesClicked?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'SplashPage' } });
    state.unmount();
  });
});
