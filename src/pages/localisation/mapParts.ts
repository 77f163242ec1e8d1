import type { CameraPosition, LatLng, MapPlugin, MapType, MapView } from '@platform';
import { platform } from '@platform';
import { ScreenState } from '@components/ScreenState';
import { log } from '@model/log';

/** Where the maps stand when the phone gives no position. */
export const DEFAULT_POINT: LatLng = { latitude: -2.501513, longitude: 28.866898 };

export const MARKER_ICON = 'icons/marker_1.png';
/** The picture is drawn for a 2.5 screen. */
export const MARKER_PIXEL_RATIO = 2.5;

/** Resolves with whether the marker picture could be read; without a DOM there is nothing to load. */
export function loadMarkerIcon(url: string = MARKER_ICON): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(true);
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = url;
  });
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form
 * (a coordinate of 1e-7 is written 0.0000001).
 */
export function decimalText(x: number): string {
  const text = String(x);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', head = '', tail = '', exp = '0'] = match;
  const digits = head + tail;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A coordinate kept as text by the records; undefined when it is not a plain decimal number. */
export function parseCoordinate(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text))
    return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function pointOf(
  latitude: string | null | undefined,
  longitude: string | null | undefined,
): LatLng | undefined {
  const lat = parseCoordinate(latitude);
  const lng = parseCoordinate(longitude);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { latitude: lat, longitude: lng };
}

/** A value that is given once and awaited by anyone (the map controller). */
export class Completer<T> {
  private resolveValue: (value: T) => void = () => undefined;
  private done = false;
  readonly future: Promise<T> = new Promise((resolve) => (this.resolveValue = resolve));

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveValue(value);
  }
}

/** The camera as the map's element shows it (`data-camera`), so that what the map did can be read. */
export function cameraText(camera: CameraPosition | undefined): string | undefined {
  if (!camera) return undefined;
  return JSON.stringify({
    latitude: camera.target.latitude,
    longitude: camera.target.longitude,
    zoom: camera.zoom,
    bearing: camera.bearing ?? 0,
  });
}

export function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  return (
    a.target.latitude === b.target.latitude &&
    a.target.longitude === b.target.longitude &&
    a.zoom === b.zoom &&
    (a.bearing ?? 0) === (b.bearing ?? 0)
  );
}

/**
 * Creates the map in `element` for a screen. The map comes back asynchronously: when the screen
 * closed meanwhile it is destroyed at once, otherwise it is handed to `onCreated` and destroyed
 * with the screen.
 */
export async function createScreenMap(
  screen: ScreenState,
  options: Omit<Parameters<MapPlugin['create']>[0], 'element'> & { element: HTMLElement },
  onCreated: (view: MapView) => void,
): Promise<void> {
  let view: MapView;
  try {
    view = await platform().map.create(options);
  } catch (error) {
    // Without WebGL the page keeps its cards over an empty map.
    log.debug(`Carte indisponible: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (!screen.mounted) {
    view.destroy();
    return;
  }
  screen.own(() => view.destroy());
  onCreated(view);
}

type MapOptions = Parameters<MapPlugin['create']>[0];

/**
 * A screen with a map: the map once it is created (a second creation is ignored), the camera asked
 * for, and the camera the map shows after each move, which its element carries as `data-camera`.
 */
export abstract class MapScreenState extends ScreenState {
  private readonly _controller = new Completer<MapView>();
  controller: MapView | undefined;
  abstract cameraPosition: CameraPosition;
  /** Where the map's camera stood after its last move, as the map reports it. */
  shownCamera: CameraPosition | undefined;

  /**
   * Creates the map in `element` at the camera asked for. `prepare` sees it first; a camera asked
   * for while the map library loaded is then flown to.
   */
  protected _createMap(
    element: HTMLElement,
    options: Omit<MapOptions, 'element' | 'camera'>,
    prepare?: (view: MapView) => void,
  ): Promise<void> {
    const camera = this.cameraPosition;
    return createScreenMap(this, { ...options, element, camera }, (view) => {
      prepare?.(view);
      void this.onMapCreated(view);
      if (!sameCamera(camera, this.cameraPosition)) void this._animate(this.cameraPosition);
      else this._showCamera(view);
    });
  }

  async onMapCreated(controller: MapView): Promise<void> {
    this._controller.complete(controller);
    const kept = await this._controller.future;
    if (!this.mounted) return;
    this.controller = kept;
    this._onMapReady(kept);
  }

  /** The map is there and the screen still open: pin what it shows, listen to its taps. */
  protected abstract _onMapReady(map: MapView): void;

  /** Flies to `camera` once there is a map; before, the map will start there. */
  protected async _animate(camera: CameraPosition): Promise<void> {
    const controller =
      this.controller ?? (this._controller.isCompleted ? await this._controller.future : undefined);
    if (!controller) return;
    await controller.animateCamera(camera);
    this._showCamera(controller);
  }

  protected _showCamera(controller: MapView): void {
    this.setState(() => (this.shownCamera = controller.getCamera()));
  }
}

export type { CameraPosition, LatLng, MapType, MapView };
