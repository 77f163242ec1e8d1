import { Api } from '@model/contract/api';
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { loginAs, openApp, settle } from '../support/app';
import { RegistrationScreen, Shell, WelcomeScreen, topPage, MessageBar } from '../support/pages/screens';
import {
  AccountTab,
  HomeSecurity,
  IdentifiersScreen,
  InfosScreen,
  PasswordScreen,
  SettingsScreen,
  SuggestionScreen,
  TwoFactorSettingsScreen,
} from '../support/pages/compte';
import { PositionScreen } from '../support/pages/localisation';
import { loginReply, type Json } from '../support/pages/faults';
import { MENU, OperationScreen, openOperation } from '../support/pages/operations';
import { captureDocuments, documentCount, printed } from '../support/pages/rapport';
import { DOUBLE_TAP_MS } from '@components/TapGuard';

// Every reply here is made up by the test: nothing reaches the sandbox but the logins, so the
// agent's identifiers, settings and position stay as seeded.
const AGENT = { user: 'pmugisho', password: 'Mugisho#2025' };
const MEMBER = { compte: 'CI000202', name: 'MAPENDO NABINTU Furaha' };
const WITH_CODE = 'NouveauRetraitInCompteMembre';
const OFF = "Activer l'authentification à deux facteurs ?";
const ON = "Desactiver l'authentification à deux facteurs";

interface Ctx {
  page: Page;
  /** The sandbox's login reply of the agent: the records the made-up replies carry. */
  login: Json;
}

interface FormCase {
  form: string;
  endpoint: string;
  reply: (ctx: Ctx) => Json;
  /** Opens the form and fills it; resolves with the button the user taps. */
  reach: (ctx: Ctx) => Promise<Locator>;
  /** The screen has taken in the reply (it may be closing). */
  answered: (ctx: Ctx) => Promise<void>;
  /** What the screen shows at the end, beyond the single request. */
  after?: (ctx: Ctx) => Promise<void>;
}

const accepted = (extra: Json = {}, message = 'Opération effectuée avec succès'): Json => ({
  erreur: false,
  status_code: 200,
  message,
  ...extra,
});

/** The page has closed and fades out. */
const closing = (page: Page, name: string) =>
  expect(page.locator(`main.app-page[data-page="${name}"]`).first()).toHaveClass(/phase-leaving/);

async function openAccount(page: Page): Promise<AccountTab> {
  await loginAs(page, AGENT.user, AGENT.password);
  await new Shell(page).root
    .locator('.shell-tabs')
    .getByRole('button', { name: 'Compte', exact: true })
    .click();
  const account = new AccountTab(page);
  await expect(account.card).toBeVisible();
  return account;
}

async function openTwoFactor(page: Page): Promise<TwoFactorSettingsScreen> {
  await loginAs(page, AGENT.user, AGENT.password);
  await new HomeSecurity(page).ring('Authentification bifactoriel').click();
  await settle(page);
  const screen = new TwoFactorSettingsScreen(page);
  await expect(screen.root.locator('.app-titre-title')).toHaveText(OFF);
  return screen;
}

function twoFactorOn(ctx: Ctx): Json {
  const membre = structuredClone(ctx.login.membre) as Json;
  Object.assign(membre.securite as Json, { bifactoriel: 100, phone: '+243853117902' });
  return accepted({ membre });
}

async function openRegistration(page: Page): Promise<RegistrationScreen> {
  await openApp(page, { acceptedTerms: true });
  await new WelcomeScreen(page).register.click();
  await settle(page);
  const registration = new RegistrationScreen(page);
  await registration.number.fill('000103');
  return registration;
}

/** The withdrawal by code on its code step, the first code request answered by the test. */
async function reachCodeStep(page: Page): Promise<OperationScreen> {
  await loginAs(page, AGENT.user, AGENT.password);
  const screen = await openOperation(page, MENU.retraitCompteMembre, WITH_CODE);
  await screen.chooseBySearch('Rechercher un membre', MEMBER.compte, MEMBER.name);
  await screen.main.click();
  await screen.amount.fill('1');
  await page.route('**/Operation/sendCodeTransaction', (route) =>
    route.fulfill({ json: accepted({ is_code_sent: true }) }),
  );
  await screen.main.click();
  await expect(screen.stepTitle).toHaveText('Code transaction');
  return screen;
}

