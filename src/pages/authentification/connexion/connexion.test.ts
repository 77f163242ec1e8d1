/*
 * Drives the three login states without drawing their pages, against a fake server, and checks
 * what is sent, what is stored and which page opens. startApp builds a fresh app whose preferences
 * and token store share one backend, so a single operation log shows the order of all writes.
 * shown mounts a state, the test fills it in and calls its action, then reads the server calls,
 * writes() and the navigator. The last group runs the same cases over several logins through one
 * table.
 */
import { Api } from '@model/contract/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoginPageState } from './loginPageState';
import { _LoginBifactorielPageState } from './loginBifactorielPageState';
import { _ReconnectPageState } from './reconnectPageState';
import { LOGIN_POSITION_MS } from './openSession';
import { Helper, Keys, receivedAtKey } from '@model/Helper';
import { MembreLess } from '@model/MembreLess';
import { messageBar } from '@components/overlays/messageBar';
import { overlays } from '@components/overlays/overlayStore';
import { FakePreferenceBackend, FakePreferences } from '@platform/fakes';
import { WebSecureToken } from '@platform/web/secureToken';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { dashboardMap, fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';

/**
 * Both variables are replaced on each startApp, so a test that restarts the app has to read them
 * afterwards.
 */
let app: TestApp;
let backend: FakePreferenceBackend;

async function startApp(stored: Record<string, string | boolean> = {}) {
  backend = new FakePreferenceBackend(stored);
  const preferences = new FakePreferences(backend);
  // The token store sits on the same preferences, which puts the token's write in the same log as
  // the member's and the dashboard's.
  app = freshApp({ preferences, secureToken: new WebSecureToken(preferences) });
  await new Helper()._initializePrefs();
  // Drops what the start itself did, so writes() holds just the operations of the test.
  backend.operations.length = 0;
}

/**
 * Does the mounting that useScreenState takes care of on a page, and returns the same object so
 * that creation and use fit on one line.
 */
function shown<S extends { mount(): void }>(state: S): S {
  state.mount();
  return state;
}

// Starts with nothing stored; tests that need stored values call startApp again.
beforeEach(() => startApp());
// Puts back globals replaced through vi.stubGlobal, so one test's stub does not answer the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads are left out and the order is kept, so comparing the list checks the sequence as well as
 * the keys.
 */
const writes = () => backend.operations.filter((op) => op.startsWith('write') || op.startsWith('remove'));

describe('the login', () => {
  // The defaults pass the empty-field checks, so a test names credentials just when they matter.
  function filledLogin(username = 'esther', password = 'Secret#1') {
    const login = shown(new _LoginPageState());
    login.setUsername(username);
    login.setPassword(password);
    return login;
  }

  it('sends the typed credentials with position and model, or null for each', async () => {
    // Location is switched off and the native channel fails, which leaves position and phone model
    // without a value.
    app.platform.fakes.geolocation.serviceEnabled = false;
    app.platform.fakes.nativeChannel.failWith = 'no channel';
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const server = fakeServer(() => refused('Mot de passe incorrect'));
    // Calls the sending step directly. The name ' ' is expected back unchanged, so it is not
    // trimmed on the way.
    await filledLogin(' ', 'x')._verifierLogin();
    // Comparing entries instead of objects also checks the order of the fields, which toEqual on
    // two objects would ignore.
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(Api.verifierLogin, {
        username: ' ',
        password: 'x',
        latitude: null,
        longitude: null,
        phone_model: null,
      }),
    );
    // A login does without the position sooner than open a permission dialog.
    expect(app.platform.fakes.geolocation.calls).not.toContain('requestPermissions');
  });

  it('stores token, member and dashboard (with its received time) in that order, then opens the shell as the only screen', async () => {
    app.platform.fakes.geolocation.current = { latitude: -1.68, longitude: 29.22 };
    const server = fakeServer(() =>
      ok({ bifactoriel: false, token: 'tok-9', membre: membreMap(), dashboard: dashboardMap() }),
    );
    await filledLogin().logIn();
    expect(server.calls[0]!.data).toMatchObject({
      latitude: -1.68,
      longitude: 29.22,
      phone_model: 'Pixel Test',
    });
    // The exact list also shows that no login-expired write happens when that flag was not stored.
    expect(writes()).toEqual([
      `write ${Keys.token}`,
      `write ${Keys.membre}`,
      `write ${Keys.dashboard}`,
      `write ${receivedAtKey(Keys.dashboard)}`,
    ]);
    // The token and the member must be usable in memory too, as the shell opens right after.
    expect(Helper.token).toBe('tok-9');
    expect(Helper.connectedUser?.username).toBe('esther');
    expect(app.navigator.calls).toEqual([
      { kind: 'replaceAll', page: expect.objectContaining({ name: 'MainPage' }) },
    ]);
  });

  it('continues on the code screen for a two-factor account, storing nothing, and can be tried again on return', async () => {
    fakeServer(() =>
      ok({ bifactoriel: true, membre: membreMap(), message: 'Code envoyé au +243 97 *** 55' }),
    );
    const login = filledLogin();
    // Not awaited yet: logIn stays pending while the code screen is open, so awaiting it here
    // would block the test.
    const done = login.logIn();
    await vi.waitFor(() => expect(app.navigator.calls).toHaveLength(1));
    const page = app.navigator.last!.page as { name: string; props: { membre: MembreLess; message: string } };
    expect(page.name).toBe('LoginBifactorielPage');
    // The code screen needs a MembreLess, not the plain map of the reply.
    expect(page.props.membre).toBeInstanceOf(MembreLess);
    expect(page.props.message).toBe('Code envoyé au +243 97 *** 55');
    expect(writes()).toEqual([]);
    // Still loading under the code screen, so the login cannot be sent a second time from below.
    expect(login.isLoading).toBe(true);
    // Closing the code screen without a result lets logIn finish and gives the button back.
    app.navigator.popTop(null);
    await done;
    expect(login.isLoading).toBe(false);
  });

  it('sends one request for two quick taps', async () => {
    // A reply that does not arrive keeps the first login running while the second tap comes.
    const server = fakeServer(() => new Promise(() => undefined));
    const login = filledLogin();
    void login.logIn();
    void login.logIn();
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    // waitFor stops at the first request, so this short real delay gives a wrong second one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.calls).toHaveLength(1);
  });

  // Each row holds the user name, the password and the error expected on each field; null means
  // that field has no error.
  it.each([
    ['', 'x', "Entrer le nom d'utilisateur", null],
    ['esther', '', null, 'Entrer le mot de passe'],
  ])(
    'refuses an empty field before sending anything (%j, %j)',
    async (username, password, userError, passwordError) => {
      const server = fakeServer(() => ok());
      const login = shown(new _LoginPageState());
      login.setUsername(username);
      login.setPassword(password);
      await login.logIn();
      expect(server.calls).toEqual([]);
      expect(login.username.error).toBe(userError);
      expect(login.password.error).toBe(passwordError);
    },
  );

  // Apart from the plain refusal, whose own text is shown, every row ends in the general network
  // message. The rows cover a reply that is not JSON, a missing token, a member whose Nom is a
  // number, and a request that fails.
  it.each([
    [
      'a refusal',
      refused('Nom d’utilisateur ou mot de passe incorrect'),
      'Nom d’utilisateur ou mot de passe incorrect',
    ],
    ['an HTML page', '<html>Bad gateway</html>', Helper.MESSAGE_ERROR_RESEAU],
    [
      'a success without a token',
      ok({ bifactoriel: false, membre: membreMap(), dashboard: dashboardMap() }),
      Helper.MESSAGE_ERROR_RESEAU,
    ],
    [
      'a success with an unreadable member',
      ok({ bifactoriel: false, token: 't', membre: { Nom: 3 }, dashboard: dashboardMap() }),
      Helper.MESSAGE_ERROR_RESEAU,
    ],
    ['a network failure', new Error('down'), Helper.MESSAGE_ERROR_RESEAU],
  ])(
    'after %s shows the message, stores nothing and gives the button back',
    async (_name, reply, message) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      fakeServer(() => reply);
      const login = filledLogin();
      await login.logIn();
      expect(messageBar.shown?.message).toBe(message);
      // The unreadable-member row does carry a token, so an empty list shows that the whole reply
      // is checked before the first write.
      expect(writes()).toEqual([]);
      expect(login.isLoading).toBe(false);
      // The typed user name stays, so the user can try again without entering it anew.
      expect(login.username.text).toBe('esther');
      // The message bar is shared by the tests, so a message left here would still be shown in the
      // next one.
      messageBar.clear();
    },
  );
});

