/*
 * Tests the information page and the login identifiers form through their states, with a fake
 * server and fake storage. Before each test a member is logged in, since both states start from
 * the connected user. The form cases follow a save from the field checks, through the request and
 * its reply, to what is stored and what the closed route hands back. Refusals, network failures,
 * an expired login and a second press are covered as well.
 */
import { Api } from '@model/contract/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identity } from './InfoUserPage';
import { _InfoUserPageState as InfoState } from './infoUserPageState';
import { _InfoUserPageState as ModifierState } from './modifierIdentifiantConnexionState';
import { Helper, Keys } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { messageBar } from '@components/overlays/messageBar';
import { membreMap } from '@testing/harness';
import { fakeServer, ok, refused, requestEntries } from '@testing/fakeServer';
import { loggedIn, shown, type LoggedInApp } from '@testing/compte';

let app: LoggedInApp;
beforeEach(async () => {
  app = await loggedIn();
});
// The server stub and the message bar outlive a test, so both are reset; some cases check that no
// message is shown at all.
afterEach(() => {
  vi.unstubAllGlobals();
  messageBar.clear();
});

describe('the user information', () => {
  it('lists the identity rows in order', () => {
    // The empty `Postnom` still takes its place in the full name, which leaves two spaces between
    // the other two parts.
    const user = Utilisateur.fromMap(
      membreMap({ Sexe: 'M', Postnom: '', DateNais: '1990-01-31', LieuNais: 'Goma', Activite: 'Commerce' }),
    );
    expect(identity(user)).toEqual([
      ['NOMS', 'KAHINDO  Esther'],
      ['SEXE', 'MASCULIN'],
      ['TELEPHONE', '+243970000055'],
      ['ADRESSES', 'Goma, Himbi'],
      ['DATE DE NAISSANCE', '1990-01-31'],
      ['LIEU DE NAISSANCE', 'Goma'],
      ['ACTIVITE', 'Commerce'],
    ]);
  });

  // Only the capital letter M counts as male, so the lower-case one is among the cases. Index 1 is
  // the SEXE row.
  it.each([['F'], [''], [null], ['m']])('reads FEMININ for a Sexe of %j', (sexe) => {
    expect(identity(Utilisateur.fromMap(membreMap({ Sexe: sexe })))[1]).toEqual(['SEXE', 'FEMININ']);
  });

  it('shows the member handed back by the identifiers screen, and keeps its own on a plain back', async () => {
    const { state } = shown(new InfoState());
    const first = state.user;
    // Kept without awaiting it: the promise settles only once the opened page is popped, so
    // awaiting here would block the test.
    let opened = state.openModifier();
    app.navigator.popTop(null);
    await opened;
    // Null, as given by a plain back, is not a member, so the very same object must remain.
    expect(state.user).toBe(first);
    const changed = Utilisateur.fromMap(membreMap({ username: 'esther.k' }));
    opened = state.openModifier();
    app.navigator.popTop(changed);
    await opened;
    expect(state.user).toBe(changed);
  });
});