const CASES: FormCase[] = [
  {
    // Each code request texts the member a new code.
    form: 'the resend of the transaction code',
    endpoint: 'Operation/sendCodeTransaction',
    reply: () => accepted({ is_code_sent: true }),
    reach: async ({ page }) => (await reachCodeStep(page)).resend,
    answered: async ({ page }) => {
      const resend = new OperationScreen(page, WITH_CODE).resend;
      await expect(resend).toHaveText('Renvoyer le code transaction');
      await expect(resend).toBeEnabled();
    },
    after: ({ page }) =>
      expect(new OperationScreen(page, WITH_CODE).stepTitle).toHaveText('Code transaction'),
  },
  {
    form: 'the suggestion',
    endpoint: 'Authentification/addSuggestion',
    reply: () => accepted({}, 'Merci ! Votre message a été transmis à l’équipe NDAKOFIN'),
    reach: async ({ page }) => {
      const account = await openAccount(page);
      await account.entry('Paramètres').click();
      await settle(page);
      await new SettingsScreen(page).button('Problèmes et suggestions').click();
      await settle(page);
      const form = new SuggestionScreen(page);
      await form.description.fill('Le relevé met du temps à venir.');
      return form.submit;
    },
    answered: ({ page }) => new MessageBar(page).expectText('Merci !'),
  },
  {
    form: 'the password change',
    endpoint: 'Authentification/changePassword',
    reply: (ctx) => accepted({ membre: ctx.login.membre }),
    reach: async ({ page }) => {
      await loginAs(page, AGENT.user, AGENT.password);
      await new HomeSecurity(page).ring('Sûreté et confidentialité').click();
      await settle(page);
      const screen = new PasswordScreen(page);
      await screen.heading.click();
      await screen.oldPassword.fill(AGENT.password);
      await screen.newPassword.fill('Kivu#2026-Lac');
      await screen.newPassword2.fill('Kivu#2026-Lac');
      return screen.apply;
    },
    answered: ({ page }) => closing(page, 'UpdatePassword'),
  },
  {
    form: 'the login identifiers',
    endpoint: 'Authentification/updateLoginInfos',
    reply: (ctx) => accepted({ membre: ctx.login.membre }),
    reach: async ({ page }) => {
      const account = await openAccount(page);
      await account.entry('Infos compte').click();
      await settle(page);
      await new InfosScreen(page).modifier.click();
      await settle(page);
      const form = new IdentifiersScreen(page);
      await form.password.fill(AGENT.password);
      return form.save;
    },
    answered: ({ page }) => closing(page, 'ModifierIdentifiantsConnexion'),
  },
  {
    form: 'the two-factor switch',
    endpoint: 'Authentification/toggleBifactorielAuth',
    reply: twoFactorOn,
    reach: async ({ page }) => (await openTwoFactor(page)).toggle(OFF),
    answered: ({ page }) =>
      expect(new TwoFactorSettingsScreen(page).root.locator('.app-titre-title')).toHaveText(ON),
    // One tap turned it on; the second half of the double tap did not turn it off again.
    after: ({ page }) =>
      expect(new TwoFactorSettingsScreen(page).root.locator('.app-titre-title')).toHaveText(ON),
  },
  {
    form: 'the two-factor phone',
    endpoint: 'Authentification/saveBifactorielAuth',
    reply: twoFactorOn,
    reach: async (ctx) => {
      const screen = await openTwoFactor(ctx.page);
      await ctx.page.route('**/Authentification/toggleBifactorielAuth', (route) =>
        route.fulfill({ json: twoFactorOn(ctx) }),
      );
      await screen.toggle(OFF).click();
      await expect(screen.root.locator('.app-titre-title')).toHaveText(ON);
      await screen.phone.fill('+243 853 117 902');
      return screen.save;
    },
    answered: ({ page }) => closing(page, 'BifactorielPage'),
    // The second tap fell on the closing page, over the home's security ring: it reaches neither.
    after: ({ page }) => expect(page.locator('main.app-page[data-page="BifactorielPage"]')).toHaveCount(0),
  },
  {
    form: 'the work position',
    endpoint: 'Membre/updatePosition',
    reply: () => accepted({}, 'Votre emplacement de travail a été enregistré'),
    reach: async ({ page }) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: -2.4812, longitude: 28.8795 });
      await openAccount(page);
      await new Shell(page).root.getByRole('button', { name: 'Ma position', exact: true }).click();
      await settle(page);
      return new PositionScreen(page).useLocation;
    },
    answered: ({ page }) => new MessageBar(page).expectText('Votre emplacement de travail a été enregistré'),
  },
  {
    form: 'the registration: the member number',
    endpoint: 'Authentification/sendEnregistrementCode',
    reply: (ctx) => accepted({ membre: ctx.login.membre }, 'Un code vous a été envoyé'),
    reach: async ({ page }) => (await openRegistration(page)).next,
    answered: ({ page }) =>
      expect(new RegistrationScreen(page).root.getByText('Enregistrement', { exact: true })).toBeVisible(),
    after: async ({ page }) => {
      const registration = new RegistrationScreen(page);
      // It fell where the next step's buttons now stand: it must neither check that step's empty
      // fields nor go back a step.
      await expect(registration.root.getByText('Enregistrement', { exact: true })).toBeVisible();
      await expect(registration.root.getByRole('alert')).toHaveCount(0);
    },
  },
  {
    form: 'the registration: the login',
    endpoint: 'Authentification/enregistrement',
    // A real session of the agent, so that the shell it opens works against the sandbox.
    reply: (ctx) => ctx.login,
    reach: async (ctx) => {
      const registration = await openRegistration(ctx.page);
      await ctx.page.route('**/Authentification/sendEnregistrementCode', (route) =>
        route.fulfill({ json: accepted({ membre: ctx.login.membre }, 'Un code vous a été envoyé') }),
      );
      await registration.next.click();
      await expect(registration.save).toBeVisible();
      await registration.code.pressSequentially('ab1234');
      await registration.username.fill('pmugisho2');
      await registration.password.fill('Mugisho#2026');
      await registration.password2.fill('Mugisho#2026');
      return registration.save;
    },
    answered: ({ page }) => expect(topPage(page, 'MainPage')).toHaveCount(1),
  },
];

