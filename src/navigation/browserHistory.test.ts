// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import { bindBrowserHistory } from './browserHistory';
import { pageRef } from './PageRef';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the browser's back button", () => {
  it('closes the top page, and is left to the browser once only one page remains', async () => {
    const navigator = new Navigator((fn) => fn());
    const { unbind } = bindBrowserHistory(navigator);
    const start = history.length;
    void navigator.replaceAll(pageRef('Home', {}));
    const details = navigator.push(pageRef('Details', {}));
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
    void navigator.replaceAll(pageRef('Home', {}));
    void navigator.push(pageRef('Operation', {}));
    navigator.activeRoutes[1]!.setBackHandler(() => true);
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
    navigator.overlayBack = () => (dialogs > 0 ? ((dialogs -= 1), true) : false);
    const { refresh, unbind } = bindBrowserHistory(navigator, window, () => dialogs > 0);
    void navigator.replaceAll(pageRef('Home', {}));
    refresh();
    history.back();
    await settle();
    expect(dialogs).toBe(0);
    expect(navigator.depth).toBe(1);
    unbind();
  });
});
