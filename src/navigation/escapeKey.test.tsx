/*
 * Checks that Escape does to the top dialog what the back action does, with the real dialogs,
 * overlay store and navigator in place of mocks. A key pressed on the focused element meets the
 * capturing listener on the document first, then goes through `navigator.back()` and `overlayBack`
 * to the overlay store. Two pages are stacked before each test, so a depth still at 2 shows that
 * no page was closed. The document and the overlay store outlive a test, so both are cleared after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '@components/OverlayHost';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { MyBottomMenu } from '@components/MyBottomMenu';
import { showPopupMenu } from '@components/PopupMenu';
import { ScreenState } from '@components/ScreenState';
import { overlays } from '@components/overlays/overlayStore';
import { Helper } from '@model/Helper';
import { freshApp } from '@testing/harness';
import { bindEscapeKey } from './escapeKey';
import { Navigator } from './Navigator';
import { pageRef } from './PageRef';

/**
 * Adds nothing to ScreenState; it only gives the dialogs a screen to be shown from.
 */
class Screen extends ScreenState {}

let navigator: Navigator;
let unbind: () => void;
/** Keys that reached the page under the dialogs. */
let pageKeys: string[];

beforeEach(() => {
  freshApp();
  // Wired as the app wires it: the dialogs get the back action first.
  navigator = new Navigator(() => undefined);
  navigator.overlayBack = () => overlays.back();
  Helper.navigator = navigator;
  // The store is read at each key press, so the listener can be bound before any dialog exists.
  unbind = bindEscapeKey(navigator, document, () => overlays.overlays.length > 0);
  void navigator.push(pageRef('MainPage', {}));
  void navigator.push(pageRef('InfoUserPage', {}));
  pageKeys = [];
  render(
    <>
      <main onKeyDown={(event) => pageKeys.push(event.key)}>
        <button type="button">Ouvrir</button>
      </main>
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // Closed inside act so that the mounted OverlayHost takes in the change before cleanup removes
  // it.
  act(() => overlays.closeAll());
  // Without this the listener would stay on the shared document and send the next test's keys to
  // this test's navigator.
  unbind();
  cleanup();
});

/** A screen shown on the top page. */
function topScreen(): Screen {
  const screenState = new Screen();
  // Tied to the route on top at the time of the call, so the pages must be pushed first.
  screenState.mount(navigator.top);
  return screenState;
}

/** Presses Escape where the focus is; false when the key was taken (its default prevented). */
function escape(repeat = false): boolean {
  return fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', repeat });
}

/**
 * The labels of the open dialogs in document order; an empty list, not an error, when none is
 * open.
 */
const names = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));

describe('Escape over the dialogs', () => {
  const terms = vi.fn();
  // Each case holds its name, what opens the dialog, and the labels that must remain after the
  // back action.
  const cases: Array<[string, () => void, (string | null)[]]> = [
    ['a confirmation closes', () => void MyAlertDialog.show(topScreen(), 'Confirmer le dépôt ?'), []],
    ['the password prompt closes', () => void MyAlertDialog.showPromp(topScreen(), () => undefined), []],
    ['a sheet closes', () => void MyBottomMenu.show(topScreen(), [<p key="p">Ligne</p>]), []],
    [
      'a dialog that takes over the back action keeps it',
      () =>
        void overlays.show({
          kind: 'custom',
          onBack: terms,
          render: () => <div role="dialog" aria-modal="true" aria-label="Autorisations" />,
        }),
      ['Autorisations'],
    ],
  ];

  it.each(cases)('does what the back action does: %s', async (_what, open, left) => {
    // Both ways start from the same closed state and are held to the same result.
    for (const way of ['back', 'escape'] as const) {
      terms.mockClear();
      act(open);
      // The back action returns a promise, which is awaited; after Escape the result is checked as
      // soon as the key event has been handled.
      if (way === 'back') await act(() => navigator.back());
      else act(() => void escape());
      // The way is put on both sides so that a failure tells which of the two went wrong.
      expect([way, names()]).toEqual([way, left]);
      // The number of dialogs left is also the number of calls expected: 0 where the dialog
      // closes, 1 for the dialog whose own `onBack` is `terms`.
      expect(terms).toHaveBeenCalledTimes(left.length);
      // The dialog that keeps the back action is still open here and would be counted in the next
      // round.
      act(() => overlays.closeAll());
    }
    // The pages are the dialogs' to protect, never closed by the key.
    expect(navigator.depth).toBe(2);
  });

  it('closes only the top one, once a press: a held key does not walk down the others', () => {
    act(() => void MyAlertDialog.show(topScreen(), 'Souhaitez-vous vous déconnecter ?'));
    act(() => void MyBottomMenu.show(topScreen(), [<p key="p">Ligne</p>], { label: 'Virement' }));
    expect(escape()).toBe(false);
    expect(names()).toEqual(['Souhaitez-vous vous déconnecter ?']);
    // A repeated key is still taken, so the page does not get it, but it does not call the back
    // action.
    expect(escape(true)).toBe(false);
    expect(names()).toEqual(['Souhaitez-vous vous déconnecter ?']);
    escape();
    expect(names()).toEqual([]);
  });

  it('never reaches the page below, nor the back handler of its screen', () => {
    // Returning true would claim the back action for the page, so a call to this handler would
    // mean the dialog was passed over.
    const handler = vi.fn(() => true);
    navigator.top!.setBackHandler(handler);
    // Before the dialog has taken the focus, the key is pressed on the page.
    screen.getByRole('button', { name: 'Ouvrir' }).focus();
    act(() => void MyAlertDialog.show(topScreen(), 'Confirmer le dépôt ?'));
    escape();
    expect(names()).toEqual([]);
    // The listener runs in the capture phase and stops the event there, before React's handler on
    // the page can record it.
    expect(pageKeys).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('is the page’s own when no dialog is open', () => {
    screen.getByRole('button', { name: 'Ouvrir' }).focus();
    // With no dialog open the listener returns before preventDefault, so the event goes on to the
    // page.
    expect(escape()).toBe(true);
    expect(pageKeys).toEqual(['Escape']);
    expect(navigator.depth).toBe(2);
  });

  it('gives the focus back to the button that opened the sheet', async () => {
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    opener.focus();
    act(() => void MyBottomMenu.show(topScreen(), [<p key="p">Ligne</p>], { label: 'Virement' }));
    const sheet = screen.getByRole('dialog', { name: 'Virement' });
    // The sheet takes the focus some time after it opens; Escape is pressed only once the focus
    // has left the opener.
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet));
    escape();
    expect(names()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  it('closes a menu over a dialog, and only the menu, giving the focus back to its button', () => {
    act(() => void MyAlertDialog.show(topScreen(), 'Confirmer le dépôt ?'));
    const anchor = screen.getByRole('button', { name: 'Oui' });
    act(() => showPopupMenu(anchor, [{ value: 1, label: 'Détails' }], () => undefined));
    // The focus is now inside the menu, so the key's target has a menu around it and bindEscapeKey
    // leaves the key to the menu.
    expect(document.activeElement?.textContent).toBe('Détails');
    escape();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(names()).toEqual(['Confirmer le dépôt ?']);
    expect(document.activeElement).toBe(anchor);
    // The focus is back on a button outside the menu, so this second press takes the dialog's
    // path.
    escape();
    expect(names()).toEqual([]);
  });
});
