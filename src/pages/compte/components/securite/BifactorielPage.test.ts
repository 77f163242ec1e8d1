/*
 * Exercises the two-factor settings state directly, with no page rendered. Every test logs in a
 * member whose stored score and contacts it picks, opens a new state on a test route, then edits
 * fields or calls save and toggle against a faked server. Results are read from four places: the
 * state's flag and field errors, the request data, the storage writes and the route or navigator.
 * The connected member and the message bar live outside the state, so they outlast a single state
 * object.
 */
import { Api } from '@model/contract/api';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _BifactorielPageState } from './bifactorielPageState';
import { Helper, Keys } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { messageBar } from '@components/overlays/messageBar';
import { DOUBLE_TAP_MS } from '@components/TapGuard';
import { membreMap } from '@testing/harness';
import { fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import { loggedIn, shown } from '@testing/compte';

// The message bar is one shared object: a message left by one test would break another that
// expects none. One test also fakes the clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  messageBar.clear();
});

/**
 * `extra` is spread last, so it can add a phone or e-mail and could also override the scores above
 * it.
 */
const securite = (bifactoriel: number, extra: Record<string, unknown> = {}) =>
  membreMap({ securite: { obsolete: 80, complexite: 60, bifactoriel, ...extra } });

/**
 * By default the member is "on" with a valid phone, so save() passes validation without any
 * typing. Passing {} removes the stored phone.
 */
async function page(bifactoriel = 100, extra: Record<string, unknown> = { phone: '+243970000055' }) {
  const app = await loggedIn(securite(bifactoriel, extra));
  return { app, ...shown(new _BifactorielPageState()) };
}

