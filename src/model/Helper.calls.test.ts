/*
 * Exercises the static calls of `Helper` against fake platform services: server calls and their
 * time limits, the messages and navigation that follow a reply, the position and the device name.
 * A server call ends in an outcome of kind ok, refused or failed, and the later groups feed such
 * outcomes or raw replies to the methods that show them. Every test starts from a fresh app with
 * initialised preferences and a mounted screen; the tests then set the fakes' answers before
 * calling `Helper`, and read the effects from the message bar, the navigator or the fakes
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper, Keys } from './Helper';
import { FormatError } from './json';
import { Api, ScanMembre } from './contract/api';
import { getBytes } from './request';
import { timeLimitMs } from './timeLimits';
import { ScreenState } from '@components/ScreenState';
import { messageBar } from '@components/overlays/messageBar';
import { freshApp, type TestApp } from '@testing/harness';
import { PlatformError } from '@platform';

class Screen extends ScreenState {}

let app: TestApp;
let screen: Screen;

// The preferences are awaited before any test body runs because the expired-login tests read and
// write a stored flag through them.
beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
  screen = new Screen();
  screen.mount();
});

/** The server answers every call with `body`. */
function serverAnswers(body: string) {
  // The answer is a function, so the same body serves however many requests a test makes.
  app.platform.fakes.http.answer = () => body;
  return app.platform.fakes.http;
}

describe('a call to the server', () => {
  it('goes to the base address + controller/action with the session headers', async () => {
    const http = serverAnswers('{"erreur":false,"status_code":200,"message":""}');
    await Helper.callServer(Api.getDashboard, { id_membre: '12' });
    const [request] = http.requests;
    // The pattern is anchored at its end only: the host is left free, but the address must finish
    // with the controller and the action.
    expect(request).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/app\/mobile\/Operation\/getDashboard$/),
    });
    expect(request!.headers['x-allow']).toBe('MOBILE');
  });

  // The rows separate the three outcomes by `erreur` alone: false is a success even with status
  // 500, while true is a refusal even with status 200. The text "false" is not the boolean, so it
  // counts as a refusal, and a body that is not JSON is a failure.
  it.each([
    ['a success with any status code', '{"erreur":false,"status_code":500,"message":"ok"}', 'ok'],
    ['a refusal', '{"erreur":true,"status_code":200,"message":"Mot de passe incorrect"}', 'refused'],
    ['a reply whose erreur is not a yes/no', '{"erreur":"false","status_code":200,"message":"x"}', 'refused'],
    ['an HTML error page', '<html>502</html>', 'failed'],
  ])('sorts %s', async (_name, body, kind) => {
    serverAnswers(body);
    // An endpoint whose reply carries nothing to read: only the sorting is under test.
    const request = { id_user: '12', id_notification: '3' };
    expect((await Helper.callServer(Api.deleteNotification, request)).kind).toBe(kind);
  });

  it('counts a payload that cannot be read as a failed call', async () => {
    serverAnswers('{"erreur":false,"status_code":200,"message":"","dashboard":{}}');
    // The third argument reads the payload of an accepted reply. Its exception has to come back as
    // a failed outcome, not as a rejected promise, although the server itself said `erreur` false.
    const outcome = await Helper.callServer(Api.getDashboard, { id_membre: '12' }, () => {
      throw new FormatError('soldes missing');
    });
    expect(outcome.kind).toBe('failed');
  });
});

