import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _PositionPickerMapState } from './positionPickerMapState';
import { loadMarkerIcon } from './mapParts';
import { Helper } from '@model/Helper';
import type { Position } from '@platform';
import type { FakeMapView } from '@platform/fakes';
import { freshApp, type TestApp } from '@testing/harness';

vi.mock('./mapParts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mapParts')>()),
  loadMarkerIcon: vi.fn(),
}));

const DEFAULT_POINT = { latitude: -2.501513, longitude: 28.866898 };
const HERE = { latitude: -2.4871, longitude: 28.8532 };
const element = {} as HTMLElement;

let app: TestApp;

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function lastMap(): FakeMapView {
  const map = app.platform.fakes.map.last;
  if (!map) throw new Error('No map was made');
  return map;
}

function shownMap(onValidate = vi.fn()) {
  const state = new _PositionPickerMapState(onValidate);
  state.mount();
  return { state, onValidate };
}

const pinOf = (markers: Map<string, unknown>) => [...markers.entries()];

beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
  app.platform.fakes.geolocation.current = { ...HERE };
  vi.mocked(loadMarkerIcon).mockResolvedValue(true);
});
afterEach(() => vi.mocked(loadMarkerIcon).mockReset());

describe('the picker map', () => {
  it('without a location: the hybrid map on the default point, its pin "Ma position", and no candidate', async () => {
    app.platform.fakes.geolocation.permission = 'deniedForever';
    const { state } = shownMap();
    await flush();
    await state.createMap(element);
    expect(lastMap().options).toMatchObject({
      camera: { target: DEFAULT_POINT, zoom: 17.5, bearing: 30 },
      mapType: 'hybrid',
      tiltGestures: true,
    });
    expect(pinOf(lastMap().markers)).toEqual([
      [
        'sourcePin',
        {
          id: 'sourcePin',
          position: DEFAULT_POINT,
          title: 'Position',
          snippet: 'Ma position',
          iconUrl: 'icons/marker_1.png',
          iconPixelRatio: 2.5,
        },
      ],
    ]);
    expect(state.candidate).toBeNull();
    state.unmount();
  });

  it('puts the pin on the location and makes it the candidate; a map made later starts there without a flight', async () => {
    const { state, onValidate } = shownMap();
    await flush();
    expect(state.candidate).toEqual(HERE);
    await state.createMap(element);
    const map = lastMap();
    expect(map.options.camera).toEqual({ target: HERE, zoom: 17.5, bearing: 30 });
    expect(map.cameraMoves).toEqual([]);
    expect(pinOf(map.markers).map(([id, pin]) => [id, (pin as { snippet: string }).snippet])).toEqual([
      ['sourcePin', '-2.4871,28.8532'],
    ]);
    state.validate();
    expect(onValidate).toHaveBeenCalledWith(HERE);
    state.unmount();
  });

  it('moves the camera to a location that comes while the map is being made', async () => {
    const fix = deferred<Position | null>();
    app.platform.fakes.geolocation.getCurrentPosition = () => fix.promise;
    const { state } = shownMap();
    const made = state.createMap(element);
    fix.resolve({ ...HERE });
    await made;
    await flush();
    expect(lastMap().camera).toEqual({ target: HERE, zoom: 17.5, bearing: 30 });
    expect(state.shownCamera).toEqual({ target: HERE, zoom: 17.5, bearing: 30 });
    state.unmount();
  });

  it('keeps one pin: a second tap moves it, and "Valider" hands back the second point', async () => {
    app.platform.fakes.geolocation.current = null;
    const { state, onValidate } = shownMap();
    await flush();
    await state.createMap(element);
    await flush();
    const map = lastMap();
    map.tap({ latitude: -2.5, longitude: 28.87 });
    map.tap({ latitude: -2.51, longitude: 28.86 });
    expect([...map.markers.values()].map((m) => [m.id, m.position, m.snippet])).toEqual([
      ['sourcePin', { latitude: -2.51, longitude: 28.86 }, '-2.51,28.86'],
    ]);
    expect(map.cameraMoves.map((c) => [c.target, c.zoom, c.bearing])).toEqual([
      [{ latitude: -2.5, longitude: 28.87 }, 17.5, 30],
      [{ latitude: -2.51, longitude: 28.86 }, 17.5, 30],
    ]);
    state.validate();
    expect(onValidate).toHaveBeenCalledExactlyOnceWith({ latitude: -2.51, longitude: 28.86 });
    state.unmount();
  });

  it.each([
    ['a picture that comes after the location', true],
    ['a picture that cannot be read', false],
  ])('with %s, keeps the pin on the location', async (_case, loaded) => {
    const picture = deferred<boolean>();
    vi.mocked(loadMarkerIcon).mockReturnValue(picture.promise);
    const { state } = shownMap();
    await flush();
    // Placed by the location with the map's own marker until the picture is there.
    expect(state.markers.get('sourcePin')).toMatchObject({ position: HERE, iconUrl: undefined });
    await state.createMap(element);
    picture.resolve(loaded);
    await flush();
    expect([...lastMap().markers.values()].map((m) => [m.position, m.iconUrl])).toEqual([
      [HERE, loaded ? 'icons/marker_1.png' : undefined],
    ]);
    state.unmount();
  });

  it('"Ma position" without a position changes nothing', async () => {
    const { state } = shownMap();
    await flush();
    await state.createMap(element);
    app.platform.fakes.geolocation.permission = 'deniedForever';
    lastMap().tap({ latitude: -2.5, longitude: 28.87 });
    await state._getUserPosition();
    expect(state.candidate).toEqual({ latitude: -2.5, longitude: 28.87 });
    expect(lastMap().cameraMoves).toHaveLength(1);
    state.unmount();
  });

  it('stops listening to taps once closed', async () => {
    const { state } = shownMap();
    await flush();
    await state.createMap(element);
    state.unmount();
    expect(lastMap().destroyed).toBe(true);
  });
});
