// The dialogs and the menus that sit over the pages, newest last in the document.
const LAYERS = '[role="dialog"][aria-modal="true"], [role="menu"]';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[hidden], [inert]'),
  );
}

/**
 * Keeps Tab and Shift+Tab inside the top modal dialog or sheet, going round its controls: the page
 * under it stays live (its screen may still draw), so without this the keyboard would walk out onto
 * buttons the dialog covers. A menu on top keeps its own keys. Returns the uninstaller.
 */
export function keepTabInDialogs(doc: Document): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const layers = doc.querySelectorAll(LAYERS);
    const top = layers[layers.length - 1];
    if (!top || top.getAttribute('role') === 'menu') return;
    const items = focusables(top);
    const active = doc.activeElement as HTMLElement | null;
    const index = active ? items.indexOf(active) : -1;
    const last = items.length - 1;
    let next: HTMLElement | undefined;
    if (items.length === 0) next = top as HTMLElement;
    else if (index === -1) next = event.shiftKey ? items[last] : items[0];
    else if (event.shiftKey && index === 0) next = items[last];
    else if (!event.shiftKey && index === last) next = items[0];
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  doc.addEventListener('keydown', onKeyDown, true);
  return () => doc.removeEventListener('keydown', onKeyDown, true);
}
