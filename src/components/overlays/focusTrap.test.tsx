/*
 * Runs the Tab handler against plain HTML put in the document body, with no React rendering. Each
 * test gets a newly installed handler; the helper focuses an element, sends it a Tab key and
 * reports where focus ended and whether the handler took the key over. The cases cover wrapping,
 * focus outside the dialog, a menu on top, stacked dialogs and uninstalling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepTabInDialogs } from './focusTrap';

// A page with its own buttons under the overlays, as the navigator leaves it live.
const PAGE = '<main><button id="page-a">A</button><button id="page-b">B</button></main>';
/**
 * The disabled and hidden buttons are traps for the selector: the handler should count three
 * controls, first, middle and last. With tabindex -1 the dialog can be focused by script but is
 * not one of them.
 */
const DIALOG = `<div role="dialog" aria-modal="true" tabindex="-1" id="dialog">
  <input id="first" /><button id="disabled" disabled>x</button><button id="middle">M</button>
  <button id="hidden" hidden>h</button><button id="last">L</button></div>`;
const MENU = '<div role="menu"><button id="item" role="menuitem">I</button></div>';

let uninstall: () => void;
beforeEach(() => (uninstall = keepTabInDialogs(document)));
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

/**
 * A scripted key event does not make the browser move focus, so focus changes here only if the
 * handler moves it. An unchanged id with handled false means the key was left to the browser.
 */
function tab(from: string, shift = false): { focused: string; handled: boolean } {
  document.getElementById(from)!.focus();
  // Without cancelable, preventDefault would have no effect and handled would be false in every
  // case.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  document.activeElement!.dispatchEvent(event);
  return { focused: document.activeElement!.id, handled: event.defaultPrevented };
}

describe('the Tab key over a dialog', () => {
  // From middle, index 1 of 0 to 2, neither end is reached and the key passes through. From the
  // dialog or page-b the index is -1, which leads to the first control.
  it.each([
    {
      name: 'goes round from the last control to the first',
      html: PAGE + DIALOG,
      from: 'last',
      shift: false,
      focused: 'first',
      handled: true,
    },
    {
      name: 'goes round from the first control to the last',
      html: PAGE + DIALOG,
      from: 'first',
      shift: true,
      focused: 'last',
      handled: true,
    },
    {
      name: 'leaves the moves between its controls to the browser',
      html: PAGE + DIALOG,
      from: 'middle',
      shift: false,
      focused: 'middle',
      handled: false,
    },
    {
      name: 'goes from the dialog itself to its first control',
      html: PAGE + DIALOG,
      from: 'dialog',
      shift: false,
      focused: 'first',
      handled: true,
    },
    {
      name: 'brings back focus that was left on the page below',
      html: PAGE + DIALOG,
      from: 'page-b',
      shift: false,
      focused: 'first',
      handled: true,
    },
    {
      name: 'is the page’s own without a dialog',
      html: PAGE,
      from: 'page-b',
      shift: false,
      focused: 'page-b',
      handled: false,
    },
    {
      name: 'is left to a menu opened over the dialog',
      html: PAGE + DIALOG + MENU,
      from: 'item',
      shift: false,
      focused: 'item',
      handled: false,
    },
  ])('$name', ({ html, from, shift, focused, handled }) => {
    // The listener sits on the document, so replacing the body after installing keeps it working.
    document.body.innerHTML = html;
    expect(tab(from, shift)).toEqual({ focused, handled });
  });

  it('keeps to the newest of two dialogs, and stops once uninstalled', () => {
    document.body.innerHTML =
      PAGE +
      DIALOG +
      '<div role="dialog" aria-modal="true"><button id="top-a">A</button><button id="top-b">B</button></div>';
    // Document order decides which dialog is on top: the one added last wins, and top-b is its
    // last control.
    expect(tab('top-b')).toEqual({ focused: 'top-a', handled: true });
    uninstall();
    expect(tab('top-b')).toEqual({ focused: 'top-b', handled: false });
    // The handler is already removed, so afterEach is given a no-op to call.
    uninstall = () => undefined;
  });
});
