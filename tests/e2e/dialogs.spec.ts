/**
 * Dialogs belong to the screens under them. When an expired (401) or blocked (402) login replaces
 * every screen, each dialog, sheet, prompt, menu and the position picker goes with them: nothing is
 * left over the new page, and nothing left can still send a request from a closed screen.
 * On a keyboard, Escape is the back action for the top dialog or sheet: it closes that one only and
 * gives the focus back to the button that opened it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { loginAs, settle } from '../support/app';
import { MessageBar, ReconnectScreen, Shell, topPage } from '../support/pages/screens';
import { AccountTab, QrSheet, SettingsScreen } from '../support/pages/compte';
import { Dialogs, MENU, openOperation } from '../support/pages/operations';
import { accessibilityViolations } from '../support/pages/home';
import { PickerSheet, PositionScreen } from '../support/pages/localisation';
import { COMPTE_BLOQUE, SESSION_EXPIREE } from '../support/pages/faults';

// Nothing here changes an account: the money and position requests are never let through.
const AGENT = { user: 'pmugisho', password: 'Mugisho#2025' };
const MEMBER = { compte: 'CI000202', name: 'MAPENDO NABINTU Furaha' };
const POLL_MS = 25_000;

interface Case {
  what: string;
  /** Opens it, from the shell's home tab, and gives it back. */
  open: (page: Page) => Promise<Locator>;
  /** A request the open dialog could still send. */
  guarded?: string;
  /** Confirms the dialog with what its owner last asked for, were it still there. */
  confirm?: (page: Page) => Promise<void>;
}

/** A deposit of 5 USD up to its confirmation. */
async function depositUpToConfirmation(page: Page) {
  const depot = await openOperation(page, MENU.depot, 'NouveauDepot');
  await depot.chooseBySearch('Rechercher un bénéficiaire', MEMBER.compte, MEMBER.name);
  await depot.main.click();
  await depot.amount.fill('5');
  await depot.main.click();
  return depot;
}

async function accountTab(page: Page): Promise<AccountTab> {
  await new Shell(page).tab('Compte').click();
  const account = new AccountTab(page);
  await expect(account.card).toBeVisible();
  return account;
}

const CASES: Case[] = [
  {
    what: 'the member QR sheet',
    open: async (page) => {
      await (await accountTab(page)).entry('Code Qr').click();
      const sheet = new QrSheet(page);
      await expect(sheet.code.locator('svg')).toBeVisible();
      return sheet.root;
    },
  },
  {
    what: "a deposit's password prompt, the password typed",
    open: async (page) => {
      await depositUpToConfirmation(page);
      const dialogs = new Dialogs(page);
      await dialogs.confirmYes.click();
      await dialogs.password.fill(AGENT.password);
      return page.getByRole('dialog', { name: 'Saisissez votre mot de passe' });
    },
    guarded: '/Operation/depotExpressVersClient',
    confirm: (page) => page.keyboard.press('Enter'),
  },
  {
    what: "a deposit's confirmation",
    open: async (page) => {
      await depositUpToConfirmation(page);
      return new Dialogs(page).confirm;
    },
    guarded: '/Operation/depotExpressVersClient',
  },
  {
    what: 'the sheet of the kinds of transfer',
    open: async (page) => {
      await topPage(page, 'MainPage')
        .getByRole('navigation', { name: 'Opérations' })
        .getByRole('button', { name: 'Virement', exact: true })
        .click();
      const sheet = page.getByRole('dialog', { name: 'Virement', exact: true });
      await expect(sheet).toContainText('Vedarer - Vedarer');
      return sheet;
    },
  },
  {
    what: 'the menu of the account card',
    open: async (page) => {
      await (await accountTab(page)).menuButton.click();
      const menu = page.getByRole('menu');
      await expect(menu.getByRole('menuitem', { name: 'Déconnexion' })).toBeVisible();
      return menu;
    },
  },
  {
    what: 'the position picker, a point chosen',
    open: async (page) => {
      await (await accountTab(page)).entry('Ma position').click();
      await settle(page);
      const position = new PositionScreen(page);
      await expect(position.root).toBeVisible();
      await position.pick.click();
      const picker = new PickerSheet(page);
      // The map listens to taps once it stands with its pin.
      await expect(picker.pin).toHaveCount(1);
      await picker.tapMap(-40, -60);
      await expect(picker.validate).toBeEnabled();
      return picker.root;
    },
    guarded: '/Membre/updatePosition',
    confirm: async (page) => {
      // The button of the sheet, were it still there.
      const validate = new PickerSheet(page).validate;
      if (await validate.count()) await validate.click({ timeout: 1_000 });
    },
  },
];

const REPLACEMENTS = [
  {
    status: 401,
    message: SESSION_EXPIREE,
    shown: (page: Page) => new ReconnectScreen(page).root,
  },
  {
    status: 402,
    message: COMPTE_BLOQUE,
    shown: (page: Page) => topPage(page, 'BlockedPage'),
  },
] as const;

