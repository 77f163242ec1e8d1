/*
 * Renders the real OverlayHost before every test, opens dialogs, sheets and message bars through
 * the calls that screens use, and checks what reaches the DOM. The overlay store and the message
 * bar are module-level objects shared by the tests, so teardown empties them. Opening and closing
 * outside `fireEvent` is wrapped in `act`, so React has redrawn before the next assertion. Focus
 * moves and the privacy switch are polled with `vi.waitFor`, while the message bar's timing runs
 * on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from './OverlayHost';
import { MyAlertDialog } from './MyAlertDialog';
import { MyBottomMenu } from './MyBottomMenu';
import { overlays, type SheetItem } from './overlays/overlayStore';
import { messageBar, MESSAGE_BAR_MS } from './overlays/messageBar';
import { Helper } from '@model/Helper';
import { ScreenState } from './ScreenState';
import { installPlatform } from '@platform';
import { createFakePlatform, type FakePlatform } from '@platform/fakes';
import { installViewParts } from '@testing/harness';
import { Titre } from './widgets';

/**
 * Adds nothing to ScreenState. Left unmounted, an instance counts as closed, which the tests about
 * closed screens rely on.
 */
class Screen extends ScreenState {}

/**
 * Mounting comes first because `show` and `showPromp` return at once, drawing nothing, when the
 * context's `isOpen` is false.
 */
function shownScreen(): Screen {
  const screen = new Screen();
  screen.mount();
  return screen;
}

/**
 * Replaced before each test, so a privacy flag set by one test cannot be seen by the next.
 */
let device: FakePlatform;

// The fake platform goes in before the render, so that whatever the host draws already finds it.
beforeEach(() => {
  device = createFakePlatform();
  installPlatform(device);
  installViewParts();
  render(<OverlayHost />);
});

afterEach(() => {
  // Emptied while the host is still mounted and subscribed, hence `act`. Both stores outlive the
  // test: a dialog left open here would be drawn again by the next test's host.
  act(() => {
    overlays.closeAll();
    messageBar.clear();
  });
  cleanup();
  // Done here rather than at the end of the test that fakes the timers, so that it also happens
  // when an assertion there fails.
  vi.useRealTimers();
});

