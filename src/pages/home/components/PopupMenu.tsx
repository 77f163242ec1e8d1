import { useContext, useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { overlays } from '@components/overlays/overlayStore';
import { RouteContext } from '@navigation/RouteContext';

export interface PopupMenuItem {
  label: string;
  onSelected: () => void;
}

/** The small menu button of a bar: its items drop down under it. */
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
  const open = (button: HTMLElement) => {
    onOpen?.();
    const anchor = button.getBoundingClientRect();
    overlays.show(
      {
        kind: 'custom',
        render: (close) => <PopupMenu items={items} anchor={anchor} close={close} label={label} />,
      },
      route ?? undefined,
    );
  };
  return (
    <button
      type="button"
      className={`popup-menu-button ${className ?? ''}`}
      aria-label={label}
      aria-haspopup="menu"
      onClick={(e) => open(e.currentTarget)}
    >
      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
}

function PopupMenu({
  items,
  anchor,
  close,
  label,
}: {
  items: PopupMenuItem[];
  anchor: DOMRect;
  close: () => void;
  label: string;
}) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  const right = Math.max(8, window.innerWidth - anchor.right);
  return (
    <div className="popup-menu-backdrop" onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="popup-menu" role="menu" aria-label={label} style={{ top: anchor.top + 4, right }}>
        {items.map((item, index) => (
          <button
            key={item.label}
            ref={index === 0 ? first : undefined}
            type="button"
            role="menuitem"
            className="popup-menu-item"
            onClick={() => {
              // The page it opens goes on the stack before the menu leaves, so the browser's
              // history keeps its back entry.
              item.onSelected();
              close();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
