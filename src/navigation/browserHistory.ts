import type { Navigator } from './Navigator';

/**
 * Makes the browser's back button the system back action. While pages are stacked, or a dialog
 * is open, we keep one extra history entry; its removal by the back button is taken as the back
 * action. `overlaysOpen` tells whether a dialog or sheet is shown; call the returned `refresh`
 * when that changes.
 */
export function bindBrowserHistory(
  navigator: Navigator,
  win: Window = window,
  overlaysOpen: () => boolean = () => false,
): { refresh: () => void; unbind: () => void } {
  let trapped = false;
  let ignoreNextPop = false;
  const needed = () => navigator.depth > 1 || overlaysOpen();

  const refresh = () => {
    // A back under way lands on an entry fixed when it was asked for; its popstate decides again.
    if (ignoreNextPop) return;
    if (needed() && !trapped) {
      win.history.pushState({ vedarer: true }, '');
      trapped = true;
    } else if (!needed() && trapped) {
      trapped = false;
      ignoreNextPop = true;
      win.history.back();
    }
  };
  navigator.onDepthChange = refresh;

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      refresh();
      return;
    }
    trapped = false;
    void navigator.back().then(refresh);
  };
  win.addEventListener('popstate', onPopState);
  return { refresh, unbind: () => win.removeEventListener('popstate', onPopState) };
}
