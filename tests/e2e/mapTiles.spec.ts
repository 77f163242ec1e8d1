import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { basePalette } from '@platform/shared/mapBase';
import { buildApp } from '../support/build';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, expect } from '../support/fixtures';
import { freePortSync } from '../support/freePort';
import { startOwnSandbox } from '../support/ownSandbox';
import { loginAs } from '../support/app';
import { AgentsMap, pixelsOf } from '../support/pages/localisation';

const MEMBER = { user: 'fmapendo', password: 'Mapendo#2025' };
/** By Bukavu, on the south shore of Lake Kivu. */
const BUKAVU = { latitude: -2.5032, longitude: 28.8641 };
/** The colour of every tile the test's server sends: no colour of the map's own base. */
const TILE_COLOUR = '#3c8c50';

interface Tiled {
  /** The tile server's origin: "normal" tiles load from it, "satellite" tiles fail there. */
  tiles: string;
  tileRequests: () => number;
  /** Makes the "normal" tiles fail too, as a network that is down would, or load again. */
  setDown: (down: boolean) => void;
  /** The sandbox serving the build made for that server. */
  site: string;
}

function solidTile(colour: string): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  for (let at = 0; at < png.data.length; at += 4) png.data.set([r ?? 0, g ?? 0, b ?? 0, 255], at);
  return PNG.sync.write(png);
}

/** A tile server on loopback: /ok/… answers a tile (unless it is set down), /down/… a server error. */
async function startTileServer(
  port: number,
): Promise<{ server: Server; requests: () => number; setDown: (down: boolean) => void }> {
  const tile = solidTile(TILE_COLOUR);
  let requests = 0;
  let down = false;
  const server = createServer((request, response) => {
    requests += 1;
    // The page comes from another origin; tiles are read by the map's worker with fetch.
    response.setHeader('access-control-allow-origin', '*');
    if (request.url?.startsWith('/ok/') && !down) {
      response.writeHead(200, { 'content-type': 'image/png' }).end(tile);
    } else response.writeHead(503).end();
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { server, requests: () => requests, setDown: (value) => (down = value) };
}

const test = base.extend<object, { tiled: Tiled }>({
  tiled: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = freePortSync();
      const tiles = `http://127.0.0.1:${port}`;
      const tileServer = await startTileServer(port);
      const dist = mkdtempSync(join(tmpdir(), 'vedarer-tiles-'));
      await buildApp(dist, {
        VITE_TILES_NORMAL: `${tiles}/ok/{z}/{x}/{y}.png`,
        VITE_TILES_SATELLITE: `${tiles}/down/{z}/{x}/{y}.png`,
      });
      const site = await startOwnSandbox({ env: { SANDBOX_DIST: dist } });
      await use({ tiles, tileRequests: tileServer.requests, setDown: tileServer.setDown, site: site.url });
      await site.stop();
      await new Promise((done) => tileServer.server.close(done));
      rmSync(dist, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ tiled }, use) => use(tiled.site),
});

/** Runs the page's frames until the map shows at least `least` pixels of `colour`. */
async function expectDrawn(agents: AgentsMap, colour: string, least: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await agents.page.clock.runFor(200);
        return pixelsOf(agents.map, colour);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(least);
}

/** Logged in by Bukavu, on the agents' map. */
async function openMap(page: Page, context: BrowserContext): Promise<AgentsMap> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BUKAVU);
  const shell = await loginAs(page, MEMBER.user, MEMBER.password);
  await shell.root
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Vedarer', exact: true })
    .click();
  const agents = new AgentsMap(page);
  await expect(agents.map).toBeVisible();
  return agents;
}

test.describe('the map with a tile server', () => {
  // One worker, so one build: Vite refuses a second build of the project while one runs.
  test.describe.configure({ mode: 'default' });

  test('tiles that load cover the base and the line stays hidden; tiles that fail bring it back', async ({
    page,
    context,
    tiled,
    watch,
  }) => {
    tiled.setDown(false);
    const agents = await openMap(page, context);
    await expectDrawn(agents, TILE_COLOUR, 100_000);
    await expect(agents.offlineNote).toBeHidden();
    // The tiles lie over the base, which shows nowhere.
    expect(await pixelsOf(agents.map, basePalette(false).water)).toBe(0);
    expect(tiled.tileRequests()).toBeGreaterThan(0);

    // Satellite tiles are refused by the server: the map falls back on its base, and says so.
    const choose = async (label: string) => {
      await agents.chooser.click();
      await agents.menu.getByRole('menuitemradio', { name: label }).click();
      await expect(agents.menu).toHaveCount(0);
    };
    await choose('Map satellite');
    await expect(agents.offlineNote).toBeVisible();
    await expectDrawn(agents, basePalette(false).water, 20_000);

    // Back on tiles that load.
    await choose('Map normal');
    await expectDrawn(agents, TILE_COLOUR, 100_000);
    await expect(agents.offlineNote).toBeHidden();

    // A type without a tile server set.
    await choose('Map hybrid');
    await expect(agents.offlineNote).toBeVisible();

    // Tiles came from the test's own server only; its refusals are the only errors.
    expect(watch.foreignRequests.filter((url) => !url.startsWith(`${tiled.tiles}/`))).toEqual([]);
    expect(watch.errors.filter((error) => !/status of 503/.test(error))).toEqual([]);
  });

  test('tiles that fail, then load again: the line comes, then goes at the first tile that loads', async ({
    page,
    context,
    tiled,
    watch,
  }) => {
    tiled.setDown(true);
    const agents = await openMap(page, context);
    await expect(agents.offlineNote).toBeVisible();
    await expectDrawn(agents, basePalette(false).water, 20_000);

    // The network is back; a flight to an agent asks for the tiles of another zoom.
    tiled.setDown(false);
    await agents.row('KAMBALE MUHINDO Josué').click();
    await page.clock.runFor(5_000);
    await expectDrawn(agents, TILE_COLOUR, 100_000);
    await expect(agents.offlineNote).toBeHidden();
    expect(watch.errors.filter((error) => !/status of 503/.test(error))).toEqual([]);
  });
});
