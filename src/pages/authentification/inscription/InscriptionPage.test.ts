/*
 * Checks the registration state without rendering the page: the tests mount it on a hand-made
 * route and drive the methods that typing, the main button and the back action lead to. A fake
 * server answers and records its calls, so a test can show both what was sent and that nothing
 * was. Results are read from the state, `Helper`, the overlays, the message bar and the navigator.
 * Each test starts from a fresh app, and dialogs and messages are cleared after it.
 */
import { Api } from '@model/contract/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _InscriptionPageState } from './inscriptionPageState';
import { Helper, Keys } from '@model/Helper';
import { overlays } from '@components/overlays/overlayStore';
import { messageBar } from '@components/overlays/messageBar';
import { DOUBLE_TAP_MS } from '@components/TapGuard';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { MembreLess } from '@model/MembreLess';
import { dashboardMap, fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import type { Route } from '@navigation/Navigator';

let app: TestApp;

/** The page as shown, with a route that records its back handler and its closing. */
function shownPage() {
  // The cast gives `handler` its function type; a bare `undefined` could not take the function
  // assigned on mount.
  const route = { popped: false, handler: undefined as undefined | (() => boolean | Promise<boolean>) };
  const page = new _InscriptionPageState();
  page.mount({
    id: 1,
    page: { name: 'InscriptionPage', props: {} },
    isActive: true,
    isCurrent: true,
    pop: () => (route.popped = true),
    setBackHandler: (handler) => (route.handler = handler),
  } satisfies Route);
  return { page, route };
}

beforeEach(async () => {
  app = freshApp();
  // `openSession` skips its `Helper.prefs?.` writes when there are no prefs, so they must exist
  // before a test reads the stored session back.
  await new Helper()._initializePrefs();
  // Fixed, because the verification request is expected to carry it as `code_phone`.
  Helper.idPhone = 1734600000000;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // A dialog left open would be found as `overlays[0]` by the next test.
  overlays.closeAll();
  messageBar.clear();
});

describe('the member number', () => {
  // Letters are removed and 'CI' is put in front, so a prefix typed by hand is not doubled; a
  // blank between digits stays, as in the last row.
  it.each([
    ['000010', 'CI000010'],
    ['CI000010', 'CI000010'],
    ['  ci000010 ', 'CI000010'],
    ['00 0010', 'CI00 0010'],
  ])('%j is sent as %j', (typed, sent) => {
    const { page } = shownPage();
    page.change(page.numero, typed);
    expect(page._numCompte()).toBe(sent);
  });

  it('only blanks are refused', async () => {
    const server = fakeServer(() => ok());
    const { page } = shownPage();
    page.change(page.numero, '   ');
    await page._globalValidationForm();
    expect(page.numero.error).toBe('Entrer le numéro membre');
    expect(server.calls).toEqual([]);
  });
});

describe('the registration checks, in their order', () => {
  // Starts from values that pass, so a row changes only what it tests.
  const fill = (
    page: _InscriptionPageState,
    values: { code?: string; username?: string; password?: string; password2?: string },
  ) => {
    // `??` and not `||`: a row that gives '' must keep it, or the default would hide the case.
    page.setCode(values.code ?? 'ABC123');
    page.change(page.username, values.username ?? 'esther');
    page.change(page.password, values.password ?? 'Secret#1');
    page.change(page.password2, values.password2 ?? 'Secret#1');
  };

  // Rows follow the form's field order. ' abcd ' counts six characters in `password`, which is
  // measured as typed, but four in `password2`, which is trimmed first, so the message lands on
  // the second field.
  it.each([
    [{ code: '' }, 'code', "Entrer le code d'enregistrement"],
    [{ code: 'ABC12' }, 'code', 'Code incomplet'],
    [{ username: '   ' }, 'username', "Nom d'utilisateur requis"],
    [{ username: 'abcd' }, 'username', 'Minimum 5 caractères'],
    [{ username: ' abc' }, 'username', 'Minimum 5 caractères'],
    [{ password: '' }, 'password', 'Mot de passe requis'],
    [{ password: 'abcd' }, 'password', 'Minimum 5 caractères'],
    [{ password2: ' ' }, 'password2', 'Rétaper le mot de passe'],
    [{ password: ' abcd ', password2: ' abcd ' }, 'password2', 'Minimum 5 caractères'],
    [{ password2: 'Secret#2' }, 'password2', 'Le deux mot de passe ne sont pas identiques'],
  ] as const)('%j: %s says %j', async (values, field, message) => {
    const server = fakeServer(() => ok());
    const { page } = shownPage();
    // Goes to the second step without the verification call, so `server.calls` stays empty unless
    // a registration is sent.
    page.currentStep = 1;
    fill(page, values);
    await page._globalValidationForm();
    expect(page[field].error).toBe(message);
    expect(server.calls).toEqual([]);
  });

  it('accepts a second password equal to the first but for blanks at the ends', async () => {
    // A refusal is enough here: one recorded call proves that validation passed, and no session
    // has to be opened.
    const server = fakeServer(() => refused('Code expiré'));
    const { page } = shownPage();
    page.currentStep = 1;
    fill(page, { password: 'Secret#1', password2: '  Secret#1 ' });
    await page._globalValidationForm();
    expect(server.calls).toHaveLength(1);
  });
});

describe('registering', () => {
  it('verifies the number, then registers and opens the shell logged in', async () => {
    // Only `Date` is faked: the double-tap window is moved by hand while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = fakeServer((call) =>
      call.endpoint === 'Authentification/sendEnregistrementCode'
        ? ok({ message: 'Votre code est 123-456', membre: membreMap() })
        : ok({ token: 'tok-r', membre: membreMap({ username: 'esther' }), dashboard: dashboardMap() }),
    );
    const { page } = shownPage();
    page.change(page.numero, '000055');
    await page._globalValidationForm();
    expect(server.calls[0]!.data).toEqual({ num_compte: 'CI000055', code_phone: 1734600000000 });
    expect(page.currentStep).toBe(1);
    expect(app.platform.fakes.nativeChannel.notifications).toEqual([
      { titre: "CODE D'ENREGISTREMENT", description: 'Votre code est 123-456' },
    ]);

    // The user types the code and the rest before he taps again.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    page.setCode('ab1234');
    page.change(page.username, ' esther ');
    page.change(page.password, 'Secret#1 ');
    page.change(page.password2, 'Secret#1');
    await page._globalValidationForm();
    // Entries are compared because `toEqual` ignores key order in objects but not in arrays. The
    // blanks around the name and password are gone, and the code has gained its dash but kept its
    // case.
    expect(Object.entries(server.calls[1]!.data)).toEqual(
      requestEntries(Api.enregistrement, {
        id_user: '12',
        id_membre: '55',
        username: 'esther',
        password: 'Secret#1',
        code: 'ab1-234',
      }),
    );
    expect(Helper.token).toBe('tok-r');
    expect(Helper.prefs?.getString(Keys.dashboard)).toBe(JSON.stringify(dashboardMap()));
    expect(app.navigator.last).toEqual({
      kind: 'replaceAll',
      page: expect.objectContaining({ name: 'MainPage' }),
    });
  });

  it('opens the shell after a registration whose dashboard is null, storing its JSON text', async () => {
    // `openSession` skips only an undefined dashboard, so null is stored and reads back as the
    // text 'null'.
    fakeServer(() => ok({ token: 'tok-r', membre: membreMap(), dashboard: null }));
    const { page } = shownPage();
    page.membre = MembreLess.fromMap(membreMap());
    page.currentStep = 1;
    page.setCode('ab1234');
    page.change(page.username, 'esther');
    page.change(page.password, 'Secret#1');
    page.change(page.password2, 'Secret#1');
    await page._globalValidationForm();
    expect(Helper.prefs?.getString(Keys.dashboard)).toBe('null');
    expect(Helper.token).toBe('tok-r');
    expect(app.navigator.last?.page?.name).toBe('MainPage');
  });

  it('shows a refusal in a dialog with a single "OK" and stays on the step', async () => {
    fakeServer(() => refused('Numéro membre introuvable'));
    const { page } = shownPage();
    page.change(page.numero, '999999');
    await page._globalValidationForm();
    expect(overlays.overlays[0]?.desc).toMatchObject({
      kind: 'alert',
      message: 'Numéro membre introuvable',
      showCancelBtn: false,
      textYes: 'OK',
    });
    expect(page.currentStep).toBe(0);
    expect(page.isLoading).toBe(false);
  });

  it('sends one request for two quick taps', async () => {
    // Never settles, so the first call is still running when the second tap comes.
    const server = fakeServer(() => new Promise(() => undefined));
    const { page } = shownPage();
    page.change(page.numero, '000055');
    void page._globalValidationForm();
    void page._globalValidationForm();
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    // `waitFor` stops at the first call; these ten milliseconds give an unwanted second one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(server.calls).toHaveLength(1);
  });

  it('counts a verification reply without a member as a network failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fakeServer(() => ok({ message: 'ok' }));
    const { page } = shownPage();
    page.change(page.numero, '000055');
    await page._globalValidationForm();
    expect(messageBar.shown?.message).toBe(Helper.MESSAGE_ERROR_RESEAU);
    expect(page.currentStep).toBe(0);
  });
});

describe('the back action', () => {
  it('closes at once when nothing was typed', async () => {
    const { route } = shownPage();
    // False lets the page close; true means the handler has dealt with the back action itself.
    expect(await route.handler!()).toBe(false);
  });

  it('goes back a step from the second step', async () => {
    const { page, route } = shownPage();
    page.currentStep = 1;
    expect(await route.handler!()).toBe(true);
    expect(page.currentStep).toBe(0);
  });

  it('asks before leaving with a filled field, and closes on "Oui"', async () => {
    const { page, route } = shownPage();
    page.change(page.numero, '0000');
    expect(await route.handler!()).toBe(true);
    const dialog = overlays.overlays[0]!;
    expect(dialog.desc).toMatchObject({
      message: "Souhaitez-vous quitter l'enregistrement ?",
      textCancel: 'Annuler',
      textYes: 'Oui',
    });
    // The `kind` check narrows the type so that `onYesClicked` can be reached; calling it plays
    // the tap on "Oui".
    if (dialog.desc.kind === 'alert') dialog.desc.onYesClicked?.();
    expect(route.popped).toBe(true);
  });
});
