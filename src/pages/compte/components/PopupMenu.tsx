/*
 * Opens a small menu as a custom overlay placed from the button's position on screen. The position
 * is measured once, then passed to the view, which handles focus, arrow keys and clicks on the
 * backdrop. Leaving without a choice closes the overlay and gives focus back to the button;
 * choosing closes it first and then reports the value.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { overlays } from '@components/overlays/overlayStore';

export interface PopupItem<T> {
  /**
   * Handed back untouched to onSelected; the label is what is shown and also the React key, so
   * labels must differ within a menu.
   */
  value: T;
  label: string;
}

/**
 * A menu that opens under the button that asked for it, aligned on its right edge. A tap outside or
 * the back action closes it without a choice.
 */
export function showPopupMenu<T>(
  anchor: HTMLElement,
  items: PopupItem<T>[],
  onSelected: (value: T) => void,
): void {
  // Measured in viewport coordinates at opening. In a window 400 wide, a button ending at 380
  // gives right = 20; one ending at 396 would give 4, which is raised to 8 to keep a margin.
  const rect = anchor.getBoundingClientRect();
  overlays.show({
    kind: 'custom',
    render: (close) => (
      <PopupMenuView
        top={rect.bottom + 4}
        right={Math.max(8, window.innerWidth - rect.right)}
        items={items}
        close={() => {
          close();
          // The focused item disappears with the overlay, so without this a keyboard user would
          // lose their place on the page.
          anchor.focus();
        }}
        onSelected={(value) => {
          // Closed before the callback, so that whatever the choice opens does not come up while
          // the menu is still there. Focus is not sent back to the button in this case.
          close();
          onSelected(value);
        }}
      />
    ),
  });
}

function PopupMenuView<T>(props: {
  top: number;
  right: number;
  items: PopupItem<T>[];
  close: () => void;
  onSelected: (value: T) => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  // Focuses the first item after mounting. The key handler sits on the menu, so it hears keys only
  // once focus is inside.
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') props.close();
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // Stops the arrows from also scrolling the page behind.
    event.preventDefault();
    const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = entries.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    // Adding the length before the modulo keeps the index from going negative and makes the ends
    // wrap. With 2 items, Up from 0 gives (0 - 1 + 2) % 2 = 1, and Down from 1 gives (1 + 1 + 2) %
    // 2 = 0.
    entries[(index + step + entries.length) % entries.length]?.focus();
  };
  return (
    <div className="compte-popup-backdrop" onClick={(e) => e.target === e.currentTarget && props.close()}>
      <div
        ref={menu}
        className="compte-popup"
        role="menu"
        style={{ top: props.top, right: props.right }}
        onKeyDown={onKeyDown}
      >
        {props.items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className="compte-popup-item"
            onClick={() => props.onSelected(item.value)}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
