// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { bindBrowserHistory } from './browserHistory';
import { pageRef } from './PageRef';

/**
 * The popstate handler answers through promises and chromeLikeWindow moves on a timer, so each
 * test has to let both finish before it looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the browser's back button", () => {
  it('closes the top page, and is left to the browser once only one page remains', async () => {
    const navigator = new Navigator((fn) => fn());
    const { unbind } = bindBrowserHistory(navigator);
    const start = history.length;
    void navigator.replaceAll(pageRef('MainPage', {}));
    const details = navigator.push(pageRef('InfoUserPage', {}));
    // One page needs no extra entry; the push takes the depth to 2, so exactly one entry is added.
    expect(history.length).toBe(start + 1);

    history.back();
    await settle();
    await expect(details).resolves.toBeNull();
    expect(navigator.depth).toBe(1);
    unbind();
  });

  it('keeps the page when the page answers the back action itself', async () => {
    const navigator = new Navigator((fn) => fn());
    const { unbind } = bindBrowserHistory(navigator);
    void navigator.replaceAll(pageRef('MainPage', {}));
    void navigator.push(pageRef('NouveauDepot', {}));
    navigator.activeRoutes[1]!.setBackHandler(() => true);
    // Read with the trap in place, since the depth is already 2 here.
    const before = history.length;

    history.back();
    await settle();
    expect(navigator.depth).toBe(2);
    // The trap is set again, so a second press reaches the page too.
    expect(history.length).toBe(before);
    unbind();
  });
});

describe("the browser's back button over a dialog", () => {
  it('closes the dialog on the only page instead of leaving the app', async () => {
    const navigator = new Navigator((fn) => fn());
    let dialogs = 1;
    // True tells the navigator that a dialog took the back action; false leaves it to the pages.
    navigator.overlayBack = () => (dialogs > 0 ? ((dialogs -= 1), true) : false);
    // The depth stays at 1 in this test, so only the open dialog makes the extra entry needed.
    const { refresh, unbind } = bindBrowserHistory(navigator, window, () => dialogs > 0);
    void navigator.replaceAll(pageRef('MainPage', {}));
    refresh();
    history.back();
    await settle();
    expect(dialogs).toBe(0);
    expect(navigator.depth).toBe(1);
    unbind();
  });
});

/**
 * A browser history as Chrome keeps it: pushState takes effect at once, while back() is carried
 * out later, towards the entry before the one that was current when it was called.
 */
function chromeLikeWindow() {
  const entries = ['app'];
  let index = 0;
  const listeners = new Set<() => void>();
  const win = {
    history: {
      pushState: () => {
        // Pushing drops the entries ahead of the current one: at index 0 of ['app', 'trap'], a
        // push leaves two entries, with the new 'trap' current.
        entries.splice(index + 1);
        entries.push('trap');
        index = entries.length - 1;
      },
      back: () => {
        // The target is fixed at the call, not when the timer fires: called at index 1 it lands on
        // 0, even if a push has moved the index to 2 in between.
        const target = index - 1;
        setTimeout(() => {
          index = target;
          listeners.forEach((listener) => listener());
        }, 0);
      },
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  // The cast holds as long as the binding uses only pushState, back and the two listener methods
  // of its window.
  return {
    win: win as unknown as Window,
    current: () => entries[index],
    pressBack: () => win.history.back(),
  };
}

describe('a dialog that replaces another at once', () => {
  it('keeps an entry for the new dialog, so the back button closes it and stays in the app', async () => {
    const navigator = new Navigator((fn) => fn());
    let dialogs = 0;
    navigator.overlayBack = () => (dialogs > 0 ? ((dialogs -= 1), true) : false);
    const browser = chromeLikeWindow();
    const { refresh, unbind } = bindBrowserHistory(navigator, browser.win, () => dialogs > 0);
    void navigator.replaceAll(pageRef('MainPage', {}));
    dialogs = 1;
    refresh();
    // A menu item that closes its menu and opens a question in the same tick.
    dialogs = 0;
    // The trap is no longer needed, so this asks for a back towards 'app', which is still under
    // way when the next dialog opens.
    refresh();
    dialogs = 1;
    // This call must not push: the pending back would skip the new entry and land on 'app'. The
    // popstate of that back calls refresh again, which sets the trap for the open dialog.
    refresh();
    await settle();
    expect(browser.current()).toBe('trap');
    browser.pressBack();
    await settle();
    // The press closes the dialog through overlayBack; the refresh that follows finds nothing to
    // protect, so the history stays on 'app'.
    expect([dialogs, browser.current()]).toEqual([0, 'app']);
    unbind();
  });
});
