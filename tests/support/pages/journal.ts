import { expect, type Locator, type Page } from '@playwright/test';
import { settle } from '../app';
import { HomeScreen } from './home';
import { StatementScreen } from './releves';
import { LoginScreen, Shell, WelcomeScreen, topPage } from './screens';

/** "Opérations à vérifier": the requests whose outcome is unknown. */
export class JournalScreen {
  readonly root: Locator;
  readonly entries: Locator;
  readonly empty: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'JournalOperations');
    this.entries = this.root.getByRole('article');
    this.empty = this.root.getByText('Aucune opération à vérifier.');
  }
  /** The entry of that kind ("Dépôt", "Virement"…), the newest first when there are several. */
  entry(kind: string): JournalEntryCard {
    return new JournalEntryCard(this.root.getByRole('article', { name: kind, exact: true }).first());
  }
}

export class JournalEntryCard {
  readonly state: Locator;
  readonly verify: Locator;
  readonly resend: Locator;
  readonly remove: Locator;
  readonly finish: Locator;
  readonly reprint: Locator;
  constructor(readonly root: Locator) {
    this.state = root.getByRole('status');
    this.verify = root.getByRole('button', { name: 'Vérifier' });
    this.resend = root.getByRole('button', { name: 'Envoyer à nouveau' });
    this.remove = root.getByRole('button', { name: 'Retirer de la liste' });
    this.finish = root.getByRole('button', { name: 'Terminer' });
    this.reprint = root.getByRole('button', { name: 'Réimprimer le reçu' });
  }
}

/** The home's line "2 opérations à vérifier", when there is one. */
export const journalNotice = (page: Page): Locator =>
  new HomeScreen(page).root.getByRole('button', { name: /opérations? à vérifier$/ });

/** Opens the journal from the notice on the home. */
export async function openJournalFromHome(page: Page): Promise<JournalScreen> {
  await journalNotice(page).click();
  await settle(page);
  const journal = new JournalScreen(page);
  await expect(journal.root).toBeVisible();
  return journal;
}

/** Opens the journal from the statement tab's menu. */
export async function openJournalFromStatement(page: Page): Promise<JournalScreen> {
  await new Shell(page).tab('Rélevés').click();
  const statement = new StatementScreen(page);
  await statement.menuButton.click();
  await statement.menuItem('Opérations à vérifier').click();
  await settle(page);
  const journal = new JournalScreen(page);
  await expect(journal.root).toBeVisible();
  return journal;
}

/** "Déconnexion" from the home's menu, then past the splash to the welcome page's login. */
export async function logOutToLogin(page: Page): Promise<LoginScreen> {
  const home = new HomeScreen(page);
  await home.menuButton.click();
  await home.menuItem('Déconnexion').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
  await page.clock.runFor(5_100);
  await new WelcomeScreen(page).login.click();
  await settle(page);
  const login = new LoginScreen(page);
  await expect(login.root).toBeVisible();
  return login;
}

/** Logs in from the login page, on the same phone, and waits for the shell. */
export async function logInAgain(page: Page, username: string, password: string): Promise<void> {
  const login = new LoginScreen(page);
  await login.fill(username, password);
  await login.submit.click();
  await expect(new Shell(page).root).toBeVisible({ timeout: 15_000 });
  await settle(page);
}
