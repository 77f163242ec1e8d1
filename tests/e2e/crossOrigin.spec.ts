/*
 * Checks a web build whose page and API sit on different origins. A worker-wide fixture builds the
 * app for a chosen API port, then starts one sandbox that serves the build and another that
 * answers the calls and lists a single page origin. The first test works from the listed origin
 * and compares balances read directly from the API with what the page did. The second opens the
 * same build from an origin that is not listed and expects the login to fail in the browser.
 */
import { Api } from '@model/contract/api';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../support/build';
import { test as base, expect } from '../support/fixtures';
import { freePortSync } from '../support/freePort';
import { startOwnSandbox } from '../support/ownSandbox';
import { EducationScreen, HomeScreen } from '../support/pages/home';
import { MENU, apiLogin, balances, openOperation } from '../support/pages/operations';
import { LoginScreen, MessageBar } from '../support/pages/screens';
import { loginAs, openLogin, settle } from '../support/app';

const FROM = { user: 'jsikuli', password: 'Sikuli#2025' };
const TO = { user: 'ekahindo', compte: 'CI000203', name: 'KAHINDO MASIKA Espérance' };

interface Origins {
  /** Where the page comes from: a sandbox serving only the build. */
  app: string;
  /** The server the build was made for, on another origin, which allows `app` only. */
  api: string;
  /** The same page, from an origin the API does not list. */
  unlisted: string;
}

const test = base.extend<object, { origins: Origins }>({
  origins: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The build names the API's address, so its port is chosen first.
      const apiPort = freePortSync();
      const dist = mkdtempSync(join(tmpdir(), 'vedarer-cross-origin-'));
      await buildApp(dist, { VITE_DOMAINE: `http://127.0.0.1:${apiPort}` });
      const site = await startOwnSandbox({ env: { SANDBOX_DIST: dist } });
      const sitePort = new URL(site.url).port;
      const app = `http://localhost:${sitePort}`;
      const api = await startOwnSandbox({
        env: { SANDBOX_PORT: String(apiPort), SANDBOX_CORS_ORIGINS: app },
      }).catch(async (error: unknown) => {
        // When the second sandbox fails to start, `use` is never reached and neither is the
        // teardown after it, so the first one has to be stopped here.
        await site.stop();
        throw error;
      });
      await use({ app, api: api.url, unlisted: `http://127.0.0.1:${sitePort}` });
      await Promise.all([site.stop(), api.stop()]);
      // The build folder goes last, once the sandbox serving from it has stopped.
      rmSync(dist, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ origins }, use) => use(origins.app),
});

test.describe('the web build served from another origin than its server', () => {
  // One worker, so one build: Vite refuses a second build of the project while one runs.
  test.describe.configure({ mode: 'default' });
  test('logs in, opens the booklet and transfers, every call going to the server', async ({
    page,
    request,
    origins,
    watch,
  }) => {
    // Collected from before the login, so that even the first call sent to the page's own origin
    // would be caught.
    const ownApiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${origins.app}/app/`)) ownApiCalls.push(r.url());
    });
    const [from, to] = await Promise.all([
      apiLogin(request, origins.api, FROM.user, FROM.password),
      apiLogin(request, origins.api, TO.user, 'Kahindo#2025'),
    ]);
    const before = await Promise.all([from, to].map((s) => balances(request, origins.api, s)));

    await loginAs(page, FROM.user, FROM.password);
    await new HomeScreen(page).tile('Education financière').click();
    await settle(page);
    await expect(new EducationScreen(page).pages.first()).toBeVisible();
    await page.goBack();
    await settle(page);

    const virement = await openOperation(page, MENU.virementMembre, 'NouveauVirementClient');
    await virement.chooseBySearch('Rechercher un bénéficiaire', TO.compte, TO.name);
    await virement.main.click();
    await virement.amount.fill('1.5');
    await virement.submit(FROM.password, Api.virementClientVersClient);
    await expect(virement.stepTitle).toHaveText('Status transaction');
    const after = await Promise.all([from, to].map((s) => balances(request, origins.api, s)));
    // Balances count hundredths: a transfer of 1.5 takes 150 from the sender, at index 0, and adds
    // 150 for the recipient, at index 1.
    expect(after.map((a, i) => a.USD - before[i]!.USD)).toEqual([-150, 150]);

    const api = `${origins.api}/app/`;
    expect(watch.foreignRequests.filter((url) => !url.startsWith(api))).toEqual([]);
    // The check above would also pass on an empty list; these paths prove that the login, the
    // search, the transfer and the booklet really went to the API.
    for (const path of [
      'mobile/Authentification/verifierLogin',
      'mobile/Membre/searchMembre',
      'mobile/Operation/virementClientVersClient',
      'mobile/assets/docs/education.pdf',
    ]) {
      expect(watch.foreignRequests).toContain(api + path);
    }
    expect(ownApiCalls).toEqual([]);
    expect(watch.errors).toEqual([]);
  });

  test('from an origin the server does not list, the browser keeps the reply: the network message', async ({
    page,
    origins,
    watch,
  }) => {
    const login = await openLogin(page, { url: origins.unlisted });
    await login.fill(FROM.user, FROM.password);
    await login.submit.click();
    await new MessageBar(page).expectText('Aucune connexion internet');
    await expect(new LoginScreen(page).root).toBeVisible();
    // The page sees only a failed request, as it would offline; the browser's console error tells
    // the two causes apart.
    expect(watch.errors.join('\n')).toMatch(/blocked by CORS policy/);
  });
});
