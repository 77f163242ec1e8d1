import { useEffect, type RefObject } from 'react';

/**
 * Moves the focus into a dialog or sheet when it opens, and back to what had it (the button that
 * opened it) when it closes, however it closes. Into its first field when there is one and
 * `focusField` allows it; otherwise onto the frame itself (it needs `tabIndex={-1}`), so that no
 * button looks pressed and a screen reader starts with the frame's name.
 */
export function useFocusInside(ref: RefObject<HTMLElement | null>, focusField = true): void {
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const element = ref.current;
    // Only once the frame is on screen: focusing restyles and lays out the page, which would hold
    // back the frame that answers the tap.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const field = focusField ? ref.current?.querySelector<HTMLElement>('input') : null;
        (field ?? ref.current)?.focus();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      // Only when the focus went with the frame: a dialog closing under another one leaves the
      // focus where the top one holds it.
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected || !!element?.contains(active);
      if (lost) previous?.focus?.();
    };
    // The focus is placed once, when the frame opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
