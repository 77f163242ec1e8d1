import {
  Map as MapLibreMap,
  Marker,
  Popup,
  setWorkerUrl,
  type ErrorEvent as MapErrorEvent,
  type MapMouseEvent,
  type MapSourceDataEvent,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import baseUrl from 'virtual:map-base';
import type {
  CameraPosition,
  LatLng,
  MapMarkerOptions,
  MapPlugin,
  MapType,
  MapView,
} from '@platform/definitions';
import { UnavailableError } from '@platform/errors';
import {
  fromMapLibreZoom,
  mapStyle,
  normalizeBearing,
  tileLayerId,
  toMapLibreZoom,
  type TileSettings,
} from './mapStyle';
import { OFFLINE_NOTE, TileHealth } from './mapBase';

setWorkerUrl(workerUrl);

/** Longer flights jump instead, so that a tap on a far agent does not keep the user waiting. */
const MAX_FLIGHT_MS = 4000;
/** moveend is the normal end; this only covers a page hidden while flying, where frames stop. */
const FLIGHT_GRACE_MS = MAX_FLIGHT_MS + 1000;

function infoWindow(title: string | undefined, snippet: string | undefined): HTMLElement {
  // Names come from the server: text nodes only, never markup.
  const box = document.createElement('div');
  box.className = 'map-info-window';
  if (title) {
    const heading = document.createElement('strong');
    heading.textContent = title;
    heading.style.display = 'block';
    box.appendChild(heading);
  }
  if (snippet) {
    const line = document.createElement('span');
    line.textContent = snippet;
    box.appendChild(line);
  }
  return box;
}

function iconElement(url: string, pixelRatio: number, onSize: (height: number) => void): HTMLElement {
  const icon = document.createElement('img');
  icon.alt = '';
  icon.draggable = false;
  icon.style.cursor = 'pointer';
  icon.addEventListener(
    'load',
    () => {
      const height = icon.naturalHeight / pixelRatio;
      icon.style.width = `${icon.naturalWidth / pixelRatio}px`;
      icon.style.height = `${height}px`;
      onSize(height);
    },
    { once: true },
  );
  icon.src = url;
  return icon;
}

const isDark = (): boolean => document.documentElement.classList.contains('theme-dark');

function styleFor(type: MapType, settings: TileSettings) {
  return mapStyle(type, settings, { url: baseUrl, dark: isDark() });
}

/**
 * The line that tells the map shows only its own base, and keeps it told: tiles that load or
 * fail, the network that comes and goes, another map type.
 */
class OfflineNote {
  private readonly element = document.createElement('div');
  private readonly health: TileHealth;
  private tiles: string;
  private readonly onNetwork = (): void => {
    this.health.setOnline(navigator.onLine);
    this.show();
  };

  constructor(
    private readonly map: MapLibreMap,
    private readonly settings: TileSettings,
    type: MapType,
  ) {
    this.tiles = tileLayerId(type);
    this.health = new TileHealth(Boolean(settings.templates[type]), navigator.onLine);
    this.element.className = 'map-offline-note';
    this.element.setAttribute('role', 'status');
    this.element.textContent = OFFLINE_NOTE;
    map.getContainer().appendChild(this.element);
    map.on('sourcedata', this.onData);
    map.on('error', this.onError);
    window.addEventListener('online', this.onNetwork);
    window.addEventListener('offline', this.onNetwork);
    this.show();
  }

  setMapType(type: MapType): void {
    this.tiles = tileLayerId(type);
    this.health.reset(Boolean(this.settings.templates[type]));
    this.show();
  }

  private readonly onData = (event: MapSourceDataEvent): void => {
    if (event.sourceId !== this.tiles || !event.tile) return;
    // A tile the server does not have (404) comes here too, as an errored tile.
    const state = (event.tile as { state?: string }).state;
    if (state === 'errored') this.health.tileFailed();
    else if (state === 'loaded') this.health.tileLoaded();
    this.show();
  };

  private readonly onError = (event: MapErrorEvent & { sourceId?: string; tile?: unknown }): void => {
    if (event.sourceId === this.tiles && event.tile) {
      this.health.tileFailed();
      this.show();
      return;
    }
    // The library writes its errors to the console unless someone listens: still write the others.
    // eslint-disable-next-line no-console
    console.error(event.error);
  };

  private show(): void {
    this.element.hidden = !this.health.offline;
  }

  remove(): void {
    window.removeEventListener('online', this.onNetwork);
    window.removeEventListener('offline', this.onNetwork);
    this.map.off('sourcedata', this.onData);
    this.map.off('error', this.onError);
    this.element.remove();
  }
}

class MapLibreView implements MapView {
  private readonly markers = new Map<string, Marker>();
  private flights = 0;
  private type: MapType;
  private readonly note: OfflineNote;
  /** The base follows the theme, which may change while the map lives under another page. */
  private readonly theme = new MutationObserver(() => {
    if (isDark() !== this.dark) this.redraw();
  });
  private dark = isDark();

  constructor(
    private readonly map: MapLibreMap,
    private readonly settings: TileSettings,
    type: MapType,
    private readonly stopResizing: () => void,
  ) {
    this.type = type;
    this.note = new OfflineNote(map, settings, type);
    this.theme.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  }

  setMapType(type: MapType): void {
    this.type = type;
    this.note.setMapType(type);
    this.redraw();
  }

  private redraw(): void {
    this.dark = isDark();
    this.map.setStyle(styleFor(this.type, this.settings));
  }

  addMarker(options: MapMarkerOptions): void {
    this.removeMarker(options.id);
    const popup =
      options.title || options.snippet
        ? new Popup({ anchor: 'bottom', closeButton: false, maxWidth: '260px' }).setDOMContent(
            infoWindow(options.title, options.snippet),
          )
        : undefined;
    // The info window sits on the icon's top edge; the default marker computes its own offset.
    const element = options.iconUrl
      ? iconElement(options.iconUrl, options.iconPixelRatio ?? 1, (height) => popup?.setOffset([0, -height]))
      : undefined;
    const marker = new Marker({ element, anchor: 'bottom' }).setLngLat([
      options.position.longitude,
      options.position.latitude,
    ]);
    if (popup) marker.setPopup(popup);
    // Named after its info window, so that a screen reader (and a test) can tell markers apart.
    const markerElement = marker.getElement();
    markerElement.dataset.markerId = options.id;
    if (options.title) {
      if (markerElement instanceof HTMLImageElement) markerElement.alt = options.title;
      else markerElement.setAttribute('aria-label', options.title);
    }
    if (options.onTap) {
      const onTap = options.onTap;
      marker.getElement().addEventListener('click', () => onTap());
    }
    marker.addTo(this.map);
    this.markers.set(options.id, marker);
  }

  removeMarker(id: string): void {
    this.markers.get(id)?.remove();
    this.markers.delete(id);
  }

  showInfoWindow(id: string): void {
    const marker = this.markers.get(id);
    if (marker?.getPopup() && !marker.getPopup()?.isOpen()) marker.togglePopup();
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    // Each flight tags its events, so the end of an interrupted earlier flight does not end this one.
    const flight = ++this.flights;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.map.off('moveend', onEnd);
        resolve();
      };
      const onEnd = (event: object): void => {
        if ((event as { flight?: unknown }).flight === flight) done();
      };
      const timer = setTimeout(done, FLIGHT_GRACE_MS);
      this.map.on('moveend', onEnd);
      this.map.flyTo(
        {
          center: [camera.target.longitude, camera.target.latitude],
          zoom: toMapLibreZoom(camera.zoom),
          bearing: camera.bearing ?? 0,
          pitch: 0,
          maxDuration: MAX_FLIGHT_MS,
        },
        { flight },
      );
    });
  }

  getCamera(): CameraPosition {
    const center = this.map.getCenter();
    return {
      target: { latitude: center.lat, longitude: center.lng },
      zoom: fromMapLibreZoom(this.map.getZoom()),
      bearing: normalizeBearing(this.map.getBearing()),
    };
  }

  onTap(listener: (position: LatLng) => void): () => void {
    const onClick = (event: MapMouseEvent): void => {
      // A tap on a marker or its window reaches the map too; it belongs to the marker.
      const target = event.originalEvent.target;
      if (target instanceof Element && target.closest('.maplibregl-marker, .maplibregl-popup')) return;
      listener({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
    };
    this.map.on('click', onClick);
    return () => {
      this.map.off('click', onClick);
    };
  }

  destroy(): void {
    this.markers.forEach((marker) => marker.remove());
    this.markers.clear();
    this.theme.disconnect();
    this.note.remove();
    this.stopResizing();
    // Releasing the map (its WebGL context, workers and listeners) takes tens of milliseconds on a
    // slow phone: once the page is idle, not in the tap that closed it or the frames after it.
    whenIdle(() => this.map.remove());
  }
}

/**
 * Runs `then` once the page is idle: after the frames that show what replaced the map, and not in
 * a task between them. A page that is never idle still gets it within a second.
 */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 1000 });
  else setTimeout(then, 200);
}

