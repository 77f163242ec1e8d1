/*
 * Gives the browser tests one object per screen, whose fields are Playwright locators, found
 * mostly by the French labels a user reads. Full-page screens start from the visible page of a
 * given name and look up their controls inside it, while the terms dialog and the message bar are
 * searched for in the whole document. Locators query the DOM at each use, so an object can be
 * built before its screen appears. Moving between screens is left to the tests.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The page currently on top of the stack. */
export function topPage(page: Page, name: string): Locator {
  // A page that stays in the DOM with the `hidden` attribute must not match: its controls would
  // otherwise be found along with those of the visible page. While the named page is hidden, the
  // locator matches nothing and actions on it wait.
  return page.locator(`main.app-page[data-page="${name}"]:not([hidden])`);
}

export class WelcomeScreen {
  readonly root: Locator;
  readonly login: Locator;
  readonly register: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'SplashPage2');
    this.login = this.root.getByRole('button', { name: 'Connexion' });
    this.register = this.root.getByRole('button', { name: 'Enregistrer votre compte' });
  }
}

export class TermsDialog {
  readonly root: Locator;
  readonly accept: Locator;
  readonly cancel: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Autorisations' });
    this.accept = this.root.getByRole('button', { name: 'Accepter' });
    this.cancel = this.root.getByRole('button', { name: 'Annuler' });
  }
}

export class LoginScreen {
  readonly root: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly registerLink: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'LoginPage');
    this.username = this.root.getByRole('textbox', { name: "Nom d'utilisateur" });
    // `exact` asks for the whole label: by default, a label that merely contains these words would
    // match too.
    this.password = this.root.getByLabel('Mot de passe', { exact: true });
    // Names match by substring, ignoring case, so 'Connecter' would also find 'Reconnecter'; the
    // search stays within `root`, which keeps the reconnect page's button out.
    this.submit = this.root.getByRole('button', { name: 'Connecter' });
    this.registerLink = this.root.getByRole('button', { name: 'enregistrez-vous' });
  }
  /**
   * Replaces what both fields hold and stops there: the caller still has to click `submit`.
   */
  async fill(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
  }
}

export class TwoFactorScreen {
  readonly root: Locator;
  readonly code: Locator;
  readonly submit: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'LoginBifactorielPage');
    this.code = this.root.getByRole('textbox', { name: "Code d'authentification" });
    this.submit = this.root.getByRole('button', { name: 'Vérifier le code' });
  }
}

export class ReconnectScreen {
  readonly root: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly logout: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'ReconnectPage');
    this.password = this.root.getByLabel('Mot de passe', { exact: true });
    this.submit = this.root.getByRole('button', { name: 'Reconnecter' });
    this.logout = this.root.getByRole('button', { name: 'Déconnexion' });
  }
}

export class RegistrationScreen {
  readonly root: Locator;
  readonly number: Locator;
  readonly code: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly password2: Locator;
  readonly next: Locator;
  readonly save: Locator;
  readonly previous: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'InscriptionPage');
    this.number = this.root.getByRole('textbox', { name: 'Numéro membre' });
    this.code = this.root.getByLabel("Entrer le code d'enregistrement");
    this.username = this.root.getByLabel("Nom d'utilisateur", { exact: true });
    // Both password fields are found by id, so they depend on the ids in the markup and not on
    // their labels.
    this.password = this.root.locator('#inscription-password');
    this.password2 = this.root.locator('#inscription-password2');
    this.next = this.root.getByRole('button', { name: 'Etape suivante' });
    this.save = this.root.getByRole('button', { name: 'Enregistrer' });
    this.previous = this.root.getByRole('button', { name: 'Précédent' });
  }
}

export class Shell {
  readonly root: Locator;
  readonly tabs: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'MainPage');
    this.tabs = this.root.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button');
  }
  /**
   * `label` may be part of a button's name, in any case; one that fits two tabs makes a click
   * fail, as Playwright wants a single match.
   */
  tab(label: string): Locator {
    return this.root
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: label });
  }
  get badge(): Locator {
    return this.root.locator('.shell-badge');
  }
  /** The "Hors connexion" bar at the top of the shell, while the device is offline. */
  get offlineBar(): Locator {
    return this.root.locator('.app-offline-bar');
  }
}

/** The offline bar of any screen that has one (the shell, the login screens). */
export function offlineBarOf(screen: Locator): Locator {
  return screen.locator('.app-offline-bar');
}

/** The date of the stored copy a screen shows ("Mis à jour le 03/01 à 14:05"), when it shows one. */
export function copyAgeOf(screen: Locator): Locator {
  return screen.locator('.app-copy-age');
}

export class MessageBar {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('.app-message-bar');
  }
  /**
   * Retries until the bar contains `text` or the assertion times out, so it can be called right
   * after the action that triggers the message.
   */
  async expectText(text: string): Promise<void> {
    await expect(this.root).toContainText(text);
  }
}