describe('the confirmation dialog', () => {
  it('runs the action, then closes, when the confirming button is pressed', async () => {
    // The assertion inside the mock proves the order: the dialog must still be on screen while the
    // action runs. If it threw, the handler would never reach `close()` and `closed` would stay
    // pending.
    const onYesClicked = vi.fn(() => expect(screen.getByRole('dialog')).toBeTruthy());
    let closed: Promise<void> | undefined;
    act(() => {
      closed = MyAlertDialog.show(shownScreen(), 'Confirmer le dépôt ?', { onYesClicked });
    });
    // Checks the default labels and their order, the cancelling button first.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Annuler', 'Oui']);
    fireEvent.click(screen.getByText('Oui'));
    // Resolves only if closing the overlay settles the promise that `show` returned; otherwise the
    // test times out.
    await closed;
    expect(onYesClicked).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a single button without the cancelling one, and a tap outside does not close it', () => {
    act(() => {
      void MyAlertDialog.show(shownScreen(), 'Opération réussie', { showCancelBtn: false, textYes: 'OK' });
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    // The click lands on the backdrop itself, the element that closes a bottom sheet when tapped
    // but has no handler in a modal frame.
    fireEvent.click(document.querySelector('.app-modal-backdrop')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('opens nothing for a screen that has closed', () => {
    // Never mounted, so `isOpen` is false and `show` resolves without touching the overlay store.
    const closedScreen = new Screen();
    act(() => {
      void MyAlertDialog.show(closedScreen, 'Trop tard');
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the password prompt', () => {
  it('hands over the typed text, possibly empty', () => {
    const action = vi.fn();
    act(() => {
      void MyAlertDialog.showPromp(shownScreen(), action);
    });
    // "Valider" is a submit button, so this click reaches the action through the form's submit
    // handler. Nothing was typed, so the action gets the empty text that `showPromp` set on
    // opening.
    fireEvent.click(screen.getByText('Valider'));
    expect(action).toHaveBeenCalledWith('');
  });

  it('never shows the password typed in an earlier prompt', () => {
    act(() => {
      void MyAlertDialog.showPromp(shownScreen(), () => undefined);
    });
    // The typed text goes into the static `promptText`, which outlives the dialog, and "Annuler"
    // does not empty it. The second `showPromp` has to do so before its dialog is drawn.
    fireEvent.change(screen.getByPlaceholderText('Mot de passe'), { target: { value: 'secret123' } });
    fireEvent.click(screen.getByText('Annuler'));
    const action = vi.fn();
    act(() => {
      void MyAlertDialog.showPromp(shownScreen(), action);
    });
    expect(screen.getByPlaceholderText<HTMLInputElement>('Mot de passe').value).toBe('');
    fireEvent.click(screen.getByText('Valider'));
    expect(action).toHaveBeenCalledWith('');
  });

  it('keeps the window out of screenshots while it is open', async () => {
    act(() => {
      void MyAlertDialog.showPromp(shownScreen(), () => undefined);
    });
    // Polled rather than asserted at once, so the switch may reach the fake asynchronously, both
    // on opening and on closing.
    await vi.waitFor(() => expect(device.fakes.privacyScreen.enabled).toBe(true));
    fireEvent.click(screen.getByText('Annuler'));
    await vi.waitFor(() => expect(device.fakes.privacyScreen.enabled).toBe(false));
  });

  it('keeps at most 30 characters', () => {
    act(() => {
      void MyAlertDialog.showPromp(shownScreen(), () => undefined);
    });
    // Reads the attribute because `maxlength` limits a user's typing, not a value set by script,
    // so a simulated change of 31 characters would prove nothing.
    expect(screen.getByPlaceholderText('Mot de passe').getAttribute('maxlength')).toBe('30');
    expect(screen.getByPlaceholderText('Mot de passe').getAttribute('type')).toBe('password');
  });
});

describe('the bottom menu', () => {
  it('closes on an item without a tap action of its own, and stays for one that has one', () => {
    const own = vi.fn();
    act(() => {
      // The first item carries `data-has-tap`. Its own click handler runs, then the event bubbles
      // to the sheet's wrapper, which sees the mark and leaves the sheet open. The second has no
      // mark, so the wrapper closes the sheet.
      void MyBottomMenu.show(shownScreen(), [
        <div key="a" data-has-tap onClick={own}>
          1. Retrait chez un agent
        </div>,
        <div key="b">2. Information</div>,
      ]);
    });
    // Dividers stand between items, not after the last one: two items give one.
    expect(document.querySelectorAll('.app-sheet-item hr')).toHaveLength(1);
    fireEvent.click(screen.getByText('1. Retrait chez un agent'));
    expect(own).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('2. Information'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the name of a sheet', () => {
  // Each row holds the source of the name, a call that opens the sheet, the expected accessible
  // name, and whether that name comes from a title on screen. The calls are functions because the
  // table is built before any host is rendered.
  it.each<[string, () => Promise<void>, string, boolean]>([
    [
      'the kit’s title row',
      () =>
        MyBottomMenu.show(shownScreen(), [
          { row: 'title', title: 'Dépôt reçu' },
          { row: 'text', text: 'Votre compte a été crédité' },
        ]),
      'Dépôt reçu',
      true,
    ],
    [
      'a Titre among the caller’s items',
      () =>
        MyBottomMenu.show(shownScreen(), [
          <div key="qr" data-has-tap>
            <Titre title="Votre code QR membre" />
            <p>Scanner pour envoyer ou recevoir de l&apos;argent</p>
          </div>,
        ]),
      'Votre code QR membre',
      true,
    ],
    [
      'the caller’s label, when the title is empty',
      () =>
        MyBottomMenu.show(shownScreen(), [<Titre key="t" title="" />, <p key="p">Montant</p>], {
          label: 'Détails',
        }),
      'Détails',
      false,
    ],
    [
      'the caller’s label, without a title',
      () =>
        MyBottomMenu.show(shownScreen(), [{ row: 'text', text: '1. Dans mon compte' }], { label: 'Rétrait' }),
      'Rétrait',
      false,
    ],
    [
      '"Menu", with neither',
      () => MyBottomMenu.show(shownScreen(), [<p key="p">Une ligne</p>]),
      'Menu',
      false,
    ],
  ])('comes from %s', (_source, open, name, byTitle) => {
    // `void` drops the promise, which settles only when the sheet closes. Returned to `act`, it
    // would make the call asynchronous and the sheet might not be drawn on the next line.
    act(() => void open());
    const sheet = screen.getByRole('dialog', { name });
    // A title on screen names it by reference, so the two can never differ.
    const labelledBy = sheet.getAttribute('aria-labelledby');
    expect(labelledBy !== null).toBe(byTitle);
    if (labelledBy) expect(sheet.contains(document.getElementById(labelledBy))).toBe(true);
  });
});

describe('the focus of a sheet', () => {
  // Focuses a real button before opening, so that the sheet has an element to give the focus back
  // to. The items passed must contain no title, since the sheet is looked up by its label "Choix".
  function openFromButton(items: SheetItem[]) {
    render(<button type="button">Ouvrir</button>);
    const opener = screen.getByRole('button', { name: 'Ouvrir' });
    opener.focus();
    act(() => void MyBottomMenu.show(shownScreen(), items, { label: 'Choix' }));
    return { opener, sheet: screen.getByRole('dialog', { name: 'Choix' }) };
  }

  // Three ways to close: through the store, through an item without `data-has-tap`, and on the
  // backdrop, which is the sheet's parent element.
  it.each<[string, (sheet: HTMLElement) => void]>([
    ['the back action', () => overlays.back()],
    ['a tap on a choice', () => fireEvent.click(screen.getByText('Dans mon compte'))],
    ['a tap above it', (sheet) => fireEvent.click(sheet.parentElement!)],
  ])('moves into it once it is on screen, and back to its opener when %s closes it', async (_how, close) => {
    const { opener, sheet } = openFromButton([
      { row: 'choice', numero: '1', titre: 'Dans mon compte', text: 'Retrait', onChoose: () => undefined },
    ]);
    // The sheet itself, as for a dialog without a field: no choice looks pressed.
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet));
    // Closed only after the focus has moved into the sheet; otherwise the last assertion could
    // pass simply because the focus never left the button.
    act(() => close(sheet));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('goes into its field when it has one', async () => {
    openFromButton([<input key="i" aria-label="Montant" />]);
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Montant')));
  });
});

describe('the focus of a dialog', () => {
  it('stays in the dialog on top when one under it closes', async () => {
    render(<button type="button">Ouvrir</button>);
    screen.getByRole('button', { name: 'Ouvrir' }).focus();
    act(() => void MyAlertDialog.show(shownScreen(), 'En dessous'));
    // Waits until the lower dialog has the focus before the second opens, so that the two focus
    // moves cannot overlap.
    await vi.waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'En dessous' })),
    );
    act(() => void MyAlertDialog.show(shownScreen(), 'Au-dessus'));
    const top = screen.getByRole('dialog', { name: 'Au-dessus' });
    await vi.waitFor(() => expect(document.activeElement).toBe(top));
    // Index 0 is the dialog opened first, the lower one. The button had the focus before it
    // opened, but must not get it back while another dialog is on top.
    act(() => overlays.overlays[0]!.close());
    expect(screen.queryByRole('dialog', { name: 'En dessous' })).toBeNull();
    expect(document.activeElement).toBe(top);
  });
});

describe('the message bar', () => {
  it('shows bars one after another, each for four seconds or until "OK"', () => {
    // Faked before the first message, so that the bar's timer is created on the fake clock.
    vi.useFakeTimers();
    const frame = shownScreen();
    act(() => {
      Helper.showMessage('Premier', frame);
      Helper.showMessage('Deuxième', frame, { type: 1 });
      Helper.showMessage('Troisième', frame, { type: 2 });
    });
    expect(screen.getByRole('alert').textContent).toContain('Premier');
    expect(screen.queryByText('Deuxième')).toBeNull();
    // Checks the exact limit: the first bar still stands one millisecond before `MESSAGE_BAR_MS`
    // and gives way to the second when that millisecond passes.
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_MS - 1);
    });
    expect(screen.getByText('Premier')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('status').textContent).toContain('Deuxième');
    // Dismissing by hand brings up the next bar without any time passing. The third then runs its
    // own full duration, and with nothing left waiting the bar disappears.
    fireEvent.click(screen.getByText('OK'));
    expect(screen.getByText('Troisième')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(MESSAGE_BAR_MS);
    });
    expect(document.querySelector('.app-message-bar')).toBeNull();
  });

  // The first two rows share a message and differ in type: the network message keeps its icon
  // whatever the type, while the type decides the style. For the other rows the icon follows the
  // type.
  it.each([
    [Helper.MESSAGE_ERROR_RESEAU, 0, 'no-network', 'is-error'],
    [Helper.MESSAGE_ERROR_RESEAU, 1, 'no-network', 'is-info'],
    ['Mot de passe incorrect', 0, 'warning', 'is-error'],
    ['Dépôt effectué', 1, 'success', 'is-info'],
    ['Nouvelle version', 2, 'information', 'is-info'],
  ] as const)('%j of type %i has the %s icon', (message, type, icon, style) => {
    act(() => Helper.showMessage(message, shownScreen(), { type }));
    const bar = document.querySelector('.app-message-bar')!;
    expect(bar.getAttribute('data-icon')).toBe(icon);
    expect(bar.classList.contains(style)).toBe(true);
  });

  it('shows nothing for a screen that has closed', () => {
    act(() => Helper.showMessage('Trop tard', new Screen()));
    expect(document.querySelector('.app-message-bar')).toBeNull();
  });
});