test.describe('a replaced stack takes its dialogs with it', () => {
  for (const c of CASES) {
    for (const r of REPLACEMENTS) {
      test(`${c.what}, then a ${r.status} from the notification poll`, async ({ page }) => {
        await loginAs(page, AGENT.user, AGENT.password);
        const sent: string[] = [];
        if (c.guarded) {
          await page.route(`**${c.guarded}`, (route) => {
            sent.push(route.request().url());
            return route.fulfill({ json: { erreur: true, status_code: 200, message: 'Pas ici' } });
          });
        }
        const dialog = await c.open(page);
        await expect(dialog).toBeVisible();

        // The shell under the screens polls: its next poll finds the login expired or blocked.
        await page.route('**/Notification/getNewNotificationsPush', (route) =>
          route.fulfill({ json: { erreur: true, status_code: r.status, message: r.message } }),
        );
        await page.clock.runFor(POLL_MS);
        await expect(r.shown(page)).toBeVisible();
        await expect(dialog).toHaveCount(0);
        await settle(page);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(page.getByRole('menu')).toHaveCount(0);
        await expect(new MessageBar(page).root).toHaveCount(0);
        await expect(page.locator('main.app-page:not([hidden])')).toHaveCount(1);

        await c.confirm?.(page);
        await settle(page);
        expect(sent).toEqual([]);
      });
    }
  }
});

interface SheetCase {
  what: string;
  /** The screen the sheet is opened over, which Escape leaves as it is. */
  under: (page: Page) => Locator;
  /** Opens it from the shell's home tab: the button pressed, and the sheet by its name. */
  open: (page: Page) => Promise<{ opener: Locator; sheet: Locator }>;
}

async function positionScreen(page: Page): Promise<PositionScreen> {
  await (await accountTab(page)).entry('Ma position').click();
  await settle(page);
  const position = new PositionScreen(page);
  await expect(position.root).toBeVisible();
  return position;
}

const SHEETS: SheetCase[] = [
  {
    what: 'the member QR sheet, named by its title',
    under: (page) => new AccountTab(page).card,
    open: async (page) => {
      const opener = (await accountTab(page)).entry('Code Qr');
      await opener.click();
      const sheet = new QrSheet(page);
      await expect(sheet.code.locator('svg')).toBeVisible();
      return { opener, sheet: sheet.root };
    },
  },
  {
    what: 'the sheet of the kinds of transfer, named by its tile',
    under: (page) => topPage(page, 'MainPage').getByRole('navigation', { name: 'Opérations' }),
    open: async (page) => {
      const opener = topPage(page, 'MainPage')
        .getByRole('navigation', { name: 'Opérations' })
        .getByRole('button', { name: 'Virement', exact: true });
      await opener.click();
      return { opener, sheet: page.getByRole('dialog', { name: 'Virement', exact: true }) };
    },
  },
  {
    what: 'the position picker',
    under: (page) => new PositionScreen(page).root,
    open: async (page) => {
      const opener = (await positionScreen(page)).pick;
      await opener.click();
      const picker = new PickerSheet(page);
      await expect(picker.pin).toHaveCount(1);
      return { opener, sheet: picker.root };
    },
  },
];

test.describe('Escape is the back action for the top dialog or sheet', () => {
  test("closes a deposit's confirmation, and only it: the deposit stays as it was", async ({ page }) => {
    await loginAs(page, AGENT.user, AGENT.password);
    const sent: string[] = [];
    await page.route('**/Operation/depotExpressVersClient', (route) => {
      sent.push(route.request().url());
      return route.fulfill({ json: { erreur: true, status_code: 200, message: 'Pas ici' } });
    });
    const depot = await depositUpToConfirmation(page);
    const dialogs = new Dialogs(page);
    await expect(dialogs.confirm).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(dialogs.confirm).toHaveCount(0);
    await settle(page);
    // The key did not also go back a step or a page.
    await expect(depot.root).toBeVisible();
    await expect(depot.amount).toHaveValue('5');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('closes the logout question of the settings and gives the focus back to "Déconnexion"', async ({
    page,
  }) => {
    await loginAs(page, AGENT.user, AGENT.password);
    await (await accountTab(page)).entry('Paramètres').click();
    await settle(page);
    const settings = new SettingsScreen(page);
    const opener = settings.button('Déconnexion');
    await opener.click();
    const question = page.getByRole('dialog', { name: 'Souhaitez-vous vous déconnecter ?' });
    await expect(question).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(opener).toBeFocused();
    await settle(page);
    await expect(settings.root).toBeVisible();
  });

  for (const c of SHEETS) {
    test(`${c.what}: the focus goes into it, and back to its button when Escape closes it`, async ({
      page,
    }) => {
      await loginAs(page, AGENT.user, AGENT.password);
      const { opener, sheet } = await c.open(page);
      await expect(sheet).toBeFocused();
      expect(await accessibilityViolations(page)).toEqual([]);

      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(opener).toBeFocused();
      await settle(page);
      await expect(c.under(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});
