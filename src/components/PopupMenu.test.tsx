/*
 * Drives the pop-up menu through a rendered overlay host, firing key and click events on the DOM
 * and reading back roles and focus. A helper mounts a button and the host, opens the menu on that
 * button and returns what the cases assert on. The overlay store is module state that outlives a
 * render, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from './OverlayHost';
import { overlays } from './overlays/overlayStore';
import { showPopupMenu, type PopupItem } from './PopupMenu';

afterEach(() => {
  // Runs before the unmount, inside `act`, so the host is still there to redraw without its
  // overlays.
  act(() => overlays.closeAll());
  cleanup();
});

const ITEMS: PopupItem<number>[] = [
  { value: 1, label: 'Détails' },
  { value: 2, label: 'Déconnexion' },
  { value: 3, label: 'Aide' },
];

function open(items: PopupItem<number>[] = ITEMS) {
  render(
    <>
      <button type="button">Options</button>
      <OverlayHost />
    </>,
  );
  const anchor = screen.getByRole('button', { name: 'Options' });
  // How many overlays were open when the choice ran.
  const openAtChoice: number[] = [];
  // The count is taken inside the callback, because after the click the menu has already closed.
  const onSelected = vi.fn((_value: number) => void openAtChoice.push(overlays.overlays.length));
  // `act` flushes the host's redraw and the menu's focus effect, so the query below finds the menu
  // with its focus set.
  act(() => showPopupMenu(anchor, items, onSelected, { label: 'Options du compte' }));
  return { anchor, onSelected, openAtChoice, menu: screen.getByRole('menu', { name: 'Options du compte' }) };
}

const focused = () => (document.activeElement as HTMLElement).textContent;

describe('a pop-up menu', () => {
  it('moves the focus with the arrow keys, round the ends, and to the ends with Home and End', () => {
    const { menu } = open();
    expect(focused()).toBe('Détails');
    // Each row starts from the focus the previous one left. With three items, ArrowDown on index 2
    // gives (2 + 1) % 3 = 0, and ArrowUp on 0 gives (0 - 1 + 3) % 3 = 2.
    const keys: Array<[string, string]> = [
      ['ArrowDown', 'Déconnexion'],
      ['ArrowDown', 'Aide'],
      ['ArrowDown', 'Détails'],
      ['ArrowUp', 'Aide'],
      ['Home', 'Détails'],
      ['End', 'Aide'],
    ];
    for (const [key, label] of keys) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect([key, focused()]).toEqual([key, label]);
    }
    expect(menu.isConnected).toBe(true);
  });

  // The menu's parent is the backdrop, which dismisses only when the click's target is the
  // backdrop itself.
  it.each([
    ['Escape', (menu: HTMLElement) => fireEvent.keyDown(menu, { key: 'Escape' })],
    ['a tap outside', (menu: HTMLElement) => fireEvent.click(menu.parentElement!)],
  ])('closes on %s with no choice and gives the focus back to its button', (_how, dismiss) => {
    const { menu, anchor, onSelected } = open();
    dismiss(menu);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(anchor);
  });

  it('runs the choice while the menu is still open, then closes it', () => {
    const { onSelected, openAtChoice } = open();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Déconnexion' }));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(2);
    expect(openAtChoice).toEqual([1]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('of exclusive choices marks the current one and starts on it', () => {
    // Every item gets a defined `checked`, false included; a single defined one already turns the
    // whole menu into radio items.
    open(ITEMS.map((item) => ({ ...item, checked: item.value === 2 })));
    const radios = screen.getAllByRole('menuitemradio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(focused()).toBe('Déconnexion');
    expect(document.querySelectorAll('.popup-menu-dot')).toHaveLength(1);
  });
});
