/*
 * Runs the session behind `Helper` against an in-memory preference store: loading it, saving into
 * it, sending its headers and ending it. Each test builds its own app first and then calls
 * `loadSession`, because the load reads whatever store that app installed and puts its results in
 * state shared by the whole module. Assertions look at two sides: the `Helper` statics and headers
 * for what the app now believes, and the backend's `stored` map and `operations` list for what was
 * really written or removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from './contract/api';
import { Helper, Keys, LOGOUT_KEYS, RECEIVED_AT_KEYS } from './Helper';
import { Utilisateur } from './Utilisateur';
import { Theme, themeNotifier } from '@app/Theme';
import { FakePreferenceBackend, FakePreferences } from '@platform/fakes';
import { WebSecureToken } from '@platform/web/secureToken';
import { freshApp, membreMap } from '@testing/harness';

// Runs after a failed test too, so the frozen date of the identifier tests cannot leak into later
// ones.
afterEach(() => vi.useRealTimers());

/** An app whose store starts with `stored`, with the token kept in that same store as in a browser. */
function appWithStore(stored: Record<string, string | boolean> = {}) {
  const backend = new FakePreferenceBackend(stored);
  const preferences = new FakePreferences(backend);
  // The token wrapper gets the same `preferences` object as the app, so a token seeded under
  // `Keys.token` is found by the load, and its removal shows up in the same `backend.operations`
  // list as the other keys.
  const app = freshApp({ preferences, secureToken: new WebSecureToken(preferences) });
  return { ...app, backend };
}

async function loadSession(): Promise<void> {
  // The method sits on the instance but its results land in the shared session, so a throwaway
  // `Helper` is enough.
  await new Helper()._initializePrefs();
}

describe('loading the session', () => {
  it('reads the stored member, token and theme', async () => {
    appWithStore({
      [Keys.membre]: JSON.stringify(membreMap()),
      [Keys.token]: 'tok-1',
      [Keys.theme]: 'DARK',
    });
    await loadSession();
    expect(Helper.connectedUser?.nomComplet()).toBe('KAHINDO MUHINDO Esther');
    expect(Helper.token).toBe('tok-1');
    expect(themeNotifier.value).toBe('dark');
  });

  it.each([
    ['missing', undefined],
    ['the text "null"', 'null'],
    ['damaged JSON', '{"IdMembre":'],
    ['a record of the wrong shape', JSON.stringify({ Nom: 42 })],
  ])('has no connected member when the member key is %s', async (_name, value) => {
    // The `undefined` row must leave the key out entirely. The last row is valid JSON, so parsing
    // alone does not turn it down; the reading of its fields has to.
    appWithStore(value === undefined ? {} : { [Keys.membre]: value });
    await loadSession();
    expect(Helper.connectedUser).toBeUndefined();
  });

  it('loads a member stored without security scores or account numbers', async () => {
    const map = membreMap();
    // One field is absent and the other is present but null; both must come out as `undefined`.
    delete map.securite;
    map.comptes = null;
    appWithStore({ [Keys.membre]: JSON.stringify(map) });
    await loadSession();
    expect(Helper.connectedUser?.securite).toBeUndefined();
    expect(Helper.connectedUser?.comptes).toBeUndefined();
  });
});

describe('the device identifier', () => {
  it('is made from the clock at the first start, stored as decimal text, and kept afterwards', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited load cannot stall on a frozen
    // one.
    vi.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z'), toFake: ['Date'] });
    const { backend } = appWithStore();
    await loadSession();
    expect(Helper.idPhone).toBe(Date.parse('2026-12-19T10:00:00Z'));
    expect(backend.stored.get(Keys.idPhone)).toBe(`s:${Date.parse('2026-12-19T10:00:00Z')}`);

    // With the clock moved on, an identifier made again would carry the January time; getting the
    // December one back proves it was read from the store.
    vi.setSystemTime(new Date('2027-01-05T08:00:00Z'));
    await loadSession();
    expect(Helper.idPhone).toBe(Date.parse('2026-12-19T10:00:00Z'));
  });

  // The rows include text that a loose conversion would accept: "1.5" is a number but not whole,
  // and the twenty-digit row is above 9007199254740991, the largest integer a JavaScript number
  // holds safely.
  it.each([['null'], ['abc'], ['1.5'], [''], ['"1734600000000"'], ['{"id":1}'], ['99999999999999999999']])(
    'replaces a stored %j, which is no integer, by a new identifier',
    async (stored) => {
      vi.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z'), toFake: ['Date'] });
      const { backend } = appWithStore({ [Keys.idPhone]: stored });
      await loadSession();
      expect(Helper.idPhone).toBe(Date.parse('2026-12-19T10:00:00Z'));
      expect(backend.stored.get(Keys.idPhone)).toBe(`s:${Helper.idPhone}`);
    },
  );

  it('keeps a stored integer', async () => {
    appWithStore({ [Keys.idPhone]: '1734600000000' });
    await loadSession();
    expect(Helper.idPhone).toBe(1734600000000);
  });
});

