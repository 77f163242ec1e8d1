import type { GeoJSONSourceSpecification, LayerSpecification } from 'maplibre-gl';

/**
 * The map's own base, drawn under the tiles: it is all a phone shows when the tiles cannot load
 * (no tile server set, no network). The build cuts it from open geographic data
 * (`scripts/mapBase.ts`) and the map fetches it when it opens.
 */

/** West, south, east, north: the Kivu and the Great Lakes around it, where the base has detail. */
export const BASE_REGION: readonly [number, number, number, number] = [25, -9, 33, 2];

/** What each feature of the base is, in its `kind` property. */
export type BaseKind = 'lake' | 'river' | 'border' | 'town';

export const BASE_SOURCE = 'base';

/** The data's makers: Natural Earth asks for no credit, GeoNames (the towns, CC BY 4.0) does. */
export const BASE_ATTRIBUTION = 'Natural Earth, GeoNames (CC BY 4.0)';

/** Shown over the map while it draws only its own base. */
export const OFFLINE_NOTE = 'Carte simplifiée : hors connexion';

interface Palette {
  water: string;
  land: string;
  border: string;
  river: string;
  town: string;
  townHalo: string;
  townDot: string;
}

const LIGHT: Palette = {
  water: '#a9cde6',
  land: '#efece4',
  border: '#8c6d9a',
  river: '#8fbcdc',
  town: '#2f2f2f',
  townHalo: '#ffffff',
  townDot: '#4a4a4a',
};

// Dark but not black: the markers' red and the cards' dark grey both stand out on it.
const DARK: Palette = {
  water: '#15324d',
  land: '#4a4d52',
  border: '#c9aed6',
  river: '#2f6690',
  town: '#f0f0f0',
  townHalo: '#1b1b1b',
  townDot: '#e0e0e0',
};

export function basePalette(dark: boolean): Palette {
  return dark ? DARK : LIGHT;
}

export function baseSource(url: string): GeoJSONSourceSpecification {
  return { type: 'geojson', data: url, attribution: BASE_ATTRIBUTION };
}

const kind = (value: BaseKind) => ['==', ['get', 'kind'], value] as ['==', ['get', string], string];

/**
 * The base's layers, bottom to top. Town names are drawn with the phone's own fonts: the style
 * names no glyph server, so the library draws the letters itself and asks no one for them.
 */
export function baseLayers(dark: boolean): LayerSpecification[] {
  const colours = basePalette(dark);
  return [
    // The region is inland: all is land, and water is what the data draws.
    { id: 'base-land', type: 'background', paint: { 'background-color': colours.land } },
    {
      id: 'base-lakes',
      type: 'fill',
      source: BASE_SOURCE,
      filter: kind('lake'),
      paint: { 'fill-color': colours.water },
    },
    {
      id: 'base-rivers',
      type: 'line',
      source: BASE_SOURCE,
      filter: kind('river'),
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': colours.river,
        'line-width': ['interpolate', ['linear'], ['zoom'], 5, 0.6, 10, 1.4, 14, 2.5],
      },
    },
    {
      id: 'base-borders',
      type: 'line',
      source: BASE_SOURCE,
      filter: kind('border'),
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': colours.border,
        'line-width': ['interpolate', ['linear'], ['zoom'], 4, 0.8, 10, 1.6, 14, 2.4],
        'line-dasharray': [3, 2],
      },
    },
    {
      id: 'base-town-dots',
      type: 'circle',
      source: BASE_SOURCE,
      filter: kind('town'),
      minzoom: 5,
      paint: {
        'circle-color': colours.townDot,
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 5, 1.5, 10, 3],
        'circle-stroke-color': colours.townHalo,
        'circle-stroke-width': 1,
      },
    },
    {
      id: 'base-town-names',
      type: 'symbol',
      source: BASE_SOURCE,
      filter: kind('town'),
      minzoom: 5,
      layout: {
        'text-field': ['get', 'name'],
        // The app's font, loaded with its pages; a phone without it draws its own sans-serif.
        'text-font': ['Open Sans Semibold', 'Open Sans'],
        'text-size': ['interpolate', ['linear'], ['zoom'], 5, 11, 10, 14],
        'text-anchor': 'top',
        'text-offset': [0, 0.4],
        'text-max-width': 8,
        // Where names collide, the larger town keeps its name.
        'symbol-sort-key': ['-', ['get', 'population']],
      },
      paint: {
        'text-color': colours.town,
        'text-halo-color': colours.townHalo,
        'text-halo-width': 1.5,
      },
    },
  ];
}

/**
 * Whether the tiles are showing, or the map has only its own base: no tile server for the
 * chosen map type, no network, or tiles that fail to load. One tile that loads is enough to
 * say the tiles work again; while none has loaded since the last failure, they do not.
 */
export class TileHealth {
  private failing = false;

  constructor(
    private configured: boolean,
    private online = true,
  ) {}

  get offline(): boolean {
    return !this.configured || !this.online || this.failing;
  }

  /** Another map type: its own tiles, none of whose have failed yet. */
  reset(configured: boolean): void {
    this.configured = configured;
    this.failing = false;
  }

  tileLoaded(): void {
    this.failing = false;
  }

  tileFailed(): void {
    this.failing = true;
  }

  setOnline(online: boolean): void {
    this.online = online;
  }
}