describe('the two-factor login', () => {
  const membre = () => MembreLess.fromMap(membreMap());

  it('puts the dash in as the code is typed and sends it with the dash', async () => {
    const server = fakeServer(() => refused('Code incorrect'));
    const page = shown(new _LoginBifactorielPageState(membre(), 'Code envoyé'));
    // Six characters go in without a dash; it is placed after the third, giving 'ab3' + '-' +
    // 'x9z'.
    page.setCode('ab3x9z');
    expect(page.code.text).toBe('ab3-x9z');
    await page.verify();
    // The ids come from the member given to the state and are sent as text.
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(Api.authentificationDoubleFacteurs, {
        id_user: '12',
        id_membre: '55',
        code: 'ab3-x9z',
      }),
    );
    expect(messageBar.shown?.message).toBe('Code incorrect');
    messageBar.clear();
  });

  // An empty code and a short one have different messages: 'abc12' has five characters, one fewer
  // than needed.
  it.each([
    ['', "Entrer le code d'authentification"],
    ['abc12', 'Code incomplet'],
  ])('refuses %j with %j', async (typed, message) => {
    const server = fakeServer(() => ok());
    const page = shown(new _LoginBifactorielPageState(membre(), ''));
    page.setCode(typed);
    await page.verify();
    expect(page.code.error).toBe(message);
    expect(server.calls).toEqual([]);
  });

  it('opens the session and clears the login-expired flag', async () => {
    // Restarts the app with the flag set, replacing the empty start made by beforeEach.
    await startApp({ [Keys.loginExpire]: true });
    fakeServer(() => ok({ token: 'tok-2', membre: membreMap(), dashboard: dashboardMap() }));
    const page = shown(new _LoginBifactorielPageState(membre(), ''));
    page.setCode('123456');
    await page.verify();
    // The flag comes last. Cleared earlier, it would let the next start open the shell before the
    // new session was stored.
    expect(writes()).toEqual([
      `write ${Keys.token}`,
      `write ${Keys.membre}`,
      `write ${Keys.dashboard}`,
      `write ${receivedAtKey(Keys.dashboard)}`,
      `write ${Keys.loginExpire}`,
    ]);
    expect(Helper.prefs?.getBool(Keys.loginExpire)).toBe(false);
    expect(app.navigator.last?.page?.name).toBe('MainPage');
  });
});

