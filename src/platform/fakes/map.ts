import type {
  CameraPosition,
  LatLng,
  MapMarkerOptions,
  MapPlugin,
  MapType,
  MapView,
} from '@platform/definitions';
import { UnavailableError } from '@platform/errors';

/** A map that records what the screen shows on it; the test taps the map or a marker. */
export class FakeMapView implements MapView {
  mapType: MapType;
  camera: CameraPosition;
  readonly markers = new Map<string, MapMarkerOptions>();
  /** Every animated move, in order. */
  readonly cameraMoves: CameraPosition[] = [];
  openInfoWindow: string | null = null;
  destroyed = false;
  /** Set to keep animations running until `finishMoves`. */
  holdMoves = false;
  private heldMoves: Array<() => void> = [];
  private readonly tapListeners = new Set<(position: LatLng) => void>();

  constructor(readonly options: Parameters<MapPlugin['create']>[0]) {
    this.mapType = options.mapType;
    this.camera = options.camera;
  }

  setMapType(type: MapType): void {
    this.mapType = type;
  }

  addMarker(marker: MapMarkerOptions): void {
    this.markers.set(marker.id, marker);
  }

  removeMarker(id: string): void {
    this.markers.delete(id);
    if (this.openInfoWindow === id) this.openInfoWindow = null;
  }

  showInfoWindow(id: string): void {
    if (this.markers.has(id)) this.openInfoWindow = id;
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    this.cameraMoves.push(camera);
    this.camera = camera;
    if (!this.holdMoves) return Promise.resolve();
    return new Promise((resolve) => this.heldMoves.push(resolve));
  }

  finishMoves(): void {
    const held = this.heldMoves;
    this.heldMoves = [];
    held.forEach((resolve) => resolve());
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  onTap(listener: (position: LatLng) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.tapListeners.clear();
  }

  /** The user taps the map itself. */
  tap(position: LatLng): void {
    this.tapListeners.forEach((listener) => listener(position));
  }

  /** The user taps a marker: its info window opens and its own handler runs. */
  tapMarker(id: string): void {
    const marker = this.markers.get(id);
    if (!marker) throw new Error(`No marker "${id}"`);
    if (marker.title || marker.snippet) this.openInfoWindow = id;
    marker.onTap?.();
  }
}

export class FakeMapPlugin implements MapPlugin {
  readonly views: FakeMapView[] = [];
  /** Set to make map creation fail, as on a device without WebGL. */
  createFailure: string | null = null;

  create(options: Parameters<MapPlugin['create']>[0]): Promise<MapView> {
    if (this.createFailure !== null) return Promise.reject(new UnavailableError(this.createFailure));
    const view = new FakeMapView(options);
    this.views.push(view);
    return Promise.resolve(view);
  }

  /** The map most recently created. */
  get last(): FakeMapView | undefined {
    return this.views.at(-1);
  }
}
