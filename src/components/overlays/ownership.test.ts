/*
 * Checks how dialogs and message bars follow the page stack, with a real navigator and the two
 * shared stores tied to it. Each case opens screens as pages, shows something over them, then
 * changes the stack and reads the stores. Timers are fake, so bars and page transitions move on
 * only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '@model/Helper';
import { Navigator, TRANSITION_MS } from '@navigation/Navigator';
import type { PageRef } from '@navigation/PageRef';
import { MainPage, ReconnectPage } from '@pages/refs';
import { NouveauDepot, ScanBeneficiaire, SearchBeneficaire } from '@pages/operations/refs';
import { RapportDuJour } from '@pages/releves/refs';
import { freshApp } from '@testing/harness';
import { MyAlertDialog } from '@components/MyAlertDialog';
import { MyBottomMenu } from '@components/MyBottomMenu';
import { ScreenState } from '@components/ScreenState';
import { messageBar } from './messageBar';
import { overlays } from './overlayStore';
import { tieToScreens } from './ownership';

class Screen extends ScreenState {}

let navigator: Navigator;
let untie: () => void;

// The fake clock comes first, so that timers started during the set-up are under its control too.
// The stores are tied to the same navigator that Helper uses; with another one, page changes made
// through Helper would prune nothing.
beforeEach(() => {
  vi.useFakeTimers();
  freshApp();
  navigator = new Navigator();
  Helper.navigator = navigator;
  untie = tieToScreens(navigator);
});
afterEach(() => {
  untie();
  vi.useRealTimers();
});

/** A screen drawn in a new page on top of the stack. */
function openScreen(page: PageRef): Screen {
  // The push is not awaited: the new page must already be on top when the next lines mount the
  // screen on its route.
  void navigator.push(page);
  const screen = new Screen();
  screen.mount(navigator.top);
  return screen;
}

/**
 * Tells whether a promise has resolved by now, without waiting for it. Advancing by 0 ms lets
 * pending callbacks run but leaves the 4-second bar timer where it was.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('dialogs and bars belong to their screens', () => {
  it('replacing the stack closes every dialog, prompt, sheet and menu, and drops every bar', async () => {
    const shell = openScreen(MainPage());
    const operation = openScreen(NouveauDepot());
    const confirmed = vi.fn();
    const typed = vi.fn();
    // The promises are kept to check later that each one resolves, since a caller may be waiting
    // on it. The last overlay has no owner, so pruning by page would leave it open; replacing the
    // stack has to close it as well.
    const closings = [
      MyAlertDialog.show(operation, 'Oui, continuer ?', { onYesClicked: confirmed }),
      MyAlertDialog.showPromp(operation, typed),
      MyBottomMenu.show(shell, []),
      // A menu drawn by a view, with no screen named.
      overlays.show({ kind: 'custom', render: () => null }).closed,
    ];
    Helper.showMessage('Enregistrement en cours...', operation, { type: 2 });
    expect(overlays.overlays).toHaveLength(4);

    // An expired login, found by the shell's poll under the operation.
    void Helper.showPageAndRemoveUntil(shell, ReconnectPage());
    // Read with no await in between: the overlays must be gone as soon as the stack is replaced,
    // not after the fade.
    expect(overlays.overlays).toEqual([]);
    expect(messageBar.shown).toBeUndefined();
    for (const closed of closings) expect(await settled(closed)).toBe(true);
    // Closing by force must not count as an answer, so neither the yes action nor the prompt's
    // action has run.
    expect(confirmed).not.toHaveBeenCalled();
    expect(typed).not.toHaveBeenCalled();

    // The old screens fade out for 500 ms, still drawn but closed: they open and show nothing.
    expect([operation.mounted, operation.isOpen]).toEqual([true, false]);
    void MyAlertDialog.show(operation, 'Trop tard');
    void MyAlertDialog.showPromp(operation, typed);
    Helper.showMessage('Trop tard', operation);
    // A closed screen gets null at once and no page is pushed, which the list of active routes
    // below confirms.
    expect(await Helper.showPage(operation, ScanBeneficiaire(false))).toBeNull();
    expect([overlays.overlays.length, messageBar.shown]).toEqual([0, undefined]);
    expect(navigator.activeRoutes.map((route) => route.page.name)).toEqual(['ReconnectPage']);
  });

  it('a page that leaves takes its own dialogs; the page below keeps its own', async () => {
    const home = openScreen(MainPage());
    const kept = MyBottomMenu.show(home, []);
    const details = openScreen(RapportDuJour());
    const gone = MyAlertDialog.show(details, 'Souhaitez-vous continuer ?');
    // Only the details page leaves. Its dialog closes because its owner is no longer active, while
    // the sheet of the page below stays open and its promise stays pending.
    details.route!.pop(null);
    expect(await settled(gone)).toBe(true);
    expect(await settled(kept)).toBe(false);
    expect(overlays.overlays.map((o) => o.desc.kind)).toEqual(['bottomMenu']);
  });

  it('a bar shows only while its screen is open and on top', async () => {
    const home = openScreen(MainPage());
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    Helper.showMessage('Pour la page du dessous', home);
    expect(messageBar.shown?.message).toBe('Pour la page du dessous');

    const search = openScreen(SearchBeneficaire({ isGroupe: false, allGroups: false, onlyExpress: false }));
    // The home screen is still open but covered, so the push prunes its bar well before the 4
    // seconds are over.
    expect(messageBar.shown).toBeUndefined();
    Helper.showMessage('Encore pour la page couverte', home);
    // This one never enters the queue: a bar whose owner is not visible is refused, not kept for
    // later.
    expect(messageBar.shown).toBeUndefined();
    Helper.showMessage('Pour la recherche', search, { type: 2 });
    Helper.showMessage('La suivante', search);
    // Both bars belong to the top screen, so the first shows and the second waits behind it.
    expect(messageBar.shown?.message).toBe('Pour la recherche');

    // Its screen leaves: its bars go, and those dropped before do not come back.
    search.route!.pop(null);
    expect(messageBar.shown).toBeUndefined();

    // A tab's screen that closes in the shell takes its bar too.
    const tab = new Screen();
    // The tab shares the home page's route, so closing it changes no stack. Its bar goes because
    // unmounting a screen prunes the bars itself.
    tab.mount(home.route);
    Helper.showMessage('Pour un onglet', tab);
    expect(messageBar.shown?.message).toBe('Pour un onglet');
    tab.unmount();
    expect(messageBar.shown).toBeUndefined();
  });
});
