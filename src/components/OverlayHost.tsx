/*
 * Draws two module-level stores over the pages: the list of open overlays and the current message
 * bar. The host subscribes to the list and picks a view for each entry by its `kind`, handing it
 * that entry's own `close`, so the views leave the list itself to the store. Confirming a dialog
 * or choosing a kit row runs the caller's action first and closes afterwards. The password being
 * typed lives in `MyAlertDialog.promptText`, not in the component, so opening a prompt can reset
 * it from outside.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Icon } from './Icon';
import {
  isSheetRow,
  overlays,
  type AlertDialogSpec,
  type OpenOverlay,
  type PromptDialogSpec,
  type SheetItem,
  type SheetRow,
} from './overlays/overlayStore';
import { messageBar } from './overlays/messageBar';
import { keepTabInDialogs } from './overlays/focusTrap';
import { useFocusInside } from './overlays/useFocusInside';
import { MyAlertDialog } from './MyAlertDialog';
import { iconFor } from './icons';
import { usePrivateScreen } from './usePrivateScreen';
import { Titre } from './widgets';

/** Every dialog, sheet and message bar of the app, drawn over the pages. */
export function OverlayHost() {
  // `getSnapshot` must return the same reference until the list changes, or React would keep
  // redrawing.
  const open = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot, overlays.getSnapshot);
  // Attached once for the whole document rather than per dialog. What `keepTabInDialogs` returns
  // becomes the effect's cleanup.
  useEffect(() => keepTabInDialogs(document), []);
  // Keyed by overlay id, not position: when a lower dialog closes, those above it stay mounted and
  // keep their state and focus.
  return (
    <>
      {open.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
      <MessageBarView />
    </>
  );
}

function OverlayView({ overlay }: { overlay: OpenOverlay }) {
  const { desc } = overlay;
  switch (desc.kind) {
    case 'alert':
      return <AlertDialog desc={desc} close={overlay.close} />;
    case 'prompt':
      return <PromptDialog desc={desc} close={overlay.close} />;
    case 'bottomMenu':
      return <BottomSheet items={desc.items} label={desc.label} close={overlay.close} />;
    // The caller draws everything, backdrop included, and receives `close`. No ModalFrame is
    // added, so focus and taps outside are the caller's own business, as in `showPopupMenu`.
    case 'custom':
      return <>{desc.render(overlay.close)}</>;
  }
}