/** Two taps of a finger on the centre of `target`, `between` running after the first. */
async function doubleTap(page: Page, target: Locator, between: () => Promise<void>): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await between();
  await page.touchscreen.tap(x, y);
}

for (const c of CASES) {
  test.describe(c.form, () => {
    for (const timing of [
      'the reply comes between the two taps',
      'the reply comes after both taps',
    ] as const) {
      test(`a double tap sends once when ${timing}`, async ({ page, request, baseURL }) => {
        const ctx: Ctx = { page, login: await loginReply(request, baseURL!, AGENT.user, AGENT.password) };
        const target = await c.reach(ctx);
        await settle(page);

        const sent: string[] = [];
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(`**/app/mobile/${c.endpoint}`, async (route: Route) => {
          sent.push(route.request().url());
          if (timing === 'the reply comes after both taps') await held;
          await route.fulfill({ json: c.reply(ctx) });
        });
        // Time stands still for the app: whatever happens between them, the two taps are one
        // double tap, however slow this machine is.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

        await doubleTap(page, target, async () => {
          await expect.poll(() => sent.length).toBe(1);
          if (timing === 'the reply comes between the two taps') await c.answered(ctx);
        });
        release();
        await c.answered(ctx);
        // Let a second request, if any were sent, reach the route before counting.
        await page.waitForTimeout(300);
        await page.clock.resume();
        await page.clock.runFor(4_000);
        await c.after?.(ctx);
        expect(sent).toHaveLength(1);
      });
    }
  });
}

test('a double tap on "Imprimer le réçu" prints once; a later tap prints again', async ({ page }) => {
  await captureDocuments(page);
  // Made up here: no money moves.
  await page.route('**/Operation/depotExpressVersClient', (route) =>
    route.fulfill({
      json: accepted({
        facture: {
          id_transaction: 'TR-DOUBLE-0001',
          date: '04/05/2026 10:15',
          libelle: 'Dépôt de test',
          montant_lettres: 'un dollar américain',
          type_operation: 'DEPOT',
        },
      }),
    }),
  );
  await loginAs(page, AGENT.user, AGENT.password);
  const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
  await depot.chooseBySearch('Rechercher un bénéficiaire', MEMBER.compte, MEMBER.name);
  await depot.main.click();
  await depot.amount.fill('1');
  await depot.submit(AGENT.password, Api.depotExpressVersClient);
  await expect(depot.stepTitle).toHaveText('Impression');
  await settle(page);

  // The app's time stands still while its timers run: the first receipt is printed and the button
  // is back before the second tap, and the two taps are still one double tap.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now);
  await doubleTap(page, depot.print, async () => {
    await expect.poll(() => printed(page)).toEqual(['RECU']);
    await expect(depot.print).toBeEnabled();
  });
  // Long enough for a second receipt to be laid out and printed, had one been started.
  await page.waitForTimeout(1_500);
  expect(await printed(page)).toEqual(['RECU']);
  expect(await documentCount(page)).toBe(1);

  await page.clock.setFixedTime(now + DOUBLE_TAP_MS);
  await depot.print.click();
  await expect.poll(() => printed(page)).toEqual(['RECU', 'RECU']);
});
