import { useId, useRef, type PointerEvent } from 'react';
import { Icon } from '@components/Icon';
import { checkmark, locate } from 'ionicons/icons';
import { ScreenState } from '@components/ScreenState';
import { useScreenState } from '@components/useScreenState';
import { overlays } from '@components/overlays/overlayStore';
import { useFocusInside } from '@components/overlays/useFocusInside';
import { MapCanvas } from './MapCanvas';
import type { LatLng } from './mapParts';
import { _PositionPickerMapState } from './positionPickerMapState';
import './localisation.css';

/** A drag of the sheet's top this far down closes it. */
const SWIPE_CLOSE_PX = 60;

/**
 * What one opening of the picker shares between its sheet and its caller. Each opening has its
 * own, so a late close of an earlier sheet can never hand its point to a later caller.
 */
export interface PickerOpening {
  /** The validated point, or none. */
  selectedPosition: LatLng | null;
  /** Closes the open sheet. */
  context_ext: (() => void) | undefined;
}

/**
 * Opens the sheet and, once it is closed in any way, hands `onClosed` the validated point, or
 * null when the sheet was closed without "Valider". Throws when the sheet cannot be opened. The
 * sheet goes with the page of `context`, and a screen that has closed meanwhile is handed nothing.
 */
export function PositionPicker(
  context: ScreenState | undefined,
  onClosed: (position: LatLng | null) => void,
): Promise<void> {
  if (context && !context.isOpen) throw new Error('The page opening the picker has closed');
  const opening: PickerOpening = { selectedPosition: null, context_ext: undefined };
  const { overlay, closed } = overlays.show(
    {
      kind: 'custom',
      render: (close) => (
        <PickerSheet
          close={close}
          onValidate={(point) => {
            opening.selectedPosition = point;
            opening.context_ext?.();
          }}
        />
      ),
    },
    context?.route,
  );
  opening.context_ext = overlay.close;
  return closed.then(() => {
    // A point handed to a closed screen would still be saved on the server.
    if (context && !context.isOpen) return;
    onClosed(opening.selectedPosition);
  });
}

function PickerSheet({ close, onValidate }: { close: () => void; onValidate: (point: LatLng) => void }) {
  const sheet = useRef<HTMLDivElement>(null);
  const dragFrom = useRef<number | null>(null);
  const titleId = useId();
  // Onto the sheet itself: the map takes no typing.
  useFocusInside(sheet, false);
  // Only the handle and the title drag the sheet: gestures on the map belong to the map.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragFrom.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragFrom.current === null || !sheet.current) return;
    const down = Math.max(0, event.clientY - dragFrom.current);
    sheet.current.style.transform = down ? `translateY(${down}px)` : '';
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const from = dragFrom.current;
    dragFrom.current = null;
    if (sheet.current) sheet.current.style.transform = '';
    if (from !== null && event.clientY - from > SWIPE_CLOSE_PX) close();
  };
  return (
    <div
      className="localisation loc-sheet-backdrop"
      onClick={(event) => event.target === event.currentTarget && close()}
    >
      <div
        ref={sheet}
        className="loc-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div
          className="loc-sheet-top"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            dragFrom.current = null;
            if (sheet.current) sheet.current.style.transform = '';
          }}
        >
          <span className="loc-sheet-handle" aria-hidden="true" />
          <div className="loc-sheet-title" id={titleId}>
            Sélectionner une position
          </div>
        </div>
        <PositionPickerMap onValidate={onValidate} />
      </div>
    </div>
  );
}

function PositionPickerMap({ onValidate }: { onValidate: (point: LatLng) => void }) {
  const state = useScreenState(() => new _PositionPickerMapState(onValidate));
  return (
    <div className="loc-picker">
      <MapCanvas
        className="loc-picker-map"
        camera={state.shownCamera}
        onElement={(element) => void state.createMap(element)}
      />
      <div className="loc-picker-actions">
        <button type="button" className="loc-picker-button" onClick={() => void state._getUserPosition()}>
          <Icon icon={locate} className="loc-picker-icon-small" aria-hidden="true" />
          <span>Ma position</span>
        </button>
        <button
          type="button"
          className="loc-picker-button"
          disabled={state.candidate === null}
          onClick={() => state.validate()}
        >
          <Icon icon={checkmark} className="loc-picker-icon-check" aria-hidden="true" />
          <span>Valider</span>
        </button>
      </div>
    </div>
  );
}
