import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpressLocalisationPageState } from './ExpressLocalisationPageState';
import { Helper, Keys } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { messageBar } from '@components/overlays/messageBar';
import { FakePreferenceBackend, FakePreferences, type FakeMapView } from '@platform/fakes';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { fakeServer, ok, refused, type ServerCall } from '@testing/fakeServer';
import { loadMarkerIcon } from './mapParts';

vi.mock('./mapParts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mapParts')>()),
  loadMarkerIcon: vi.fn(),
}));

const ENDPOINT = 'Membre/localiseMembreExpress';
const HERE = { latitude: -2.49, longitude: 28.86 };
const DEFAULT_POINT = { latitude: -2.501513, longitude: 28.866898 };
const element = {} as HTMLElement;

let app: TestApp;
let backend: FakePreferenceBackend;

/** An agent as the server lists him, with overrides. */
function agent(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    IdMembre: `m${id}`,
    Nom: `NOM${id}`,
    Postnom: `POSTNOM${id}`,
    Prenom: `Prenom${id}`,
    Sexe: 'M',
    NumTel: '+243970000000',
    Adresse: 'Bukavu',
    Avatar: 'default_member.png',
    NumCompte: `CI${id}`,
    IdCompte: `c${id}`,
    id_user: id,
    latitude: '-2.497012',
    longitude: '28.869501',
    distance_in_km: 0.5,
    ...overrides,
  };
}

const agents = (express: Record<string, unknown>[], proches: Record<string, unknown>[] = []) =>
  ok({ express, proches });

async function startApp(stored: Record<string, string> = {}) {
  backend = new FakePreferenceBackend(stored);
  app = freshApp({ preferences: new FakePreferences(backend) });
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(membreMap());
  app.platform.fakes.geolocation.current = { ...HERE };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

/** Opens the tab as the view does: the map is made once the loading view is left. */
async function openPage(): Promise<ExpressLocalisationPageState> {
  const page = new ExpressLocalisationPageState();
  page.mount();
  await flush();
  await createMapIfShown(page);
  return page;
}

async function createMapIfShown(page: ExpressLocalisationPageState) {
  if (!page.showsLoadingView && !app.platform.fakes.map.last) await page.createMap(element);
  await flush();
}

function lastMap(): FakeMapView {
  const map = app.platform.fakes.map.last;
  if (!map) throw new Error('No map was made');
  return map;
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.mocked(loadMarkerIcon).mockResolvedValue(true);
  await startApp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening the tab', () => {
  it('asks for the agents around the user, and shows the map on him at zoom 11, bearing 30', async () => {
    const server = fakeServer(() => agents([agent('7')]));
    const page = await openPage();
    expect(server.calls).toHaveLength(1);
    const [call] = server.calls as [ServerCall];
    expect(call.endpoint).toBe(ENDPOINT);
    expect(Object.keys(call.data)).toEqual(['id_user', 'latitude', 'longitude']);
    expect(call.data).toEqual({ id_user: '12', ...HERE });
    expect(lastMap().options).toMatchObject({
      camera: { target: HERE, zoom: 11, bearing: 30 },
      mapType: 'normal',
    });
    expect(lastMap().options.tiltGestures).toBeFalsy();
    expect(page.currentPosition).toEqual(HERE);
    page.unmount();
  });

  it.each<[string, (geo: TestApp['platform']['fakes']['geolocation']) => void]>([
    ['refused for good', (geo) => (geo.permission = 'deniedForever')],
    ['refused when asked', (geo) => ((geo.permission = 'denied'), (geo.answerToRequest = 'denied'))],
    ['failing with the service off', (geo) => ((geo.serviceEnabled = false), (geo.permission = 'denied'))],
    ['without any fix', (geo) => (geo.current = null)],
  ])(
    'with the location %s, stands on the default point and sends null coordinates',
    async (_case, arrange) => {
      arrange(app.platform.fakes.geolocation);
      const server = fakeServer(() => agents([agent('7')]));
      const page = await openPage();
      expect(server.calls[0]?.data).toEqual({ id_user: '12', latitude: null, longitude: null });
      expect(lastMap().options.camera).toEqual({ target: DEFAULT_POINT, zoom: 11, bearing: 30 });
      expect(page.currentPosition).toBeNull();
      page.unmount();
    },
  );

  it('shows the loading view until the server answers, then the map and the reply, which it keeps', async () => {
    const reply = deferred<Record<string, unknown>>();
    fakeServer(() => reply.promise);
    const page = await openPage();
    expect(page.showsLoadingView).toBe(true);
    expect(app.platform.fakes.map.views).toHaveLength(0);

    const answer = agents([agent('7'), agent('8')], [agent('7')]);
    reply.resolve(answer);
    await flush();
    expect(page.showsLoadingView).toBe(false);
    expect(page.express.map((m) => m.idUser)).toEqual(['7', '8']);
    expect(page.proches.map((m) => m.nomComplet())).toEqual(['NOM7 POSTNOM7 Prenom7']);
    expect(JSON.parse(Helper.prefs?.getString(Keys.expressProches) ?? '')).toEqual(answer);
    expect(backend.stored.has(Keys.expressProches)).toBe(true);
    page.unmount();
  });
});