describe("a call's time limit", () => {
  const login = { username: 'kahindo', password: 'x', latitude: null, longitude: null, phone_model: null };
  const transfer = {
    id_user: '3',
    id_membre: '4',
    id_membre_beneficiaire: '21',
    id_compte_debit: '7',
    id_compte_credit: '31',
    devise: 'USD',
    montant: '10',
    type_operation: 'VIREMENT' as const,
    password: 'x',
  };

  // The limit does not follow from whether a call changes data or from its path alone: a login
  // gets the write limit, and the scan's check gets the read limit on the path it shares with the
  // search. The transfer appears twice because posting by bare path must reach the same limit as
  // posting through its endpoint.
  it.each([
    ['the dashboard, a read', 'read', () => Helper.callServer(Api.getDashboard, { id_membre: '12' })],
    [
      "the scan's check, a read on the search's path",
      'read',
      () =>
        Helper.callServer(ScanMembre, { idMembre: '4', isScan: 'OUI', onlyExpress: 'NON', search: 'CI1' }),
    ],
    ['a transfer, money', 'write', () => Helper.callServer(Api.virementClientVersClient, transfer)],
    [
      'a transfer posted by its path',
      'write',
      () => Helper.requestServer(Api.virementClientVersClient.path, {}),
    ],
    ['a login, which checks a password', 'write', () => Helper.callServer(Api.verifierLogin, login)],
    [
      'the transaction code, which texts the member',
      'write',
      () =>
        Helper.callServer(Api.sendCodeTransaction, {
          id_membre: '4',
          id_membre_beneficiaire: '21',
          montant: '10',
          devise: 'USD',
        }),
    ],
    [
      "the booklet's download, a file of unknown size",
      'write',
      () => getBytes('https://x.test/education.pdf'),
    ],
  ] as const)('gives %s the %s limit', async (_call, kind, call) => {
    const http = serverAnswers('{"erreur":false,"status_code":200,"message":""}');
    // The shared body does not suit every call in the table, and a rejection is of no interest
    // here: the limit is already recorded with the request.
    await call().catch(() => undefined);
    // Comparing the whole list also proves that each call sent exactly one request.
    expect(http.requests.map((request) => request.timeoutMs)).toEqual([timeLimitMs(kind)]);
  });

  // The first platform has a reply that never comes but can still react to being told to stop. The
  // second has a `post` that never settles whatever it is told, so the call can only end if the
  // app's own timer ends it.
  it.each([
    ['drops the call when told', false],
    ['never ends the call', true],
  ])(
    'fails a call with no reply within its limit as one without a connection, on a platform that %s',
    async (_platform, stuck) => {
      // Fake timers must be in place before the call starts, otherwise its limit would run on the
      // real clock and advancing the time would not reach it.
      vi.useFakeTimers();
      try {
        const http = app.platform.fakes.http;
        http.answer = () => new Promise(() => undefined);
        if (stuck) vi.spyOn(http, 'post').mockReturnValue(new Promise(() => undefined));
        const call = Helper.callServer(Api.getDashboard, { id_membre: '12' });
        // Advancing by exactly the read limit is enough to end the call; the async form also lets
        // pending promises run between timers.
        await vi.advanceTimersByTimeAsync(timeLimitMs('read'));
        const outcome = await call;
        expect(outcome).toEqual({ kind: 'failed', error: expect.objectContaining({ reason: 'timeout' }) });
        // The platform was told to drop the call.
        const [options] = (stuck ? vi.mocked(http.post).mock.calls[0] : [http.requests[0]]) ?? [];
        // In the stuck case the spy replaces the fake's `post`, so the options come from the spy's
        // recorded arguments instead of the fake's request list.
        expect(options?.signal.aborted).toBe(true);
        // This narrows the type for `showCallFailure`, which takes an outcome that did not
        // succeed.
        if (outcome.kind === 'ok') throw new Error('expected a failure');
        await Helper.showCallFailure(screen, outcome);
        expect(messageBar.shown).toMatchObject({ message: Helper.MESSAGE_ERROR_RESEAU, icon: 'no-network' });
      } finally {
        // Restored in `finally`, so a failed expectation does not leave the following tests on a
        // frozen clock.
        vi.useRealTimers();
      }
    },
  );
});