export function createMapLibreView(
  options: Parameters<MapPlugin['create']>[0],
  settings: TileSettings,
): MapView {
  const tilt = options.tiltGestures === true;
  let map: MapLibreMap;
  try {
    map = new MapLibreMap({
      container: options.element,
      style: styleFor(options.mapType, settings),
      center: [options.camera.target.longitude, options.camera.target.latitude],
      zoom: toMapLibreZoom(options.camera.zoom),
      bearing: options.camera.bearing ?? 0,
      pitch: 0,
      maxPitch: tilt ? 60 : 0,
      pitchWithRotate: tilt,
      touchPitch: tilt,
      // The base's data and the tiles name their makers here.
      attributionControl: { compact: true },
      locale: {
        'AttributionControl.ToggleAttribution': 'Afficher les sources de la carte',
        'AttributionControl.MapFeedback': 'Signaler une erreur sur la carte',
      },
      // Followed below: the library's own watcher would also resize the canvas of a map whose
      // element has just left the page, in the frame that shows what replaced it.
      trackResize: false,
    });
  } catch (error) {
    // No WebGL on this device or browser.
    throw new UnavailableError(error instanceof Error ? error.message : 'The map cannot be drawn');
  }
  const element = options.element;
  let size = [element.clientWidth, element.clientHeight];
  const resizes = new ResizeObserver(() => {
    const now = [element.clientWidth, element.clientHeight];
    if (!element.isConnected || now[0] === 0 || now[1] === 0) return;
    if (now[0] === size[0] && now[1] === size[1]) return;
    size = now;
    map.resize();
    map.redraw();
  });
  resizes.observe(element);
  return new MapLibreView(map, settings, options.mapType, () => resizes.disconnect());
}