describe('the reconnection', () => {
  // Runs after the outer beforeEach and replaces its app with one holding a member, an expired
  // session and an old dashboard.
  beforeEach(() =>
    startApp({
      [Keys.membre]: JSON.stringify(membreMap({ username: 'esther.k' })),
      [Keys.loginExpire]: true,
      [Keys.dashboard]: '{"old":1}',
    }),
  );

  it("sends the stored member's user name, keeps the stored dashboard and clears the flag", async () => {
    // The reply has no dashboard, which is why the stored one must survive.
    const server = fakeServer(() => ok({ token: 'tok-3', membre: membreMap({ username: 'esther.k' }) }));
    const page = shown(new _ReconnectPageState());
    page.setPassword('Secret#1');
    await page.reconnect();
    expect(server.calls[0]!.data).toMatchObject({ username: 'esther.k', password: 'Secret#1' });
    // Three writes and none for the dashboard or its received time, so the old data keeps its old
    // time.
    expect(writes()).toEqual([`write ${Keys.token}`, `write ${Keys.membre}`, `write ${Keys.loginExpire}`]);
    expect(Helper.prefs?.getString(Keys.dashboard)).toBe('{"old":1}');
    expect(app.navigator.last?.page?.name).toBe('MainPage');
  });

  it('keeps the flag after a refused password', async () => {
    fakeServer(() => refused('Mot de passe incorrect'));
    const page = shown(new _ReconnectPageState());
    page.setPassword('wrong');
    await page.reconnect();
    // With the flag still set, the next start leads to the reconnection again and not to the
    // shell.
    expect(Helper.prefs?.getBool(Keys.loginExpire)).toBe(true);
    expect(app.navigator.calls).toEqual([]);
    messageBar.clear();
  });

  it('shows "MEMBRE" for a member and the kind itself for an agent', async () => {
    expect(shown(new _ReconnectPageState()).typeCompte).toBe('MEMBRE');
    // The kind is read from the stored member, so changing it takes a restart with another member.
    await startApp({ [Keys.membre]: JSON.stringify(membreMap({ type_user: 'EXPRESS' })) });
    expect(shown(new _ReconnectPageState()).typeCompte).toBe('EXPRESS');
  });

  it('asks before logging out; "Annuler" leaves everything as it was', () => {
    const page = shown(new _ReconnectPageState());
    // Not awaited, because the call waits for an answer to the dialog examined next.
    void page.deconnexion();
    const dialog = overlays.overlays[0]!;
    expect(dialog.desc).toMatchObject({
      kind: 'alert',
      message: 'Souhaitez-vous vous deconnecter',
      textCancel: 'Annuler',
      textYes: 'Oui',
    });
    // Closing the dialog without a choice stands for "Annuler".
    dialog.close();
    expect(writes()).toEqual([]);
    expect(app.navigator.calls).toEqual([]);
  });
});

