/*
 * Checks the base map that stays visible when tiles are missing, in three parts. The first builds
 * whole styles and looks at the order of layers and sources, the second measures the palette's
 * colours against each other in both themes, and the third replays events on a TileHealth and
 * reads its `offline` flag. Everything runs on plain objects: no map is drawn and no tile is
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { BASE_SOURCE, basePalette, baseLayers, TileHealth } from './mapBase';
import { mapStyle, tileSettingsFromEnv } from './mapStyle';

/**
 * Only the normal type gets a tile address, which is why the tests below use 'hybrid' as the type
 * without tiles.
 */
const settings = tileSettingsFromEnv({ VITE_TILES_NORMAL: 'https://tiles.example.test/{z}/{x}/{y}.png' });
const base = { url: 'https://app.example.test/assets/map-base.json', dark: false };

describe('the map type over the base', () => {
  it('draws the tiles over the whole base, which comes from the one asset', () => {
    const style = mapStyle('normal', settings, base);
    const ids = style.layers.map((layer) => layer.id);
    // A style paints its layers in list order, so the last one lies on top.
    expect(ids.at(-1)).toBe('tiles-normal');
    expect(ids.slice(0, -1)).toEqual(baseLayers(false).map((layer) => layer.id));
    expect(style.sources[BASE_SOURCE]).toMatchObject({ type: 'geojson', data: base.url });
  });

  it('is the base alone for a type without tiles', () => {
    const style = mapStyle('hybrid', settings, base);
    expect(Object.keys(style.sources)).toEqual([BASE_SOURCE]);
    expect(style.layers.map((layer) => layer.id)).toEqual(baseLayers(false).map((layer) => layer.id));
  });

  it('names no glyph or sprite server: town names are drawn from the fonts on the phone', () => {
    for (const dark of [false, true]) {
      const style = mapStyle('hybrid', settings, { ...base, dark });
      expect(style.glyphs).toBeUndefined();
      expect(style.sprite).toBeUndefined();
      // Searching the serialized layers catches an address at any depth, in whatever property it
      // sits.
      expect(JSON.stringify(style.layers)).not.toMatch(/https?:/);
    }
  });
});

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#". A short form such as "#fff" leaves nothing to parse for
    // blue, and the resulting NaN fails the comparisons below.
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is at
  // least 1: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe.each([
  ['light', false],
  ['dark', true],
])('the base in the %s theme', (_name, dark) => {
  const colours = basePalette(dark);

  it('reads: names on their halo, borders and water on the land', () => {
    // 7 and 4.5 are WCAG's enhanced and minimum ratios for normal text; the 3 asked of borders is
    // its minimum for graphics.
    expect(contrast(colours.town, colours.townHalo)).toBeGreaterThanOrEqual(7);
    expect(contrast(colours.town, colours.land)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.border, colours.land)).toBeGreaterThanOrEqual(3);
    expect(contrast(colours.water, colours.land)).toBeGreaterThanOrEqual(1.3);
  });

  it('draws its lakes in its own water colour and its names with their halo', () => {
    const layers = baseLayers(dark);
    const lakes = layers.find((layer) => layer.id === 'base-lakes');
    const names = layers.find((layer) => layer.id === 'base-town-names');
    expect(lakes).toMatchObject({ paint: { 'fill-color': colours.water } });
    expect(names).toMatchObject({
      paint: { 'text-color': colours.town, 'text-halo-color': colours.townHalo },
    });
  });
});

describe('whether the map says it shows only its base', () => {
  type Step = 'loaded' | 'failed' | 'offline' | 'online' | 'other type with tiles' | 'other type without';
  const run = (health: TileHealth, step: Step) => {
    if (step === 'loaded') health.tileLoaded();
    else if (step === 'failed') health.tileFailed();
    else if (step === 'offline') health.setOnline(false);
    else if (step === 'online') health.setOnline(true);
    else health.reset(step === 'other type with tiles');
  };

  // Each row holds a name, whether the first type has a tile server, the events in order, and the
  // `offline` expected after the last one. For example failed, failed, loaded ends at false,
  // because one loaded tile outweighs the failures before it.
  it.each<[string, boolean, Step[], boolean]>([
    ['no tile server for the type', false, [], true],
    ['no tile server, even when a tile event comes late', false, ['loaded'], true],
    ['a tile server whose tiles are still coming', true, [], false],
    ['tiles that load', true, ['loaded'], false],
    ['a tile that fails', true, ['failed'], true],
    ['failures since the last tile that loaded', true, ['loaded', 'failed', 'failed'], true],
    ['a tile that loads after failures', true, ['failed', 'failed', 'loaded'], false],
    ['a phone offline', true, ['loaded', 'offline'], true],
    ['a phone back online, its tiles fine', true, ['offline', 'online'], false],
    ['another type without a tile server', true, ['loaded', 'other type without'], true],
    [
      'another type with tiles, after failures of the first',
      true,
      ['failed', 'other type with tiles'],
      false,
    ],
  ])('%s', (_name, configured, steps, offline) => {
    const health = new TileHealth(configured);
    steps.forEach((step) => run(health, step));
    expect(health.offline).toBe(offline);
  });

  it('starts offline when the phone has no network', () => {
    // The second argument is the network state at the start; the rows above omit it and count as
    // online.
    expect(new TileHealth(true, false).offline).toBe(true);
  });
});
