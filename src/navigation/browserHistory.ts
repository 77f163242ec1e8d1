import type { Navigator } from './Navigator';

/**
 * Makes the browser's back button the system back action. While pages are stacked we keep one
 * extra history entry; its removal by the back button is taken as the back action.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  let trapped = false;
  let ignoreNextPop = false;

  const trap = () => {
    win.history.pushState({ vedarer: true }, '');
    trapped = true;
  };

  navigator.onDepthChange = (depth) => {
    if (depth > 1 && !trapped) trap();
    else if (depth <= 1 && trapped) {
      trapped = false;
      ignoreNextPop = true;
      win.history.back();
    }
  };

  const onPopState = () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    trapped = false;
    void navigator.back().then(() => {
      if (navigator.depth > 1 && !trapped) trap();
    });
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