describe('the login identifiers', () => {
  // Opens the form with a valid current password unless told otherwise, so a case names only the
  // fields it is about. Giving either new password turns the toggle on first; the one left out
  // becomes empty.
  function form(
    fill: { username?: string; password?: string; newPassword?: string; newPassword2?: string } = {},
  ) {
    const shownForm = shown(new ModifierState());
    const { state } = shownForm;
    // Left alone when not given, which keeps the name filled in from the connected user.
    if (fill.username !== undefined) state.change(state.username, fill.username);
    state.change(state.password, fill.password ?? 'Ancien#2025');
    if (fill.newPassword !== undefined || fill.newPassword2 !== undefined) {
      state.togglePasswordChange();
      state.change(state.newPassword, fill.newPassword ?? '');
      state.change(state.newPassword2, fill.newPassword2 ?? '');
    }
    return shownForm;
  }

  it('opens with the user name filled in', () => {
    expect(shown(new ModifierState()).state.username.text).toBe('esther');
  });

  it('sends the user name as typed, and no new password once the flag is cleared again', async () => {
    const server = fakeServer(() => ok({ membre: membreMap({ username: 'esther.k' }) }));
    const { state } = form({
      username: ' esther.k ',
      newPassword: 'Nouveau#2026',
      newPassword2: 'Nouveau#2026',
    });
    // The second toggle turns the change off and must erase both texts; otherwise a password the
    // user gave up on could still be sent.
    state.togglePasswordChange();
    expect([state.newPassword.text, state.newPassword2.text]).toEqual(['', '']);
    await state.save();
    // Compared as a list of entries, so the order of the fields counts as well as their values.
    // The blanks around the user name are kept.
    expect(Object.entries(server.calls[0]!.data)).toEqual(
      requestEntries(Api.updateLoginInfos, {
        id_user: '12',
        id_membre: '55',
        username: ' esther.k ',
        password: 'Ancien#2025',
        new_password: '',
        modify_password: 'NON',
      }),
    );
  });

  it('sends the new password as typed with the flag set', async () => {
    const server = fakeServer(() => ok({ membre: membreMap() }));
    // The leading space is part of the password: trimming it would store another one than the user
    // typed.
    await form({ newPassword: ' Nouveau#2026', newPassword2: ' Nouveau#2026' }).state.save();
    expect(server.calls[0]!.data).toMatchObject({ new_password: ' Nouveau#2026', modify_password: 'OUI' });
  });

  // Blank names and passwords are refused, but the two new passwords are compared exactly: a
  // trailing space in the second makes them differ.
  it.each([
    ['a blank user name', { username: '   ' }, { username: "Entrer le nom d'utilisateur" }],
    ['no current password', { password: ' ' }, { password: "Entrer l'ancien mot de passe" }],
    [
      'empty new passwords',
      { newPassword: '', newPassword2: '' },
      { newPassword: 'Entrer le nouveau mot de passe', newPassword2: 'Rétaper le nouveau mot de passe' },
    ],
    [
      'a second entry with a trailing blank',
      { newPassword: 'Nouveau#2026', newPassword2: 'Nouveau#2026 ' },
      { newPassword2: 'Le deux mots de passe ne sont identiques' },
    ],
  ])('refuses %s and sends nothing', async (_case, fill, messages) => {
    const server = fakeServer(() => ok());
    const { state } = form(fill);
    await state.save();
    expect(server.calls).toEqual([]);
    // Keeps only the fields that carry an error, so a message on a field that should have none
    // fails the case too.
    const shownMessages = Object.fromEntries(
      (['username', 'password', 'newPassword', 'newPassword2'] as const)
        .filter((name) => state[name].error)
        .map((name) => [name, state[name].error]),
    );
    expect(shownMessages).toEqual(messages);
  });

  it('shows the messages only when the button is pressed', async () => {
    const { state } = form({ password: '' });
    expect(state.password.error).toBeNull();
    await state.save();
    // Typing does not check again: the field now holds `x`, yet the message from the last press
    // stays.
    state.change(state.password, 'x');
    expect(state.password.error).toBe("Entrer l'ancien mot de passe");
  });

  it('answers a second press while saving with "Envoi en cours..." and sends one request', async () => {
    // Replaced by the real resolver when the request arrives, which lets the test hold the reply
    // back and choose when to give it.
    let answer: (reply: Record<string, unknown>) => void = () => undefined;
    const server = fakeServer(() => new Promise((resolve) => (answer = resolve)));
    const { state, route } = form();
    const first = state.save();
    // Waits for the request to be out before the second press; until then `answer` is still the
    // empty function.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    await state.save();
    expect(messageBar.shown).toMatchObject({ message: 'Envoi en cours...', type: 2 });
    // Releases the first save, which must finish normally although a second press came in between.
    answer(ok({ membre: membreMap() }));
    await first;
    expect(server.calls).toHaveLength(1);
    expect(route.closed).toBe(true);
  });

  it('stores the new member and hands it back', async () => {
    fakeServer(() => ok({ membre: membreMap({ username: 'esther.k' }) }));
    const { state, route } = form({ username: 'esther.k' });
    await state.save();
    // A single write, to the member key, is expected: the new member is stored and nothing else is
    // touched.
    expect(app.writes()).toEqual([`write ${Keys.membre}`]);
    expect(JSON.parse(Helper.prefs!.getString(Keys.membre)!)).toMatchObject({ username: 'esther.k' });
    expect(Helper.connectedUser?.username).toBe('esther.k');
    expect(route.result).toBeInstanceOf(Utilisateur);
    // The same object as the state keeps, not a second one read from the reply.
    expect(route.result).toBe(state.updatedMember);
    expect(messageBar.shown).toBeUndefined();
  });

  // An accepted reply without a member still closes the screen; there is just nothing to store or
  // hand back.
  it('closes with nothing when the reply has no member', async () => {
    fakeServer(() => ok());
    const { state, route } = form();
    await state.save();
    expect([route.closed, route.result]).toEqual([true, null]);
    expect(app.writes()).toEqual([]);
  });

  it.each([
    ['a refusal', refused('Ce nom d’utilisateur est déjà pris'), 'Ce nom d’utilisateur est déjà pris'],
    ['a network failure', new Error('down'), Helper.MESSAGE_ERROR_RESEAU],
  ])('after %s shows the message and stays, ready to send again', async (_case, reply, message) => {
    fakeServer(() => reply);
    const { state, route } = form();
    await state.save();
    expect(messageBar.shown?.message).toBe(message);
    // The loading flag must be down again, or the next press would be taken for a second one
    // during a save.
    expect([route.closed, state.isLoading]).toEqual([false, false]);
    expect(app.writes()).toEqual([]);
  });

  it('hands an expired login to the reconnection without a message', async () => {
    fakeServer(() => refused('Votre session a expiré', 401));
    await form().state.save();
    // The reconnection page replaces all the others, so a refusal text would have no form left to
    // belong to.
    expect(app.navigator.last).toMatchObject({ kind: 'replaceAll', page: { name: 'ReconnectPage' } });
    expect(messageBar.shown).toBeUndefined();
  });

  it('hands back the member it opened with on the back action, but not while saving', async () => {
    // A reply that never comes keeps the save pending for the second half of the test. The first
    // half sends nothing.
    fakeServer(() => new Promise(() => undefined));
    // Taken before the form opens, to check by identity that a back without changes returns this
    // very member.
    const opening = Helper.connectedUser;
    const idle = shown(new ModifierState());
    await idle.route.back();
    expect(idle.route.result).toBe(opening);

    const { state, route } = form();
    void state.save();
    // The back action is tried only once saving has begun; earlier, it would close the form as in
    // the idle case.
    await vi.waitFor(() => expect(state.isLoading).toBe(true));
    await route.back();
    expect(route.closed).toBe(false);
    expect(messageBar.shown).toMatchObject({ message: 'Enregistrement en cours...', type: 2 });
  });
});