describe('the session headers', () => {
  it('carry "null" for the member and the token before anyone is connected', async () => {
    appWithStore({ [Keys.idPhone]: '1734600000000' });
    await loadSession();
    const headers = await Helper.headersHttp();
    // Comparing entries rather than the object also pins the order of the headers and rules out
    // extra ones.
    expect(Object.entries(headers)).toEqual([
      ['x-allow', 'MOBILE'],
      ['x-idphone', '1734600000000'],
      ['x-idmembre', 'null'],
      ['authorization', 'Bearer null'],
    ]);
  });

  it('send a new token only once it has been written', async () => {
    const { backend } = appWithStore({ [Keys.membre]: JSON.stringify(membreMap()), [Keys.token]: 'old' });
    await loadSession();
    backend.holdWrites = true;
    // Not awaited here: with writes held, the promise stays pending until `releaseWrites`, and
    // awaiting it first would hang the test. The header read in between must still carry the old
    // token.
    const saving = Helper.saveTokenLocaly('new');
    expect((await Helper.headersHttp()).authorization).toBe('Bearer old');
    backend.releaseWrites();
    await saving;
    const headers = await Helper.headersHttp();
    expect(headers.authorization).toBe('Bearer new');
    expect(headers['x-idmembre']).toBe('55');
  });
});

describe('the logout', () => {
  it("removes the nine session keys in order, then the copies' received times, keeps the installation ones, the kept receipts and the journal, and returns to the splash", async () => {
    const every = Object.fromEntries(
      Object.values(Keys).map((key) => [key, key === Keys.loginExpire ? true : 'x']),
    );
    every[Keys.membre] = JSON.stringify(membreMap());
    // The identifier has to be a whole number. Left as "x" it would be replaced during the load,
    // and the check that logout keeps it would fail.
    every[Keys.idPhone] = '1734600000000';
    every[Keys.theme] = 'LIGHT';
    for (const key of RECEIVED_AT_KEYS) every[key] = '1734600000000';
    const { backend, navigator } = appWithStore(every);
    await loadSession();

    await Helper.deconnexion(undefined);
    // Array equality makes the order of removal part of the check, not just the set of keys.
    expect(backend.operations.filter((op) => op.startsWith('remove'))).toEqual(
      [...LOGOUT_KEYS, ...RECEIVED_AT_KEYS].map((key) => `remove ${key}`),
    );
    expect([...backend.stored.keys()].sort()).toEqual(
      [
        Keys.idPhone,
        Keys.conditionsAcceptees,
        Keys.theme,
        Keys.recusConserves,
        Keys.journal,
        Keys.caisse,
      ].sort(),
    );
    expect(navigator.last).toEqual({
      kind: 'replaceAll',
      page: expect.objectContaining({ name: 'SplashPage' }),
    });
    // Waits for the last started load, so the fields checked below are settled and not about to be
    // refilled.
    await Helper.sessionReady;
    expect(Helper.connectedUser).toBeUndefined();
    expect(Helper.token).toBeUndefined();
    expect(Helper.idPhone).toBe(1734600000000);
  });

  it('goes on to the splash when the key store or the preference store refuses a removal', async () => {
    const every = Object.fromEntries(LOGOUT_KEYS.map((key) => [key, 'x']));
    every[Keys.membre] = JSON.stringify(membreMap());
    const { backend, navigator, platform } = appWithStore(every);
    // No identifier was seeded, so this load writes one. That is why `Keys.idPhone` is among the
    // keys left after the logout.
    await loadSession();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(platform.secureToken, 'remove').mockRejectedValue(new Error('KeyStore unavailable'));
    const prefs = Helper.prefs!;
    // Keeps the real method before the spy replaces it; calling `prefs.remove` from inside the
    // mock would call the mock again without end.
    const remove = prefs.remove.bind(prefs);
    vi.spyOn(prefs, 'remove').mockImplementation((key) =>
      key === Keys.releves ? Promise.reject(new Error('disk full')) : remove(key),
    );

    await Helper.deconnexion(undefined);
    expect(navigator.last?.page?.name).toBe('SplashPage');
    // Every session key but the two refused ones is gone, the member among them.
    expect([...backend.stored.keys()].sort()).toEqual([Keys.idPhone, Keys.token, Keys.releves].sort());
    await Helper.sessionReady;
    expect(Helper.connectedUser).toBeUndefined();
  });

  it('turns a reply that comes after the logout into a failed call, so it fills no cache', async () => {
    const { http } = appWithStore().platform.fakes;
    await loadSession();
    let answer: ((body: string) => void) | undefined;
    http.answer = () => new Promise<string>((resolve) => (answer = resolve));
    const late = Helper.callServer(Api.deleteNotification, { id_user: '12', id_notification: '3' });
    // The call does asynchronous work before it reaches the network. Waiting until `answer` is set
    // ensures the logout falls between request and reply.
    await vi.waitFor(() => expect(answer).not.toBeUndefined());
    await Helper.deconnexion(undefined);
    // The body by itself reports success, so the failure expected next can only come from the
    // session having ended meanwhile.
    answer!('{"erreur":false,"status_code":200,"message":"","dashboard":{}}');
    expect(await late).toMatchObject({ kind: 'failed', error: { reason: 'session-ended' } });

    // The next session's calls are answered as usual.
    http.answer = () => '{"erreur":false,"status_code":200,"message":""}';
    expect(
      (await Helper.callServer(Api.deleteNotification, { id_user: '12', id_notification: '3' })).kind,
    ).toBe('ok');
  });
});