describe('what a screen shows for a call that did not succeed', () => {
  it('shows the network message when the call failed', async () => {
    serverAnswers('not json');
    const outcome = await Helper.callServer(Api.verifierLogin, {
      username: 'kahindo',
      password: 'x',
      latitude: null,
      longitude: null,
      phone_model: null,
    });
    if (outcome.kind === 'ok') throw new Error('expected a failure');
    await Helper.showCallFailure(screen, outcome);
    expect(messageBar.shown).toMatchObject({
      message: Helper.MESSAGE_ERROR_RESEAU,
      icon: 'no-network',
      type: 0,
    });
  });

  // The refusal is built by hand, which keeps this test independent of how replies are sorted.
  // Status 200 marks a refusal whose text is meant for the user, and the screen stays where it is.
  it("shows the server's message for a refusal with status 200", async () => {
    await Helper.showCallFailure(screen, {
      kind: 'refused',
      reply: { erreur: true, status_code: 200, message: 'Code incorrect' },
    });
    expect(messageBar.shown).toMatchObject({ message: 'Code incorrect', icon: 'warning' });
    expect(app.navigator.calls).toEqual([]);
  });

  // With status 500 the server's text is withheld and no general message takes its place.
  it('shows nothing for a refusal with an unknown status code', async () => {
    await Helper.showCallFailure(screen, {
      kind: 'refused',
      reply: { erreur: true, status_code: 500, message: 'x' },
    });
    expect(messageBar.shown).toBeUndefined();
    expect(app.navigator.calls).toEqual([]);
  });
});

describe('the message of an accepted call', () => {
  // Values that are not text are still shown: 42 becomes '42' and an object becomes its JSON.
  // Null, a missing message and a blank one leave the bar untouched instead of opening it empty.
  it.each([
    ['a text', 'Notification supprimée', 'Notification supprimée'],
    ['a number', 42, '42'],
    ['yes/no', true, 'true'],
    ['an object', { texte: 'ok' }, '{"texte":"ok"}'],
    ['null', null, undefined],
    ['missing', undefined, undefined],
    ['blank', '  ', undefined],
  ])('when it is %s, is its text form as a success, or nothing', (_case, message, text) => {
    Helper.showSuccessMessage({ erreur: false, status_code: 200, message }, screen);
    if (text === undefined) expect(messageBar.shown).toBeUndefined();
    else expect(messageBar.shown).toMatchObject({ message: text, type: 1, icon: 'success' });
  });
});

describe('expired and blocked logins', () => {
  it('stores the login-expired flag before replacing every screen by the reconnection', async () => {
    let flagWhenNavigating: unknown;
    // The fake navigation is replaced to capture the stored flag at the very moment of leaving;
    // reading it afterwards could not tell which came first. The replacement still records the
    // call, since the last expectation looks it up.
    app.navigator.replaceAll = (page) => {
      flagWhenNavigating = app.platform.fakes.preferences.backend.stored.get(Keys.loginExpire);
      app.navigator.calls.push({ kind: 'replaceAll', page });
      return Promise.resolve();
    };
    await Helper.checkHttpErrors(screen, { erreur: true, status_code: 401, message: 'Session expirée' });
    // The value is taken from the preferences' backend, so the flag must really have been written
    // by then, not just started on its way.
    expect(flagWhenNavigating).toBe('b:1');
    expect(app.navigator.last?.page?.name).toBe('ReconnectPage');
  });

  it('hands the whole reply to the blocked page', async () => {
    const reply = { erreur: true, status_code: 402, message: 'Votre compte est bloqué' };
    await Helper.checkHttpErrors(screen, reply);
    expect(app.navigator.last).toEqual({
      kind: 'replaceAll',
      page: { name: 'BlockedPage', props: { reply } },
    });
  });

  // Each row misses one condition: no error, a status that is neither 401 nor 402, and a 401 sent
  // as text, which is not converted to a number.
  it.each([
    { erreur: false, status_code: 401 },
    { erreur: true, status_code: 403 },
    { erreur: true, status_code: '401' },
  ])('does nothing for %j', async (reply) => {
    await Helper.checkHttpErrors(screen, reply);
    expect(app.navigator.calls).toEqual([]);
    // Undefined, not false: the flag must not have been written at all.
    expect(Helper.prefs?.getBool(Keys.loginExpire)).toBeUndefined();
  });
});

