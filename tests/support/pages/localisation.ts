import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { topPage } from './screens';

/** The line a map shows while it draws only its own base. */
export const OFFLINE_NOTE = 'Carte simplifiée : hors connexion';

/**
 * How many pixels of the element, as the screen shows it, have this colour ("#rrggbb"), give or
 * take a few units per channel (the map's canvas is drawn by a software GPU in the tests).
 */
export async function pixelsOf(element: Locator, colour: string): Promise<number> {
  const png = PNG.sync.read(await element.screenshot());
  const want = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  let count = 0;
  for (let at = 0; at < png.data.length; at += 4) {
    if (want.every((value, channel) => Math.abs((png.data[at + channel] ?? 0) - value) <= 3)) count++;
  }
  return count;
}

export interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
}

/** The camera the map reports after its last move (the map element's `data-camera`). */
async function cameraOf(map: Locator): Promise<Camera> {
  await expect(map).toHaveAttribute('data-camera', /.+/);
  return JSON.parse((await map.getAttribute('data-camera')) ?? '') as Camera;
}

/** A marker by the title of its info window; the custom pictures carry it as their text. */
function markerNamed(map: Locator, title: string): Locator {
  return map.locator(`.maplibregl-marker[aria-label="${title}"], img.maplibregl-marker[alt="${title}"]`);
}

/** The "Vedarer" tab: the map of agents, the map type chooser and the two cards. */
export class AgentsMap {
  readonly root: Locator;
  readonly loadingPanel: Locator;
  readonly map: Locator;
  readonly markers: Locator;
  readonly popup: Locator;
  readonly chooser: Locator;
  readonly menu: Locator;
  readonly nearby: Locator;
  readonly nearbyRows: Locator;
  readonly noAgents: Locator;
  readonly refresh: Locator;
  readonly offlineNote: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'MainPage').locator('.shell-page');
    this.loadingPanel = this.root.locator('.loc-loading');
    this.map = this.root.locator('.loc-agents-map');
    this.markers = this.map.locator('.maplibregl-marker');
    this.popup = this.map.locator('.maplibregl-popup');
    this.chooser = this.root.getByRole('button', { name: "Changer l'affichage" });
    this.menu = page.getByRole('menu', { name: "Changer l'affichage" });
    this.nearby = this.root.getByRole('region', { name: 'Agents express proches (Rayon de 4 km)' });
    this.nearbyRows = this.nearby.getByRole('listitem');
    this.noAgents = this.root.locator('.loc-empty-card');
    this.refresh = this.noAgents.getByRole('button');
    this.offlineNote = this.map.getByRole('status').filter({ hasText: OFFLINE_NOTE });
  }
  marker(title: string): Locator {
    return markerNamed(this.map, title);
  }
  row(name: string): Locator {
    return this.nearby.getByRole('button', { name });
  }
  camera(): Promise<Camera> {
    return cameraOf(this.map);
  }
}

/** "Ma position", opened from the account tab. */
export class PositionScreen {
  readonly root: Locator;
  readonly loading: Locator;
  readonly current: Locator;
  readonly currentTitle: Locator;
  readonly useLocation: Locator;
  readonly pick: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'PositionExpress');
    this.loading = this.root.locator('.app-loading-strip');
    this.currentTitle = this.root.getByText('Position actuelle', { exact: true });
    this.current = this.root.locator('.loc-position-card');
    this.useLocation = this.root.getByRole('button', {
      name: 'Définir ma position actuelle comme mon emplacement de travail',
    });
    this.pick = this.root.getByRole('button', { name: 'Choisir un autre emplacement' });
  }
}

/** The sheet of the position picker. */
export class PickerSheet {
  readonly root: Locator;
  readonly handle: Locator;
  readonly title: Locator;
  readonly map: Locator;
  readonly pins: Locator;
  readonly pin: Locator;
  readonly popup: Locator;
  readonly myPosition: Locator;
  readonly validate: Locator;
  readonly offlineNote: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Sélectionner une position' });
    this.handle = this.root.locator('.loc-sheet-handle');
    this.title = this.root.getByText('Sélectionner une position', { exact: true });
    this.map = this.root.locator('.loc-picker-map');
    this.pins = this.map.locator('.maplibregl-marker');
    this.pin = this.map.locator('.maplibregl-marker[data-marker-id="sourcePin"]');
    this.popup = this.map.locator('.maplibregl-popup');
    this.myPosition = this.root.getByRole('button', { name: 'Ma position' });
    this.validate = this.root.getByRole('button', { name: 'Valider' });
    this.offlineNote = this.map.getByRole('status').filter({ hasText: OFFLINE_NOTE });
  }
  camera(): Promise<Camera> {
    return cameraOf(this.map);
  }
  /** A tap on the map, away from the pin and the buttons; `dx`, `dy` from the map's centre. */
  async tapMap(dx: number, dy: number): Promise<void> {
    // The map listens to taps once it stands with its pin; on a busy machine that comes late.
    await expect(this.pin).toHaveCount(1);
    const box = await this.map.boundingBox();
    if (!box) throw new Error('The picker map is not shown');
    await this.page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
  }
}
