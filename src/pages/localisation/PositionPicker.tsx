import { useId, useRef, type PointerEvent } from 'react';
import { IonIcon } from '@components/ionic';
import { checkmark, locate } from 'ionicons/icons';
import { ScreenState } from '@components/ScreenState';
import { useScreenState } from '@components/useScreenState';
import { overlays } from '@components/overlays/overlayStore';
import { useFocusInside } from '@components/overlays/useFocusInside';
import { Helper } from '@model/Helper';
import { log } from '@model/log';
import type { MapMarkerOptions } from '@platform';
import { MapCanvas } from './MapCanvas';
import {
  DEFAULT_POINT,
  decimalText,
  loadMarkerIcon,
  MapScreenState,
  MARKER_ICON,
  MARKER_PIXEL_RATIO,
  type CameraPosition,
  type LatLng,
  type MapView,
} from './mapParts';
import './localisation.css';

export const PIN_ID = 'sourcePin';
export const PICKER_ZOOM = 17.5;
export const PICKER_BEARING = 30;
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

function pin(point: LatLng, snippet: string, iconUrl: string | undefined): MapMarkerOptions {
  return {
    id: PIN_ID,
    position: point,
    title: 'Position',
    snippet,
    iconUrl,
    iconPixelRatio: iconUrl ? MARKER_PIXEL_RATIO : undefined,
  };
}

function cameraOn(point: LatLng): CameraPosition {
  return { target: point, zoom: PICKER_ZOOM, bearing: PICKER_BEARING };
}

/** The picker's map: one pin, on the phone's position or on the last tap. */
export class _PositionPickerMapState extends MapScreenState {
  readonly defaultPoint = DEFAULT_POINT;
  cameraPosition: CameraPosition = cameraOn(DEFAULT_POINT);
  markerIcon: string | undefined;
  markers = new Map<string, MapMarkerOptions>();
  /** The point of the pin once a location or a tap placed it; "Valider" hands it back. */
  candidate: LatLng | null = null;
  constructor(private readonly onValidate: (point: LatLng) => void) {
    super();
  }

  override initState(): void {
    void this._initialiseMap();
    void this._getUserPosition();
  }

  async _initialiseMap(): Promise<void> {
    this.setState(() => (this.cameraPosition = cameraOn(this.defaultPoint)));
    const loaded = await loadMarkerIcon(MARKER_ICON);
    if (!this.mounted) return;
    if (loaded) this.markerIcon = MARKER_ICON;
    // A location or a tap may have come first: its pin stays, now with the icon.
    const shown = this.candidate
      ? pin(this.candidate, this._snippet(this.candidate), this.markerIcon)
      : pin(this.defaultPoint, 'Ma position', this.markerIcon);
    this._setPin(shown);
  }

  async _getUserPosition(): Promise<void> {
    try {
      const position = await Helper.getCurrentLocation(true);
      if (position && this.mounted) this.changePosition(position.latitude, position.longitude);
    } catch (error) {
      log.debug(`Position indisponible: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  changePosition(latitude: number, longitude: number): void {
    const point = { latitude, longitude };
    const camera = cameraOn(point);
    this.setState(() => {
      this.cameraPosition = camera;
      this.candidate = point;
    });
    this._setPin(pin(point, this._snippet(point), this.markerIcon));
    if (this.controller) void this._animate(camera);
  }

  valider(): void {
    if (this.candidate) this.onValidate(this.candidate);
  }

  /** The view hands over the map's element when the sheet is drawn. */
  createMap(element: HTMLElement): Promise<void> {
    return this._createMap(element, { mapType: 'hybrid', tiltGestures: true });
  }

  protected _onMapReady(map: MapView): void {
    this.markers.forEach((marker) => map.addMarker(marker));
    this.own(map.onTap((point) => this.changePosition(point.latitude, point.longitude)));
  }

  private _snippet(point: LatLng): string {
    return `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
  }

  private _setPin(marker: MapMarkerOptions): void {
    this.setState(() => (this.markers = new Map([[PIN_ID, marker]])));
    // Same identity: the map replaces the pin, so there is never more than one.
    this.controller?.addMarker(marker);
  }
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
          <IonIcon icon={locate} className="loc-picker-icon-small" aria-hidden="true" />
          <span>Ma position</span>
        </button>
        <button
          type="button"
          className="loc-picker-button"
          disabled={state.candidate === null}
          onClick={() => state.valider()}
        >
          <IonIcon icon={checkmark} className="loc-picker-icon-check" aria-hidden="true" />
          <span>Valider</span>
        </button>
      </div>
    </div>
  );
}