describe('the three logins', () => {
  // Each screen filled in and ready, with the reply its server sends on success.
  const screens = {
    login: {
      // open builds a new state on each call, so it has to run after startApp. send hides that the
      // three states name their action differently.
      open: () => {
        const page = shown(new _LoginPageState());
        page.setUsername('esther');
        page.setPassword('Secret#1');
        return { page, send: () => page.logIn() };
      },
      // extra is spread last, so a test can add a dashboard or replace a default value.
      accepted: (extra: Record<string, unknown>) =>
        ok({ bifactoriel: false, token: 'tok', membre: membreMap(), ...extra }),
    },
    'two-factor login': {
      open: () => {
        const page = shown(new _LoginBifactorielPageState(MembreLess.fromMap(membreMap()), ''));
        page.setCode('123456');
        return { page, send: () => page.verify() };
      },
      accepted: (extra: Record<string, unknown>) => ok({ token: 'tok', membre: membreMap(), ...extra }),
    },
    reconnection: {
      // Takes its user name from the stored member, so a test using this entry must start the app
      // with one.
      open: () => {
        const page = shown(new _ReconnectPageState());
        page.setPassword('Secret#1');
        return { page, send: () => page.reconnect() };
      },
      accepted: (extra: Record<string, unknown>) => ok({ token: 'tok', membre: membreMap(), ...extra }),
    },
  };
  // Object.keys returns plain strings; the cast lets the names index the table.
  const names = Object.keys(screens) as Array<keyof typeof screens>;

  it.each(names)(
    'the %s gives the button back with the network message when the key store refuses the token',
    async (name) => {
      // The reconnection needs the stored member; the other two get it as well so that one body
      // serves all three.
      await startApp({ [Keys.membre]: JSON.stringify(membreMap()) });
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // The token is the first value written, so its failure stops the session before anything
      // else is stored.
      vi.spyOn(app.platform.secureToken, 'set').mockRejectedValue(new Error('KeyStore unavailable'));
      fakeServer(() => screens[name].accepted({ dashboard: dashboardMap() }));
      const { page, send } = screens[name].open();
      await send();
      expect(page.isLoading).toBe(false);
      expect(messageBar.shown).toMatchObject({ message: Helper.MESSAGE_ERROR_RESEAU });
      expect(app.navigator.calls).toEqual([]);
      // A token that could not be stored must not stay in memory either, or the app would act as
      // logged in until its next start.
      expect(Helper.token).toBeUndefined();
      messageBar.clear();
    },
  );

  // Each row gives the dashboard and the text expected in the preferences. Null and a missing
  // value both become 'null', and a plain text gains quotes as JSON: tableau is stored as
  // "tableau".
  it.each([
    ['null', null, 'null'],
    ['missing', undefined, 'null'],
    ['a text', 'tableau', '"tableau"'],
    ['an object the home cannot read', { soldes: 5 }, '{"soldes":5}'],
  ])(
    'with a dashboard that is %s, the login and the two-factor login store its JSON text and open the shell',
    async (_case, dashboard, text) => {
      // The app restarts on each pass, so the second login cannot succeed on values left by the
      // first.
      for (const name of ['login', 'two-factor login'] as const) {
        await startApp();
        // For the missing case the key is left out altogether, which differs from sending a
        // dashboard of null.
        fakeServer(() => screens[name].accepted(dashboard === undefined ? {} : { dashboard }));
        await screens[name].open().send();
        expect(Helper.prefs?.getString(Keys.dashboard)).toBe(text);
        expect(Helper.token).toBe('tok');
        expect(app.navigator.last?.page?.name).toBe('MainPage');
      }
    },
  );

  // The two-factor login is absent because its request carries the ids and the code, with no
  // position.
  it.each(['login', 'reconnection'] as const)(
    'the %s waits 5 seconds for the position, then goes without it',
    async (name) => {
      // Installed before the login starts, so that its time limit runs on the fake clock.
      vi.useFakeTimers();
      await startApp({ [Keys.membre]: JSON.stringify(membreMap()) });
      // A phone that never finds itself: the request stays unanswered.
      vi.spyOn(app.platform.geolocation, 'getCurrentPosition').mockReturnValue(new Promise(() => undefined));
      const server = fakeServer(() => refused('Mot de passe incorrect'));
      const { send } = screens[name].open();
      // Awaiting would hang: the clock moves just when the test advances it.
      void send();
      // One millisecond before the limit nothing has been sent; the next one releases the request.
      await vi.advanceTimersByTimeAsync(LOGIN_POSITION_MS - 1);
      expect(server.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // Only the position is given up: the phone model still goes along.
      expect(server.calls[0]?.data).toMatchObject({
        latitude: null,
        longitude: null,
        phone_model: 'Pixel Test',
      });
      // The shared afterEach restores globals but not the clock, so the real timers are put back
      // here.
      vi.useRealTimers();
      messageBar.clear();
    },
  );
});
