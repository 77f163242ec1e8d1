import type { StyleSpecification } from 'maplibre-gl';
import type { MapType } from '@platform/definitions';

/** XYZ tile templates per map type, and the credit line the tile provider asks for. */
export interface TileSettings {
  templates: Record<MapType, string>;
  attribution: string;
}

export function tileSettingsFromEnv(env: Record<string, string | undefined>): TileSettings {
  const read = (name: string): string => (env[name] ?? '').trim();
  return {
    templates: {
      normal: read('VITE_TILES_NORMAL'),
      hybrid: read('VITE_TILES_HYBRID'),
      satellite: read('VITE_TILES_SATELLITE'),
      terrain: read('VITE_TILES_TERRAIN'),
    },
    attribution: read('VITE_TILES_ATTRIBUTION'),
  };
}

/** Where tiles are missing (no setting, offline) the map stays this grey. */
export const BLANK_COLOUR = '#e5e3df';

export function mapStyle(type: MapType, settings: TileSettings): StyleSpecification {
  const template = settings.templates[type];
  const style: StyleSpecification = {
    version: 8,
    sources: {},
    layers: [{ id: 'blank', type: 'background', paint: { 'background-color': BLANK_COLOUR } }],
  };
  if (!template) return style;
  const id = `tiles-${type}`;
  style.sources[id] = {
    type: 'raster',
    tiles: [template],
    tileSize: 256,
    // Most raster providers stop here; deeper views enlarge these tiles.
    maxzoom: 19,
    ...(settings.attribution ? { attribution: settings.attribution } : {}),
  };
  style.layers.push({ id, type: 'raster', source: id });
  return style;
}

/**
 * The app's zooms are those of the usual web maps (256-pixel tiles); MapLibre counts
 * from a 512-pixel world, one level lower for the same scale.
 */
export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + 1;
}

/** MapLibre answers -180..180; the app speaks of 0..360 clockwise from north. */
export function normalizeBearing(bearing: number): number {
  return ((bearing % 360) + 360) % 360;
}