describe('the theme', () => {
  it('comes up light on an empty store; the first switch gives dark and stores "DARK"', async () => {
    const { backend } = appWithStore();
    await loadSession();
    expect(themeNotifier.value).toBe('light');
    await Theme.changeTheme();
    expect(themeNotifier.value).toBe('dark');
    // The stored text is upper case while the notifier holds lower case; the backend shows it
    // behind an "s:" prefix.
    expect(backend.stored.get(Keys.theme)).toBe('s:DARK');
    await Theme.changeTheme();
    expect(backend.stored.get(Keys.theme)).toBe('s:LIGHT');
  });

  it.each([
    ['LIGHT', 'light'],
    ['DARK', 'dark'],
    ['dark', 'dark'],
    ['', 'dark'],
  ])('a stored %j gives the %s mode', async (stored, mode) => {
    appWithStore({ [Keys.theme]: stored });
    await loadSession();
    expect(themeNotifier.value).toBe(mode);
  });
});

describe('saving the connected member', () => {
  it('stores the record so that the next session load gives the same member', async () => {
    appWithStore();
    await loadSession();
    const user = Utilisateur.fromMap(membreMap({ latitude: '-1.68', longitude: '29.22' }));
    await Helper.saveConnectedUser(user);
    // Saving already sets the connected member. Clearing it makes the next load the only possible
    // source of the one compared below.
    Helper.connectedUser = undefined;
    await loadSession();
    expect(Helper.connectedUser).toEqual(user);
  });
});

describe('the session token on the phone', () => {
  it('goes to secure storage, never to the plain preference store', async () => {
    const backend = new FakePreferenceBackend();
    // No token store is passed in this time, so the platform's own fake secure storage is used and
    // can be inspected apart from the preferences.
    const app = freshApp({ preferences: new FakePreferences(backend), isNative: true });
    await loadSession();
    await Helper.saveTokenLocaly('tok-secret');
    expect(app.platform.fakes.secureToken.values.get(Keys.token)).toBe('tok-secret');
    expect(backend.stored.has(Keys.token)).toBe(false);
    // Searches inside every value, which also catches a copy kept under another key or within a
    // longer text.
    expect([...backend.stored.values()].some((value) => value.includes('tok-secret'))).toBe(false);
    await Helper.deconnexion(undefined);
    expect(app.platform.fakes.secureToken.values.has(Keys.token)).toBe(false);
  });
});
