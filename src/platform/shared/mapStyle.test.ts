/*
 * Checks the style built for a map type and the zoom and bearing conversions, with plain values
 * and no map drawn. The style cases share one set of tile settings and pass no base, so their
 * styles start from the grey background.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_COLOUR,
  fromMapLibreZoom,
  mapStyle,
  normalizeBearing,
  tileSettingsFromEnv,
  toMapLibreZoom,
} from './mapStyle';

/**
 * The spaces around the satellite template must be trimmed away; hybrid has no entry, which the
 * blank-map case relies on.
 */
const settings = tileSettingsFromEnv({
  VITE_TILES_NORMAL: 'https://tiles.example.test/normal/{z}/{x}/{y}.png',
  VITE_TILES_SATELLITE: ' https://tiles.example.test/sat/{z}/{y}/{x}.jpg ',
  VITE_TILES_ATTRIBUTION: '© Example',
});

describe('map style', () => {
  it('draws the chosen type from its own tile template over the grey ground', () => {
    const style = mapStyle('satellite', settings);
    // Order matters: MapLibre paints later layers over earlier ones.
    expect(style.layers.map((layer) => layer.id)).toEqual(['blank', 'tiles-satellite']);
    expect(style.layers[0]).toMatchObject({
      type: 'background',
      paint: { 'background-color': BLANK_COLOUR },
    });
    expect(style.sources['tiles-satellite']).toMatchObject({
      type: 'raster',
      tiles: ['https://tiles.example.test/sat/{z}/{y}/{x}.jpg'],
      tileSize: 256,
      attribution: '© Example',
    });
  });

  it('is a blank grey map for a type without a template', () => {
    const style = mapStyle('hybrid', settings);
    expect(style.sources).toEqual({});
    expect(style.layers.map((layer) => layer.id)).toEqual(['blank']);
  });

  it('shows the same scale as the usual web maps at the zooms the screens ask for', () => {
    // MapLibre's world is 512 pixels wide at zoom 0, the usual maps' 256.
    for (const zoom of [11, 17.5]) {
      // At zoom 11, 256 × 2^11 and 512 × 2^10 both give 524288 pixels.
      expect(256 * 2 ** zoom).toBe(512 * 2 ** toMapLibreZoom(zoom));
      expect(fromMapLibreZoom(toMapLibreZoom(zoom))).toBe(zoom);
    }
  });

  // JavaScript's remainder keeps the sign, so -30 becomes -30 + 360 = 330; 360 wraps to 0.
  it.each([
    [30, 30],
    [-30, 330],
    [180, 180],
    [-180, 180],
    [360, 0],
  ])('reads MapLibre bearing %d as %d clockwise from north', (bearing, expected) => {
    expect(normalizeBearing(bearing)).toBe(expected);
  });
});
