import { useContext, useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { Icon } from './Icon';
import { ellipsisVertical } from 'ionicons/icons';
import { RouteContext } from '@navigation/RouteContext';
import { overlays, type OverlayOwner } from './overlays/overlayStore';

export interface PopupItem<T> {
  value: T;
  label: string;
  /** For a menu of exclusive choices: whether this one is the current choice (a dot marks it). */
  checked?: boolean;
}

/** Where a menu stands, from the box of the button that opened it. */
export type PopupPlace = (anchor: DOMRect) => CSSProperties;

const rightEdge = (anchor: DOMRect) => Math.max(8, window.innerWidth - anchor.right);
/** Over its button, right edges aligned (the bars' menus). */
export const overAnchor: PopupPlace = (anchor) => ({ top: anchor.top + 4, right: rightEdge(anchor) });
/** Under its button, right edges aligned. */
export const belowAnchor: PopupPlace = (anchor) => ({ top: anchor.bottom + 4, right: rightEdge(anchor) });
/** On its button, left edges aligned, at least as wide as the button (up to 220). */
export const onAnchor: PopupPlace = (anchor) => ({
  top: anchor.top,
  left: anchor.left,
  minWidth: Math.min(anchor.width, 220),
});

export interface PopupMenuOptions {
  /** The menu's accessible name. */
  label?: string;
  /** The page it belongs to: it closes when that page leaves the stack. */
  owner?: OverlayOwner;
  place?: PopupPlace;
  /** A look of the kit: 'is-dense' (items 35 high, text 13) or 'is-tall' (items 48 high). */
  className?: string;
}

/**
 * A menu over the page, opened by `anchor`. The current choice, or else the first item, takes the
 * focus; the arrow keys move it (Home and End to the ends) and Escape closes the menu, as a tap
 * outside does, giving the focus back to the button. A choice runs before the menu goes, so that a
 * page it opens is on the stack first (the browser's history keeps its back entry).
 */
export function showPopupMenu<T>(
  anchor: HTMLElement,
  items: PopupItem<T>[],
  onSelected: (value: T) => void,
  options: PopupMenuOptions = {},
): void {
  const style = (options.place ?? overAnchor)(anchor.getBoundingClientRect());
  overlays.show(
    {
      kind: 'custom',
      render: (close) => (
        <PopupMenuView
          items={items}
          style={style}
          label={options.label}
          className={options.className}
          dismiss={() => {
            close();
            anchor.focus();
          }}
          choose={(value) => {
            onSelected(value);
            close();
          }}
        />
      ),
    },
    options.owner,
  );
}

function PopupMenuView<T>(props: {
  items: PopupItem<T>[];
  style: CSSProperties;
  label: string | undefined;
  className: string | undefined;
  dismiss: () => void;
  choose: (value: T) => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? [])];
    (entries.find((entry) => entry.getAttribute('aria-checked') === 'true') ?? entries[0])?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      props.dismiss();
      return;
    }
    const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? [])];
    const index = entries.indexOf(document.activeElement as HTMLElement);
    const next: Record<string, number> = {
      ArrowDown: (index + 1) % entries.length,
      ArrowUp: (index - 1 + entries.length) % entries.length,
      Home: 0,
      End: entries.length - 1,
    };
    if (!(event.key in next)) return;
    event.preventDefault();
    entries[next[event.key]!]?.focus();
  };
  const radio = props.items.some((item) => item.checked !== undefined);
  return (
    <div className="popup-menu-backdrop" onClick={(e) => e.target === e.currentTarget && props.dismiss()}>
      <div
        ref={menu}
        className={`popup-menu ${props.className ?? ''}`}
        role="menu"
        aria-label={props.label}
        style={props.style}
        onKeyDown={onKeyDown}
      >
        {props.items.map((item) => (
          <button
            key={item.label}
            type="button"
            role={radio ? 'menuitemradio' : 'menuitem'}
            aria-checked={radio ? !!item.checked : undefined}
            className={`popup-menu-item ${item.checked ? 'is-selected' : ''}`}
            onClick={() => props.choose(item.value)}
          >
            {item.checked && <span className="popup-menu-dot" aria-hidden="true" />}
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export interface PopupMenuItem {
  label: string;
  onSelected: () => void;
}

/** The small menu button of a bar: its items drop down over it. */
export function PopupMenuButton({
  items,
  label = 'Menu',
  className,
  onOpen,
}: {
  items: PopupMenuItem[];
  label?: string;
  className?: string;
  /** When the menu drops down: a page its items open may start loading then. */
  onOpen?: () => void;
}) {
  const route = useContext(RouteContext);
  return (
    <button
      type="button"
      className={`popup-menu-button ${className ?? ''}`}
      aria-label={label}
      aria-haspopup="menu"
      onClick={(e) => {
        onOpen?.();
        showPopupMenu(
          e.currentTarget,
          items.map((item) => ({ value: item, label: item.label })),
          (item) => item.onSelected(),
          { label, owner: route ?? undefined },
        );
      }}
    >
      <Icon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
}
