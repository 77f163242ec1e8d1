import type { NavigatorService } from './Navigator';

/**
 * Makes Escape the system back action while a dialog or sheet is open: it goes through
 * `navigator.back()`, so it does exactly what the back button does to the top one (closes it, or
 * whatever that dialog does with the back action). A menu keeps its own Escape (it closes only the
 * menu). The key stops here, so the page below never sees it; a held key acts once. Without a
 * dialog the key is the page's, as before. Returns the uninstaller.
 */
export function bindEscapeKey(
  navigator: Pick<NavigatorService, 'back'>,
  doc: Document,
  overlaysOpen: () => boolean,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || !overlaysOpen()) return;
    if (event.target instanceof Element && event.target.closest('[role="menu"]')) return;
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) void navigator.back();
  };
  doc.addEventListener('keydown', onKeyDown, true);
  return () => doc.removeEventListener('keydown', onKeyDown, true);
}