describe('the current position', () => {
  // The two places differ so that the result tells which source was used, the current position or
  // the last known one.
  const here = { latitude: -1.68, longitude: 29.22 };
  const before = { latitude: -2.5, longitude: 28.86 };

  // `ask` says whether the user may be prompted, and `asked` whether a permission request must
  // actually have been made. A permission refused for good is not requested again even when asking
  // is allowed.
  it.each([
    {
      name: 'granted: the current position',
      service: true,
      permission: 'whileInUse',
      ask: false,
      current: here,
      expected: here,
      asked: false,
    },
    {
      name: 'granted without a fix: the last known one',
      service: true,
      permission: 'always',
      ask: false,
      current: null,
      expected: before,
      asked: false,
    },
    {
      name: 'service off, not asking: none, at once',
      service: false,
      permission: 'whileInUse',
      ask: false,
      current: here,
      expected: null,
      asked: false,
    },
    {
      name: 'refused, not asking: none',
      service: true,
      permission: 'denied',
      ask: false,
      current: here,
      expected: null,
      asked: false,
    },
    {
      name: 'refused for good, asking: none without asking',
      service: true,
      permission: 'deniedForever',
      ask: true,
      current: here,
      expected: null,
      asked: false,
    },
    {
      name: 'refused, asking, granted: the current position',
      service: true,
      permission: 'denied',
      answer: 'whileInUse',
      ask: true,
      current: here,
      expected: here,
      asked: true,
    },
    {
      name: 'refused, asking, refused again: none',
      service: true,
      permission: 'denied',
      answer: 'denied',
      ask: true,
      current: here,
      expected: null,
      asked: true,
    },
  ] as const)('$name', async ({ service, permission, ask, current, expected, asked, ...rest }) => {
    const geo = app.platform.fakes.geolocation;
    geo.serviceEnabled = service;
    geo.permission = permission;
    // Rows without an answer keep the fake's own setting.
    if ('answer' in rest && rest.answer) geo.answerToRequest = rest.answer;
    geo.current = current;
    // A last known position is available in every row, so the rows expecting null also prove that
    // it is not handed out when the service is off or the permission is refused.
    geo.lastKnown = before;
    await expect(Helper.getCurrentLocation(ask)).resolves.toEqual(expected);
    // Compared in both directions: a needless prompt fails the test just as a missing one does.
    expect(geo.calls.includes('requestPermissions')).toBe(asked);
    if (!service && !ask) expect(geo.calls).not.toContain('getCurrentPosition');
  });

  // The same switched-off service gives null when not asking. When asking, the caller receives the
  // platform's error and so must be ready for a rejection.
  it('lets the failure reach the caller when asking with the service off', async () => {
    const geo = app.platform.fakes.geolocation;
    geo.serviceEnabled = false;
    await expect(Helper.getCurrentLocation(true)).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('the device name', () => {
  it('is the model given by native code', async () => {
    app.platform.fakes.nativeChannel.deviceName = 'TECNO KF6';
    await expect(Helper.getDeviceName()).resolves.toBe('TECNO KF6');
  });

  it('is none when native code fails, and the failure is logged', async () => {
    // The spy records the log line and also keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    app.platform.fakes.nativeChannel.failWith = 'MissingPluginException';
    // The failure becomes undefined instead of a rejection, so a caller can go on without a device
    // name.
    await expect(Helper.getDeviceName()).resolves.toBeUndefined();
    // The native failure's own text must appear inside the logged sentence, which keeps the cause
    // visible although the caller does not get it.
    expect(debug).toHaveBeenCalledWith(
      "Erreur lors de la recuperation du nom du devise: 'MissingPluginException'.",
    );
    debug.mockRestore();
  });
});