/** A modal frame that a tap outside does not close; focus moves into it. */
export function ModalFrame({
  children,
  label,
  className,
  focusField = true,
}: {
  children: ReactNode;
  /**
   * The dialog's accessible name, set as `aria-label`, so it need not appear on screen.
   */
  label: string;
  className?: string;
  /** False where the first field is no place to type (a date opens its picker on a tap). */
  focusField?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The box has `tabIndex` -1, so script can focus it when no field takes the focus, while Tab
  // does not stop on it.
  useFocusInside(ref, focusField);
  return (
    <div className="app-modal-backdrop">
      <div
        ref={ref}
        className={`app-dialog ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

function AlertDialog({ desc, close }: { desc: AlertDialogSpec; close: () => void }) {
  // One colour serves both the icon and the chip's background layer behind it.
  const colour = desc.iconGbColor ?? 'var(--app-blue)';
  // The action runs while the dialog is still open, and a promise it returns is not awaited. If it
  // throws, `close` is not reached and the dialog stays.
  const yes = () => {
    desc.onYesClicked?.();
    close();
  };
  return (
    <ModalFrame label={desc.message}>
      <div className="app-dialog-body">
        {desc.icon && (
          <span className="app-dialog-chip" style={{ color: colour }}>
            <span className="app-dialog-chip-bg" style={{ background: colour }} />
            <Icon icon={iconFor(desc.icon)} aria-hidden="true" />
          </span>
        )}
        <p className="app-dialog-message">{desc.message}</p>
      </div>
      <hr className="app-divider" />
      <div className="app-dialog-actions">
        {desc.showCancelBtn && (
          <button type="button" className="app-text-button" onClick={close}>
            {desc.textCancel}
          </button>
        )}
        <button type="button" className="app-text-button" onClick={yes}>
          {desc.textYes}
        </button>
      </div>
    </ModalFrame>
  );
}

function PromptDialog({ desc, close }: { desc: PromptDialogSpec; close: () => void }) {
  // Tied to this component's mounting, so the window is kept out of screenshots only while a
  // prompt is on screen.
  usePrivateScreen();
  // Makes the field a controlled input over the shared notifier: typing writes `promptText.value`,
  // and the notification redraws the field with it.
  const text = useSyncExternalStore(
    MyAlertDialog.promptText.subscribe,
    MyAlertDialog.promptText.getSnapshot,
    MyAlertDialog.promptText.getSnapshot,
  );
  // Reads the notifier directly rather than the drawn `text`, and hands the value over before
  // closing. An empty text is passed on too.
  const validate = () => {
    desc.action(MyAlertDialog.promptText.value);
    close();
  };
  return (
    <ModalFrame label="Saisissez votre mot de passe">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The Enter
          // key and "Valider" both arrive here, while "Annuler" is a plain button and does not
          // submit.
          event.preventDefault();
          validate();
        }}
      >
        <h2 className="app-dialog-title">Saisissez votre mot de passe</h2>
        <input
          className="app-input"
          type="password"
          placeholder="Mot de passe"
          aria-label="Mot de passe"
          maxLength={30}
          autoComplete="off"
          value={text}
          onChange={(event) => (MyAlertDialog.promptText.value = event.target.value)}
        />
        <hr className="app-divider" />
        <div className="app-dialog-actions">
          <button type="button" className="app-text-button" onClick={close}>
            Annuler
          </button>
          <button type="submit" className="app-text-button">
            Valider
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

function BottomSheet({ items, label, close }: { items: SheetItem[]; label?: string; close: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInside(ref);
  // Named by its title (the kit's title row, or a Titre among the caller's items) once drawn.
  const [titleId, setTitleId] = useState<string>();
  // A layout effect, because the titles must be in the DOM to be found, yet the name should be
  // settled before the sheet is painted. It runs once, so a title that appears later does not
  // rename the sheet.
  useLayoutEffect(() => {
    const titles = ref.current?.querySelectorAll<HTMLElement>('.app-titre-title') ?? [];
    // Takes the first title with visible text. With a single `Titre` whose title is empty, nothing
    // is found, `titleId` stays undefined and the name falls back to `label`, then to "Menu".
    setTitleId([...titles].find((title) => title.textContent?.trim())?.id);
  }, []);
  // An item without a tap action of its own closes the sheet.
  const onItemClick = (event: MouseEvent) => {
    // `closest` climbs from the element tapped, so a mark on an item's outer element also covers
    // the texts and pictures inside it.
    const target = event.target as HTMLElement;
    if (!target.closest('[data-has-tap]')) close();
  };
  // Clicks inside the sheet bubble up to the backdrop as well; comparing `target` with
  // `currentTarget` lets only a tap on the backdrop itself close it.
  return (
    <div
      className="app-modal-backdrop app-sheet-backdrop"
      onClick={(e) => e.target === e.currentTarget && close()}
    >
      <div
        ref={ref}
        className="app-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-label={titleId ? undefined : (label ?? 'Menu')}
        tabIndex={-1}
      >
        <div className="app-sheet-box">
          {items.map((item, index) => (
            <div key={index} className="app-sheet-item" onClick={onItemClick}>
              {isSheetRow(item) ? <SheetRowView row={item} /> : item}
              {index < items.length - 1 && <hr className="app-divider" />}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A row of the kit: a choice's tap has no tap action of the sheet's, so the sheet closes after it. */
function SheetRowView({ row }: { row: SheetRow }) {
  switch (row.row) {
    // The button's `onChoose` runs first, then the click bubbles to the item's wrapper, which
    // closes the sheet. The number is hidden from assistive technology, so the choice is read as
    // its title and text.
    case 'choice':
      return (
        <button type="button" className="app-sheet-choice" onClick={row.onChoose}>
          <span className="app-sheet-choice-numero" aria-hidden="true">
            {row.numero}
          </span>
          <span className="app-sheet-choice-texts">
            <span className="app-sheet-choice-titre">{row.titre}</span>
            <span className="app-sheet-choice-texte">{row.text}</span>
          </span>
        </button>
      );
    case 'title':
      return (
        <div className="app-sheet-title">
          <Titre title={row.title} bgColor="var(--app-dialog)" />
        </div>
      );
    // Has no action, but a tap on it still reaches the wrapper and closes the sheet.
    case 'text':
      return <p className="app-sheet-text">{row.text}</p>;
  }
}

function MessageBarView() {
  const shown = useSyncExternalStore(messageBar.subscribe, messageBar.getSnapshot, messageBar.getSnapshot);
  if (!shown) return null;
  // The key makes React replace the element for each new message instead of changing its text in
  // place. Type 0 is an `alert`, announced at once; other types are a `status`, which waits its
  // turn.
  return (
    <div
      key={shown.id}
      className={`app-message-bar ${shown.type === 0 ? 'is-error' : 'is-info'}`}
      role={shown.type === 0 ? 'alert' : 'status'}
      data-icon={shown.icon}
    >
      <Icon icon={iconFor(shown.icon)} aria-hidden="true" />
      <span className="app-message-text">{shown.message}</span>
      <button type="button" className="app-message-ok" onClick={() => messageBar.dismiss(shown.id)}>
        OK
      </button>
    </div>
  );
}
