import type { StyleSpecification } from 'maplibre-gl';
import type { MapType } from '@platform/definitions';
import { BASE_SOURCE, baseLayers, baseSource } from './mapBase';

/** XYZ tile templates per map type, and the credit line the tile provider asks for. */
export interface TileSettings {
  templates: Record<MapType, string>;
  attribution: string;
}

/** The layer that draws a map type's tiles, when it has a template. */
export const tileLayerId = (type: MapType): string => `tiles-${type}`;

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

/** A map without its own base stays this grey where tiles are missing (no setting, offline). */
export const BLANK_COLOUR = '#e5e3df';

/** The map's own base under the tiles: where its data is, and the theme it is drawn for. */
export interface BaseSettings {
  url: string;
  dark: boolean;
}

export function mapStyle(type: MapType, settings: TileSettings, base?: BaseSettings): StyleSpecification {
  const template = settings.templates[type];
  const style: StyleSpecification = base
    ? { version: 8, sources: { [BASE_SOURCE]: baseSource(base.url) }, layers: baseLayers(base.dark) }
    : {
        version: 8,
        sources: {},
        layers: [{ id: 'blank', type: 'background', paint: { 'background-color': BLANK_COLOUR } }],
      };
  if (!template) return style;
  const id = tileLayerId(type);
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