describe('the markers', () => {
  it('are made once the map is ready, one per agent, with the info window texts and the marker picture', async () => {
    fakeServer(() =>
      agents([
        agent('7'),
        agent('8', { Nom: 'BAHATI', Postnom: 'CIZUNGU', distance_in_km: 3 }),
        agent('9', { distance_in_km: null }),
        // No readable position: no place on the map.
        agent('10', { latitude: null }),
        agent('11', { longitude: 'nord' }),
      ]),
    );
    const page = await openPage();
    const markers = [...lastMap().markers.values()];
    expect(markers.map((m) => [m.id, m.title, m.snippet])).toEqual([
      ['7', 'NOM7 POSTNOM7', 'à 0.5 km'],
      ['8', 'BAHATI CIZUNGU', 'à 3.0 km'],
      ['9', 'NOM9 POSTNOM9', undefined],
    ]);
    expect(markers[0]).toMatchObject({
      position: { latitude: -2.497012, longitude: 28.869501 },
      iconUrl: 'icons/marker_1.png',
      iconPixelRatio: 2.5,
    });
    page.unmount();
  });

  it.each([
    ['comes late', true, 'icons/marker_1.png'],
    ['cannot be read', false, undefined],
  ])('pinned before the picture is there, stay the same markers when it %s', async (_case, loaded, icon) => {
    const picture = deferred<boolean>();
    vi.mocked(loadMarkerIcon).mockReturnValue(picture.promise);
    fakeServer(() => agents([agent('7'), agent('8')]));
    const page = await openPage();
    expect([...lastMap().markers.values()].map((m) => m.iconUrl)).toEqual([undefined, undefined]);
    picture.resolve(loaded);
    await flush();
    expect([...lastMap().markers.values()].map((m) => [m.id, m.iconUrl])).toEqual([
      ['7', icon],
      ['8', icon],
    ]);
    page.unmount();
  });

  it.each([
    ['the stored list, when the server answers once the map is ready', false, ['1']],
    ['the server list, when it came before the map was ready', true, ['2', '3']],
  ])('are made once, from the list held when the map is ready: %s', async (_case, answeredFirst, pinned) => {
    await startApp({ [Keys.expressProches]: JSON.stringify(agents([agent('1')], [agent('1')])) });
    const fresh = agents([agent('2'), agent('3')], []);
    const reply = deferred<Record<string, unknown>>();
    let answer: Promise<Record<string, unknown>> | Record<string, unknown> = reply.promise;
    fakeServer(() => answer);
    const page = new ExpressLocalisationPageState();
    page.mount();
    await flush();
    // Shown at once from the store, while the server is asked.
    expect([page.showsLoadingView, page.loading]).toEqual([false, true]);
    if (answeredFirst) {
      reply.resolve(fresh);
      await flush();
      expect(page.express.map((m) => m.idUser)).toEqual(['2', '3']);
    }
    await createMapIfShown(page);
    reply.resolve(fresh);
    await flush();
    expect(page.express.map((m) => m.idUser)).toEqual(['2', '3']);
    expect(page.proches).toEqual([]);
    expect(page.loading).toBe(false);
    expect([...lastMap().markers.keys()]).toEqual(pinned);

    // Later loads replace the lists, never the markers: another list, then an empty one.
    for (const later of [agents([agent('4')], [agent('4')]), agents([], [])]) {
      answer = later;
      await page.getDatas();
      expect([...lastMap().markers.keys()]).toEqual(pinned);
    }
    expect([page.express, page.proches]).toEqual([[], []]);
    page.unmount();
  });

  it.each([
    ['an empty list', () => agents([], [])],
    ['a failed load', () => new Error('offline')],
  ])('are none after %s at the map\'s start, whatever "Réactualiser" brings later', async (_case, first) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let answer: ReturnType<typeof agents> | Error = first();
    fakeServer(() => answer);
    const page = await openPage();
    expect(page.showsLoadingView).toBe(false);
    expect(lastMap().markers.size).toBe(0);
    answer = agents([agent('7'), agent('8')], [agent('7')]);
    await page.getDatas();
    expect(page.express.map((m) => m.idUser)).toEqual(['7', '8']);
    expect(page.proches.map((m) => m.idUser)).toEqual(['7']);
    expect(lastMap().markers.size).toBe(0);
    page.unmount();
  });
});