describe('the two-factor settings', () => {
  it('open "on" at a score of 100, with the stored phone and e-mail', async () => {
    const { state } = await page(100, { phone: '+243 970 000 055', email: 'esther@kivu.cd' });
    expect([state.isOn, state.phone.text, state.email.text]).toEqual([
      true,
      '+243 970 000 055',
      'esther@kivu.cd',
    ]);
  });

  // 99 is the edge case: anything short of 100 opens as "off".
  it.each([[0], [50], [99]])(
    'open "off" at a score of %i, with empty fields when none is stored',
    async (score) => {
      const { state } = await page(score, {});
      expect([state.isOn, state.phone.text, state.email.text]).toEqual([false, '', '']);
    },
  );

  // Outer blanks are dropped before the length is judged: '  +24397000005  ' still counts 12
  // characters and is incomplete. Inner spaces do count, so '+243 97000005' reaches 13 and passes.
  // '0970-000-055' also has 12 characters but gets the "non valide" message, so the character
  // check comes before the length check. Blanks alone are invalid, not missing.
  it.each([
    ['', 'Le numéro de téléphone est requis'],
    ['   ', 'Numéro de téléphone non valide'],
    ['+243 97O 000 055', 'Numéro de téléphone non valide'],
    ['0970-000-055', 'Numéro de téléphone non valide'],
    ['+24397000005', 'Numéro incomplet'],
    ['  +24397000005  ', 'Numéro incomplet'],
    ['+243 97000005', null],
    ['+243970000055', null],
    ['++243970000055', null],
  ])('checks the phone %j as it is typed: %j', async (typed, message) => {
    const { state } = await page();
    state.change(state.phone, typed);
    expect(state.phone.error).toBe(message);
  });

  // The e-mail is optional, so empty passes. Unlike the phone it is not trimmed first: one
  // trailing space is enough to refuse it.
  it.each([
    ['', null],
    ['esther@kivu.cd', null],
    ['esther@kivu', 'Adresse e-mail non valide'],
    ['esther@kivu.cd ', 'Adresse e-mail non valide'],
  ])('checks the e-mail %j: %j', async (typed, message) => {
    const { state } = await page();
    state.change(state.email, typed);
    expect(state.email.error).toBe(message);
  });

  it('saves the trimmed phone and an empty e-mail, then closes with the member it received', async () => {
    const { app, state, route } = await page();
    const server = fakeServer(() => ok({ membre: securite(100, { phone: '+243970000066' }) }));
    state.change(state.phone, '  +243 970 000 066 ');
    state.change(state.email, '');
    await state.save();
    // Comparing lists of entries also fixes the order of the keys, which toEqual ignores between
    // plain objects. Only the outer blanks of the phone are gone; its inner spaces are sent.
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(Api.saveBifactorielAuth, {
        id_user: '12',
        id_membre: '55',
        phone: '+243 970 000 066',
        email: '',
      }),
    );
    expect(app.writes()).toEqual([`write ${Keys.membre}`]);
    expect(route.result).toBeInstanceOf(Utilisateur);
    // The reply writes the phone without spaces, so this shows that the member handed back comes
    // from the server and not from the typed text.
    expect((route.result as Utilisateur).securite?.phone).toBe('+243970000066');
    expect(Helper.connectedUser).toBe(route.result);
  });

  it('sends nothing while a field is refused', async () => {
    const { state } = await page();
    // This server would accept the request, so an empty call list can only mean that validation
    // stopped it.
    const server = fakeServer(() => ok());
    state.change(state.phone, '+2439');
    await state.save();
    expect(server.calls).toEqual([]);
  });

  it('inverts the flag on each accepted toggle, whatever score the member carries, and stays open', async () => {
    // Only Date is faked; promises and timers keep running normally, so the awaits below still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { state, route } = await page(0, {});
    // Both replies carry a score of 0, yet the flag goes to true and then to false: it is inverted
    // from its own value, not read from the member received.
    const server = fakeServer(() => ok({ membre: securite(0) }));
    await state._toggleAuthentification();
    expect(state.isOn).toBe(true);
    // A second tap, not the second half of a double tap.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    await state._toggleAuthentification();
    expect(state.isOn).toBe(false);
    // A toggle sends the two ids alone. The wanted on or off value is not part of the request.
    expect(server.calls.map((c) => Object.keys(c.data))).toEqual([
      ['id_user', 'id_membre'],
      ['id_user', 'id_membre'],
    ]);
    expect(route.closed).toBe(false);
  });

  it('hands the member of a toggle back on the back action, and nothing when none came', async () => {
    const untouched = await page();
    await untouched.route.back();
    expect(untouched.route.result).toBeNull();

    const { state, route } = await page();
    // The reply's score of 0 differs from the 100 at login, so the last check can tell the new
    // member from the old one.
    fakeServer(() => ok({ membre: securite(0) }));
    await state._toggleAuthentification();
    await route.back();
    expect((route.result as Utilisateur).securite?.bifactoriel).toBe(0);
  });

  it('runs one call at a time, with the loading text of the call under way', async () => {
    const { state } = await page();
    // A placeholder that does nothing until the fake server is called and puts the real resolver
    // here.
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    const toggle = state._toggleAuthentification();
    // Checked with no await after the call, so the loading flag and its text must be set before
    // the toggle first waits.
    expect([state.isLoading, state.loadingText]).toEqual([true, 'Vérification en cours...']);
    // Both calls must return at once and are dropped, not queued: the count is still 1 after the
    // first one has ended.
    await state.save();
    await state._toggleAuthentification();
    answer(ok({ membre: securite(0) }));
    await toggle;
    expect(server.calls).toHaveLength(1);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['a refusal', refused('Numéro de téléphone non valide'), 'Numéro de téléphone non valide'],
    ['a network failure', new Error('down'), Helper.MESSAGE_ERROR_RESEAU],
  ])('after %s shows the message and changes nothing', async (_case, reply, message) => {
    const { app, state, route } = await page();
    fakeServer(() => reply);
    // Toggle and save run one after the other against the same reply, and the message is checked
    // once, after both.
    await state._toggleAuthentification();
    await state.save();
    expect(messageBar.shown?.message).toBe(message);
    expect([state.isOn, route.closed, state.isLoading]).toEqual([true, false, false]);
    expect(app.writes()).toEqual([]);
  });

  it.each([
    ['turning it off', (state: _BifactorielPageState) => state._toggleAuthentification()],
    ['saving the phone', (state: _BifactorielPageState) => state.save()],
  ])('shows the server’s demand to reconnect first, %s, in red, and stays as it was', async (_case, act) => {
    const { app, state, route } = await page();
    const server = fakeServer(() =>
      refused('Pour modifier la double authentification, reconnectez-vous d’abord.'),
    );
    await act(state);
    expect(server.calls).toHaveLength(1);
    expect(messageBar.shown).toMatchObject({
      message: 'Pour modifier la double authentification, reconnectez-vous d’abord.',
      type: 0, // red
    });
    expect([state.isOn, route.closed, state.isLoading]).toEqual([true, false, false]);
    expect(app.writes()).toEqual([]);
    // The text asks for a new login, but this refusal only shows a message: no page is opened in
    // its place.
    expect(app.navigator.last).toBeUndefined();
  });

  it('hands a blocked account to the blocked page without a message', async () => {
    const { app, state } = await page();
    // The second argument, 402, is what sets this refusal apart from the ones above that stay on
    // the page with a message.
    fakeServer(() => refused('Votre compte est bloqué', 402));
    await state._toggleAuthentification();
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'BlockedPage' } });
    expect(messageBar.shown).toBeUndefined();
  });
});
