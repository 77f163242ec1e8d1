/*
 * Exercises the password change state against a faked server, without rendering its form. The
 * state takes a score and a flag that picks one of two sets of texts. Most tests start from
 * `filled`, which opens the form and types three passwords, then call apply and look at the
 * request, the route result and the storage. A success closes the route with the returned member
 * or null, while a failure keeps the form.
 */
import { Api } from '@model/contract/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _UpdatePasswordState, TEXTS } from './updatePasswordState';
import { Helper, Keys } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { messageBar } from '@components/overlays/messageBar';
import { membreMap } from '@testing/harness';
import { fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import { loggedIn, shown, type LoggedInApp } from '@testing/compte';

/**
 * Replaced before each test by a new login, so app.writes() is read from that test's own app.
 */
let app: LoggedInApp;
beforeEach(async () => {
  app = await loggedIn();
});
// The message bar is shared, and several tests expect it to be empty.
afterEach(() => {
  vi.unstubAllGlobals();
  messageBar.clear();
});

function filled(oldPassword: string, newPassword: string, newPassword2: string, consistency = true) {
  const view = shown(new _UpdatePasswordState(60, consistency));
  const { state } = view;
  state.toggleForm();
  // The confirmation comes last, so it is compared with a new password that is already in place.
  state.change(state.oldPassword, oldPassword);
  state.change(state.newPassword, newPassword);
  state.change(state.newPassword2, newPassword2);
  return view;
}

describe('the password change', () => {
  it.each([
    [true, TEXTS.consistance.sousTitre, 'Votre mot de passe ne respecter pas'],
    [false, TEXTS.surete.sousTitre, "Votre mot de passe n'est plus sûr à 100 %"],
  ])('in each mode shows its own texts (consistency: %s)', (consistency, sousTitre, info) => {
    const { state } = shown(new _UpdatePasswordState(99, consistency));
    expect(state.texts.sousTitre).toBe(sousTitre);
    expect(state.texts.info.startsWith(info)).toBe(true);
    expect(state.formOpen).toBe(false);
  });

  it('opens and closes the form, keeping what was typed', () => {
    // 'b' and 'c' do not match: the texts are kept even when a field is in error.
    const { state } = filled('a', 'b', 'c');
    state.toggleForm();
    expect(state.formOpen).toBe(false);
    state.toggleForm();
    expect([state.oldPassword.text, state.newPassword.text, state.newPassword2.text]).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  // Only the confirmation is trimmed before the comparison. 'Nouveau#2026 ' therefore confirms
  // 'Nouveau#2026', but the reverse fails, because the blank at the end of the new password
  // counts. An empty confirmation asks for a password instead of reporting a mismatch.
  it.each([
    ['', 'Nouveau#2026', 'Nouveau#2026', ['Entrer le mot de passe', null, null]],
    ['Ancien#2025', '', '', [null, 'Entrer le mot de passe', 'Entrer le mot de passe']],
    ['Ancien#2025', 'Nouveau#2026', 'Nouveau#2027', [null, null, 'Mot de passe non identiques']],
    ['Ancien#2025', 'Nouveau#2026', 'Nouveau#2026 ', [null, null, null]],
    ['Ancien#2025', 'Nouveau#2026', '  Nouveau#2026', [null, null, null]],
    ['Ancien#2025', 'Nouveau#2026 ', 'Nouveau#2026', [null, null, 'Mot de passe non identiques']],
  ])('checks %j, %j, %j as they are typed', (oldPassword, newPassword, newPassword2, messages) => {
    const { state } = filled(oldPassword, newPassword, newPassword2);
    expect([state.oldPassword.error, state.newPassword.error, state.newPassword2.error]).toEqual(messages);
  });

  it('sends the passwords as typed, blanks included', async () => {
    const server = fakeServer(() => ok({ membre: membreMap() }));
    // The confirmation has outer blanks that the comparison forgives, so the form is accepted. The
    // request then carries the old password with its leading blank and the new one with its inner
    // space, and no confirmation.
    await filled(' Ancien#2025', 'Nouveau 2026#', ' Nouveau 2026# ').state.apply();
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(Api.changePassword, {
        id_user: '12',
        id_membre: '55',
        old_password: ' Ancien#2025',
        password: 'Nouveau 2026#',
      }),
    );
  });

  it('sends nothing with a refused field, and opens a closed form to show why', async () => {
    const server = fakeServer(() => ok());
    const { state } = filled('', 'Nouveau#2026', 'Nouveau#2026');
    // `filled` leaves the form open; this closes it, so if it is open at the end, apply() opened
    // it.
    state.toggleForm();
    await state.apply();
    expect(server.calls).toEqual([]);
    expect([state.formOpen, state.oldPassword.error]).toEqual([true, 'Entrer le mot de passe']);
  });

  it('sends one request for two quick taps', async () => {
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    const { state } = filled('Ancien#2025', 'Nouveau#2026', 'Nouveau#2026');
    const first = state.apply();
    // Called before the first has had any chance to finish, as a double tap would do.
    const second = state.apply();
    // The request may leave after a short delay; once it has, `answer` is the real resolver and
    // can be called.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    answer(ok({ membre: membreMap() }));
    await Promise.all([first, second]);
    // Counted again once both calls have ended, in case the second one had only been postponed.
    expect(server.calls).toHaveLength(1);
  });

  it('stores the returned member before closing with it, so that the home shows the new scores', async () => {
    const newScores = membreMap({ securite: { obsolete: 100, complexite: 90, bifactoriel: 0 } });
    fakeServer(() => ok({ membre: newScores }));
    const { state, route } = filled('Ancien#2025', 'Nouveau#2026', 'Nouveau#2026');
    await state.apply();
    expect(app.writes()).toEqual([`write ${Keys.membre}`]);
    expect(route.result).toBeInstanceOf(Utilisateur);
    // The very same object is both the connected member and the result, so the screen behind and
    // the rest of the app agree on the scores.
    expect(Helper.connectedUser).toBe(route.result);
    expect(Helper.connectedUser?.securite?.complexite).toBe(90);
    expect(messageBar.shown).toBeUndefined();
  });

  it('closes with nothing when no member came back', async () => {
    // Accepted, but without a member: the screen still closes, with null, and the stored member is
    // left alone.
    fakeServer(() => ok());
    const { state, route } = filled('Ancien#2025', 'Nouveau#2026', 'Nouveau#2026');
    await state.apply();
    expect([route.closed, route.result, app.writes()]).toEqual([true, null, []]);
  });

  // An HTML body is not a readable reply, so it gets the network message and none of its own text
  // is shown.
  it.each([
    ['a refusal', refused('Le mot de passe actuel est incorrect'), 'Le mot de passe actuel est incorrect'],
    ['a network failure', new Error('down'), Helper.MESSAGE_ERROR_RESEAU],
    ['an HTML page', '<html>502</html>', Helper.MESSAGE_ERROR_RESEAU],
  ])('after %s shows the message and keeps the form as typed', async (_case, reply, message) => {
    fakeServer(() => reply);
    const { state, route } = filled('Ancien#2025', 'Nouveau#2026', 'Nouveau#2026');
    await state.apply();
    expect(messageBar.shown?.message).toBe(message);
    // The typed password stays, so the user can try again without filling in the form anew.
    expect([route.closed, state.isLoading, state.newPassword.text]).toEqual([false, false, 'Nouveau#2026']);
    expect(app.writes()).toEqual([]);
  });

  it('hands an expired login to the reconnection without a message', async () => {
    // A 401 leads to another page instead of the message bar, unlike the refusal in the table
    // above.
    fakeServer(() => refused('Votre session a expiré', 401));
    await filled('Ancien#2025', 'Nouveau#2026', 'Nouveau#2026').state.apply();
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
    expect(messageBar.shown).toBeUndefined();
  });

  it('"Retour" of the all-good panel closes with nothing', () => {
    // At a score of 100 nothing is typed or sent; back() gives the caller null, the same result as
    // a change that returned no member.
    const { state, route } = shown(new _UpdatePasswordState(100, false));
    state.back();
    expect([route.closed, route.result]).toEqual([true, null]);
  });
});