describe('the stored reply', () => {
  it.each([
    ['no stored reply', {}],
    ['the text "null"', { [Keys.expressProches]: 'null' }],
    ['a damaged text', { [Keys.expressProches]: '{"express":' }],
    ['a reply whose agents cannot be read', { [Keys.expressProches]: JSON.stringify(agents([{ Nom: 7 }])) }],
  ])('with %s, the page waits for the server', async (_case, stored) => {
    await startApp(stored);
    const reply = deferred<Record<string, unknown>>();
    const server = fakeServer(() => reply.promise);
    const page = await openPage();
    expect(server.calls).toHaveLength(1);
    expect(page.showsLoadingView).toBe(true);
    expect(page.express).toEqual([]);
    reply.resolve(agents([agent('7')]));
    await flush();
    expect(page.showsLoadingView).toBe(false);
    page.unmount();
  });
});

describe('a load that does not succeed', () => {
  const cached = agents([agent('1')], [agent('1')]);

  it.each([
    ['a refusal', refused('Service indisponible'), 'Service indisponible'],
    ['a network failure', new Error('offline'), undefined],
    ['an unreadable reply', '<html>Erreur</html>', undefined],
    ['a reply whose agents cannot be read', agents([agent('2', { Nom: 42 })]), undefined],
    ['a reply without its lists', ok({ express: null }), undefined],
  ])('after %s keeps the lists and the stored reply', async (_case, answer, message) => {
    const stored = JSON.stringify(cached);
    await startApp({ [Keys.expressProches]: stored });
    fakeServer(() => answer);
    const page = await openPage();
    expect(page.express.map((m) => m.idUser)).toEqual(['1']);
    expect(page.proches.map((m) => m.idUser)).toEqual(['1']);
    expect(page.loading).toBe(false);
    expect(Helper.prefs?.getString(Keys.expressProches)).toBe(stored);
    expect(messageBar.shown?.message).toBe(message);
    if (message) expect(messageBar.shown?.type).toBe(0);
    page.unmount();
  });

  it('sends an expired login to the reconnection screen, with no bar of the page it replaced', async () => {
    fakeServer(() => refused('Session expirée', 401));
    const page = await openPage();
    expect(messageBar.shown).toBeUndefined();
    expect(Helper.prefs?.getBool(Keys.loginExpire)).toBe(true);
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
    page.unmount();
  });
});

describe('"Réactualiser"', () => {
  it('may start a load while one runs: the flag stays until both end, and the last reply decides', async () => {
    const replies: Array<ReturnType<typeof deferred<Record<string, unknown>>>> = [];
    const server = fakeServer(() => {
      const reply = deferred<Record<string, unknown>>();
      replies.push(reply);
      return reply.promise;
    });
    const page = await openPage();
    replies[0]?.resolve(agents([], []));
    await createMapIfShown(page);

    void page.getDatas();
    void page.getDatas();
    await flush();
    expect(server.calls).toHaveLength(3);
    replies[2]?.resolve(agents([agent('3')], [agent('3')]));
    await flush();
    expect(page.loading).toBe(true);
    replies[1]?.resolve(agents([agent('2')], []));
    await flush();
    expect(page.loading).toBe(false);
    expect(page.express.map((m) => m.idUser)).toEqual(['2']);
    expect(page.proches).toEqual([]);
    page.unmount();
  });
});

describe('the camera and the map type', () => {
  it('flies to a nearby agent at zoom 17.5 and bearing 30, and shows where the map says it stands', async () => {
    fakeServer(() => agents([agent('7')], [agent('7', { latitude: '-2.5', longitude: '28.85' })]));
    const page = await openPage();
    const map = lastMap();
    map.holdMoves = true;
    page.flyToAgent(page.proches[0]!);
    const target = { target: { latitude: -2.5, longitude: 28.85 }, zoom: 17.5, bearing: 30 };
    expect(map.cameraMoves).toEqual([target]);
    expect(page.shownCamera).toEqual({ target: HERE, zoom: 11, bearing: 30 });
    map.finishMoves();
    await flush();
    expect(page.shownCamera).toEqual(target);
    page.unmount();
  });

  it('keeps the chosen map type across reloads, and gives it to a map still being made', async () => {
    fakeServer(() => agents([agent('7')]));
    const page = new ExpressLocalisationPageState();
    page.mount();
    await flush();
    page.selectMapType('terrain');
    await page.createMap(element);
    expect(lastMap().mapType).toBe('terrain');
    page.selectMapType('satellite');
    await page.getDatas();
    expect(page.mapType).toBe('satellite');
    expect(lastMap().mapType).toBe('satellite');
    page.unmount();
  });
});

describe('a closed tab', () => {
  it('shows no late refusal and destroys a map that comes after it closed', async () => {
    const reply = deferred<Record<string, unknown>>();
    fakeServer(() => reply.promise);
    const page = await openPage();
    page.unmount();
    reply.resolve(refused('Service indisponible'));
    await flush();
    expect(messageBar.shown).toBeUndefined();
    await page.createMap(element);
    expect(lastMap().destroyed).toBe(true);
  });

  it('destroys its map', async () => {
    fakeServer(() => agents([agent('7')]));
    const page = await openPage();
    page.unmount();
    expect(lastMap().destroyed).toBe(true);
  });
});
