import { Helper } from '@model/Helper';
import { log } from '@model/log';
import type { MapMarkerOptions } from '@platform';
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

export const PIN_ID = 'sourcePin';
export const PICKER_ZOOM = 17.5;
export const PICKER_BEARING = 30;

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

  validate(): void {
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
