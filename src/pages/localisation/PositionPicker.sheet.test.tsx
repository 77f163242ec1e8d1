import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PositionPicker } from './PositionPicker';
import { _PositionExpressState } from './positionExpressState';
import { loadMarkerIcon } from './mapParts';
import { OverlayHost } from '@components/OverlayHost';
import { overlays } from '@components/overlays/overlayStore';
import { messageBar } from '@components/overlays/messageBar';
import { ScreenState } from '@components/ScreenState';
import { Helper } from '@model/Helper';
import { ReconnectPage } from '@pages/refs';
import { PositionExpress } from '@pages/localisation/refs';
import { Utilisateur } from '@model/Utilisateur';
import type { FakeMapView } from '@platform/fakes';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { fakeServer, ok } from '@testing/fakeServer';

vi.mock('./mapParts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mapParts')>()),
  loadMarkerIcon: vi.fn(),
}));

class Caller extends ScreenState {}

let app: TestApp;

/** Lets the map come and start listening to taps. */
async function mapReady(before: number): Promise<void> {
  await vi.waitFor(() => expect(app.platform.fakes.map.views.length).toBe(before + 1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function lastMap(): FakeMapView {
  const map = app.platform.fakes.map.last;
  if (!map) throw new Error('No map was made');
  return map;
}

/** Opens the picker and lets its map come; resolves with what the caller will be handed. */
async function openPicker(): Promise<{ handed: Promise<unknown> }> {
  const caller = new Caller();
  caller.mount();
  let resolveHanded: (value: unknown) => void = () => undefined;
  const handed = new Promise((resolve) => (resolveHanded = resolve));
  const before = app.platform.fakes.map.views.length;
  act(() => void PositionPicker(caller, resolveHanded));
  await mapReady(before);
  return { handed };
}

const sheet = () => screen.queryByRole('dialog', { name: 'Sélectionner une position' });
const validate = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Valider' });

beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
  // No location: the pin stands on the default point until a tap.
  app.platform.fakes.geolocation.permission = 'deniedForever';
  vi.mocked(loadMarkerIcon).mockResolvedValue(true);
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => {
    overlays.closeAll();
    messageBar.clear();
  });
  cleanup();
  vi.unstubAllGlobals();
});

describe('the position picker', () => {
  it('shows its sheet with the handle and the title; "Valider" waits for a tap and hands back the last point', async () => {
    const { handed } = await openPicker();
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('.loc-sheet-handle')).not.toBeNull();
    expect(screen.getByText('Sélectionner une position')).toBeTruthy();
    expect(validate().disabled).toBe(true);

    act(() => lastMap().tap({ latitude: -2.5, longitude: 28.87 }));
    act(() => lastMap().tap({ latitude: -2.51, longitude: 28.86 }));
    expect(validate().disabled).toBe(false);
    expect(lastMap().markers.size).toBe(1);
    fireEvent.click(validate());
    expect(await handed).toEqual({ latitude: -2.51, longitude: 28.86 });
    expect(sheet()).toBeNull();
    expect(lastMap().destroyed).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.click(document.querySelector('.loc-sheet-backdrop')!)],
    ['the back action', () => void overlays.back()],
    [
      'a swipe down on its top',
      () => {
        const top = document.querySelector('.loc-sheet-top')!;
        fireEvent.pointerDown(top, { clientY: 300, pointerId: 1 });
        fireEvent.pointerMove(top, { clientY: 420, pointerId: 1 });
        fireEvent.pointerUp(top, { clientY: 420, pointerId: 1 });
      },
    ],
  ])('closed by %s hands nothing back, even after an earlier validated choice', async (_case, close) => {
    const earlier = await openPicker();
    act(() => lastMap().tap({ latitude: -2.5, longitude: 28.87 }));
    fireEvent.click(validate());
    expect(await earlier.handed).toEqual({ latitude: -2.5, longitude: 28.87 });

    const { handed } = await openPicker();
    expect(validate().disabled).toBe(true);
    act(() => lastMap().tap({ latitude: -2.51, longitude: 28.86 }));
    act(close);
    expect(await handed).toBeNull();
    expect(sheet()).toBeNull();
  });

  it('keeps the sheet open for a short drag of its top', async () => {
    await openPicker();
    const top = document.querySelector('.loc-sheet-top')!;
    fireEvent.pointerDown(top, { clientY: 300, pointerId: 1 });
    fireEvent.pointerUp(top, { clientY: 330, pointerId: 1 });
    expect(sheet()).not.toBeNull();
  });
});

describe('"Choisir un autre emplacement"', () => {
  it('records the point validated in the picker', async () => {
    Helper.connectedUser = Utilisateur.fromMap(membreMap({ type_user: 'EXPRESS' }));
    const server = fakeServer(() => ok({ message: 'Votre emplacement de travail a été enregistré' }));
    const page = new _PositionExpressState(PositionPicker);
    page.mount();
    const before = app.platform.fakes.map.views.length;
    act(() => page.chooseAnotherPlace());
    await mapReady(before);
    act(() => lastMap().tap({ latitude: -2.4925, longitude: 28.8669 }));
    fireEvent.click(validate());
    await vi.waitFor(() => expect(page.currentPosition).toBe('-2.4925; 28.8669'));
    expect(server.calls.map((c) => c.data)).toEqual([
      { id_user: '12', latitude: -2.4925, longitude: 28.8669 },
    ]);
    expect(page.loading).toBe(false);
  });

  it.each<[string, (route: { isActive: boolean }, page: _PositionExpressState) => Promise<void>]>([
    [
      'the stack is replaced while the picker is open',
      async (route, page) => {
        route.isActive = false;
        await act(() => Helper.showPageAndRemoveUntil(page, ReconnectPage()));
        expect(sheet()).toBeNull();
      },
    ],
    [
      '"Valider" comes after its page has left the stack',
      async (route) => {
        route.isActive = false;
        fireEvent.click(validate());
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      },
    ],
  ])('records nothing when %s', async (_case, leave) => {
    Helper.connectedUser = Utilisateur.fromMap(membreMap({ type_user: 'EXPRESS' }));
    const server = fakeServer(() => ok({ message: 'Votre emplacement de travail a été enregistré' }));
    const route = {
      id: 1,
      page: PositionExpress(),
      isActive: true,
      get isCurrent() {
        return this.isActive;
      },
      pop: () => undefined,
      setBackHandler: () => undefined,
    };
    const page = new _PositionExpressState(PositionPicker);
    page.mount(route);
    const before = app.platform.fakes.map.views.length;
    act(() => page.chooseAnotherPlace());
    await mapReady(before);
    act(() => lastMap().tap({ latitude: -2.4925, longitude: 28.8669 }));
    await leave(route, page);
    expect(server.calls).toEqual([]);
    expect(messageBar.shown).toBeUndefined();
  });
});
