/*
 * Checks one rule on four security actions: when the server accepts a change but sends a member
 * that cannot be read, the change still counts as done. The `screens` table fills in each form and
 * returns its send action with the route and state; the shared test sends, runs that screen's own
 * check, then verifies the message and that the stored and connected member are untouched. The
 * member must be logged in before a screen is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _InfoUserPageState as ModifierState } from './infosUser/modifierIdentifiantConnexionState';
import { _UpdatePasswordState } from './securite/updatePasswordState';
import { _BifactorielPageState } from './securite/bifactorielPageState';
import { CHANGE_SAVED } from './sayChangeDone';
import { Helper, Keys } from '@model/Helper';
import { messageBar } from '@components/overlays/messageBar';
import { membreMap } from '@testing/harness';
import { fakeServer, ok } from '@testing/fakeServer';
import { loggedIn, shown, type FakeRoute } from '@testing/compte';

// Removes the stubbed globals and the shown message, both shared between tests; a leftover message
// could satisfy the next case by mistake.
afterEach(() => {
  vi.unstubAllGlobals();
  messageBar.clear();
});

/**
 * Holds the security details that the two-factor screens start from, and serves as the reference
 * for the stored member at the end.
 */
const STORED = membreMap({
  securite: { obsolete: 80, complexite: 60, bifactoriel: 100, phone: '+243970000055' },
});

/** Each security screen, filled in, with how it sends and what it shows once the change is made. */
const screens: Record<
  string,
  {
    /**
     * A function, so the screen is made inside the test, after login, and not while the table is
     * being built.
     */
    send: () => { send: () => Promise<void>; route: FakeRoute; state: { isLoading: boolean } };
    done: (route: FakeRoute, state: unknown) => void;
  }
> = {
  'the login identifiers': {
    send: () => {
      const view = shown(new ModifierState());
      view.state.change(view.state.password, 'Ancien#2025');
      // The spread keeps the route and state from `shown` and adds a `send` without arguments, so
      // the shared test need not know which method each screen uses.
      return { ...view, send: () => view.state.save() };
    },
    // A null result means that the screen closes without handing back a member, since none could
    // be read.
    done: (route) => expect([route.closed, route.result]).toEqual([true, null]),
  },
  'the password change': {
    send: () => {
      const view = shown(new _UpdatePasswordState(60, true));
      view.state.toggleForm();
      view.state.change(view.state.oldPassword, 'Ancien#2025');
      view.state.change(view.state.newPassword, 'Nouveau#2026');
      view.state.change(view.state.newPassword2, 'Nouveau#2026');
      return { ...view, send: () => view.state.apply() };
    },
    done: (route) => expect([route.closed, route.result]).toEqual([true, null]),
  },
  'the two-factor switch': {
    send: () => {
      const view = shown(new _BifactorielPageState());
      return { ...view, send: () => view.state._toggleAuthentification() };
    },
    // The switch is the one screen that stays open: it must show the new position, off, and accept
    // taps again.
    done: (route, state) => {
      expect((state as _BifactorielPageState).isOn).toBe(false);
      expect((state as _BifactorielPageState).isLoading).toBe(false);
      expect(route.closed).toBe(false);
    },
  },
  'the two-factor phone': {
    send: () => {
      const view = shown(new _BifactorielPageState());
      return { ...view, send: () => view.state.save() };
    },
    done: (route) => expect([route.closed, route.result]).toEqual([true, null]),
  },
};

// Each screen runs twice, giving 4 × 2 = 8 cases: one with a message from the server, shown as it
// is, and one without, where `CHANGE_SAVED` is shown instead.
describe('an accepted change whose member cannot be read', () => {
  it.each(
    Object.keys(screens).flatMap((name) => [
      [name, 'Mise à jour effectuée', 'Mise à jour effectuée'],
      [name, undefined, CHANGE_SAVED],
    ]),
  )('on %s is done: says so (%j gives %j) and keeps the stored member', async (name, message, said) => {
    const app = await loggedIn(STORED);
    const before = Helper.connectedUser;
    // The reply is a success, but `Nom` is a number and `securite` a string, so no member can be
    // built from it. `message` comes after the spread to replace the one `ok` may set, even with
    // undefined.
    fakeServer(() => ({ ...ok({ membre: { Nom: 7, securite: 'x' } }), message }));
    const screen = screens[name]!;
    const { send, route, state } = screen.send();
    await send();
    screen.done(route, state);
    expect(messageBar.shown).toMatchObject({ message: said, type: 1 });
    expect(app.writes()).toEqual([]);
    // Compares by identity: even an equal copy put in place of the connected user would fail.
    expect(Helper.connectedUser).toBe(before);
    expect(JSON.parse(Helper.prefs!.getString(Keys.membre)!)).toEqual(STORED);
  });
});
