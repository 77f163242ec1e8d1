import { messageBar } from './messageBar';
import { overlays } from './overlayStore';

/**
 * Dialogs and bars belong to their screens: at every change of the stack, a page that has left
 * takes its dialogs with it, and a bar whose screen has closed or is covered goes.
 */
export function tieToScreens(navigator: { subscribe(listener: () => void): () => void }): () => void {
  return navigator.subscribe(() => {
    overlays.prune();
    messageBar.prune();
  });
}
