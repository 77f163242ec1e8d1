/*
 * Drives the account and security screens, prepares members through the API and reads QR codes off
 * the screen. The page objects build their locators in the constructor, but Playwright looks
 * elements up only on an action or assertion, so an object may be created before its screen shows.
 * The API helpers share one post function that fails the test when a reply reports an error. QR
 * reading takes pixels in the browser and hands them to a decoder built once and kept for the
 * module.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { lastCode } from '../app';
import { Shell, topPage } from './screens';

/**
 * The start test writes this same key as a literal, so the two must change together.
 */
export const THEME_KEY = 'CapacitorStorage.dgfasd32jdg86g4df';
export const MEMBER_KEY = 'CapacitorStorage.6bd0jjhga89fd870e2a5';

/** The "Compte" tab of the shell. */
export class AccountTab {
  readonly root: Locator;
  readonly card: Locator;
  readonly menuButton: Locator;
  readonly entries: Locator;
  constructor(readonly page: Page) {
    this.root = new Shell(page).root.locator('.shell-page');
    this.card = this.root.getByRole('region', { name: 'Mon compte' });
    this.menuButton = this.card.getByRole('button', { name: 'Options du compte' });
    this.entries = this.root.locator('.compte-entree');
  }
  /**
   * Without exact, a title would also match any longer button name containing it, whatever the
   * case.
   */
  entry(title: string): Locator {
    return this.root.getByRole('button', { name: title, exact: true });
  }
  /**
   * Searched from the page rather than from root, so the menu is found even when it is drawn
   * outside the tab.
   */
  menuItem(label: string): Locator {
    return this.page.getByRole('menu').getByRole('menuitem', { name: label });
  }
}

/** The member QR sheet. */
export class QrSheet {
  readonly root: Locator;
  readonly code: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Votre code QR membre', exact: true });
    this.code = this.root.getByRole('img', { name: 'Code QR du numéro de compte' });
  }
  /** A tap above the sheet closes it. */
  async close(): Promise<void> {
    // The position counts from the backdrop's top left corner. A default click aims at the centre,
    // which the sheet may cover.
    await this.page.locator('.app-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  }
}

export class SettingsScreen {
  readonly root: Locator;
  readonly entries: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'ParametrePage');
    this.entries = this.root.locator('.parametre-entree');
  }
  /**
   * hasText accepts substrings and ignores case, so a title contained in another entry's text
   * matches both, and an action on the result then fails as ambiguous.
   */
  entry(title: string): Locator {
    return this.entries.filter({ hasText: title });
  }
  button(title: string): Locator {
    return this.root.getByRole('button', { name: title });
  }
}

export class InfosScreen {
  readonly root: Locator;
  readonly rows: Locator;
  readonly modifier: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'InfoUserPage');
    this.rows = this.root.locator('.infos-row');
    this.modifier = this.root.getByRole('button', { name: 'Modifier les identifiants de connexion' });
  }
}

export class IdentifiersScreen {
  readonly root: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly newPassword: Locator;
  readonly newPassword2: Locator;
  readonly passwordFlag: Locator;
  readonly save: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'ModifierIdentifiantsConnexion');
    this.username = this.root.getByRole('textbox', { name: "Nom d'utilisateur" });
    this.password = this.root.getByLabel('Ancien mot de passe', { exact: true });
    // exact is needed: "Retaper nouveau mot de passe" contains this label once case is ignored, so
    // a loose match would find both fields.
    this.newPassword = this.root.getByLabel('Nouveau mot de passe', { exact: true });
    this.newPassword2 = this.root.getByLabel('Retaper nouveau mot de passe', { exact: true });
    this.passwordFlag = this.root.getByRole('button', { name: 'Modifier le mot de passe ?' });
    this.save = this.root.getByRole('button', { name: 'Enregistrer les modifications' });
  }
}

export class TwoFactorSettingsScreen {
  readonly root: Locator;
  readonly phone: Locator;
  readonly email: Locator;
  readonly clearEmail: Locator;
  readonly save: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'BifactorielPage');
    this.phone = this.root.getByRole('textbox', { name: 'Numéro de téléphone' });
    this.email = this.root.getByRole('textbox', { name: 'E-mail' });
    this.clearEmail = this.root.getByRole('button', { name: "Effacer l'e-mail" });
    this.save = this.root.getByRole('button', { name: 'Enregistrer' });
  }
  /** The check-circle next to the heading; its name is the heading. */
  toggle(heading: string): Locator {
    return this.root.getByRole('button', { name: heading });
  }
}

export class HistoryScreen {
  readonly root: Locator;
  readonly list: Locator;
  readonly items: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'HistoriqueConnexionPage');
    this.list = this.root.locator('.pull-list');
    this.items = this.root.locator('.historique-item');
  }

  /** Pulls the list down from its top, as a finger would. */
  async pullDown(): Promise<void> {
    // Measured once, before the drag: the list may shift while it is pulled, and the pointer's
    // path must not shift with it. The box is null when the list is not visible.
    const box = (await this.list.boundingBox())!;
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    // The pull covers 120 px, from 20 to 140 below the list's top, in legs of 40 and 80 px. Four
    // steps per leg give moves of 10 and then 20 px, so the page sees a gradual drag instead of
    // one jump.
    await this.page.mouse.move(x, box.y + 60, { steps: 4 });
    await this.page.mouse.move(x, box.y + 140, { steps: 4 });
    await this.page.mouse.up();
  }

  /** Scrolls to the end of the list and pushes past it. */
  async pullUpAtEnd(): Promise<void> {
    await this.list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Wheel events go to whatever lies under the pointer, so the mouse has to be over the list
    // first.
    await this.list.hover();
    await this.page.mouse.wheel(0, 400);
  }
}

export class PasswordScreen {
  readonly root: Locator;
  readonly heading: Locator;
  readonly check: Locator;
  readonly oldPassword: Locator;
  readonly newPassword: Locator;
  readonly newPassword2: Locator;
  readonly apply: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'UpdatePassword');
    // The heading and the check button carry the same words; the class selects one and the button
    // role the other.
    this.heading = this.root.locator('.app-titre-title', { hasText: 'Modifier le mot de passe ?' });
    this.check = this.root.getByRole('button', { name: 'Modifier le mot de passe ?' });
    this.oldPassword = this.root.getByLabel('Ancien mot de passe', { exact: true });
    this.newPassword = this.root.getByLabel('Nouveau mot de passe', { exact: true });
    // The wording differs from the matching field of IdentifiersScreen, so the two locators are
    // not interchangeable.
    this.newPassword2 = this.root.getByLabel('Rétaper le nouveau mot de passe', { exact: true });
    this.apply = this.root.getByRole('button', { name: 'Appliquer les changements' });
  }
}

export class SuggestionScreen {
  readonly root: Locator;
  readonly chips: Locator;
  readonly description: Locator;
  readonly submit: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'Suggestion');
    this.chips = this.root.getByRole('group', { name: 'Types de problème' }).getByRole('button');
    this.description = this.root.getByRole('textbox', { name: 'Détails du problème ou suggestion' });
    this.submit = this.root.getByRole('button', { name: 'Soumettre' });
  }
  chip(type: string): Locator {
    // The anchors make the whole text match, so a type that begins another one does not select
    // both. Parentheses are escaped to be taken literally: "A (b)" becomes ^A \(b\)$. Other
    // special characters keep their regex meaning.
    return this.chips.filter({ hasText: new RegExp(`^${type.replace(/[()]/g, '\\$&')}$`) });
  }
}

/** The home tab's parts that lead to the security screens. */
export class HomeSecurity {
  readonly root: Locator;
  constructor(readonly page: Page) {
    // The same selector as in AccountTab: what it finds depends on the tab that is open, so the
    // home tab must be showing.
    this.root = new Shell(page).root.locator('.shell-page');
  }
  /**
   * The label is used as a regular expression, case-sensitive and matched anywhere in the button's
   * name, so the name may hold more text around it.
   */
  ring(label: string): Locator {
    return this.root
      .getByRole('region', { name: 'Securité du compte' })
      .getByRole('button', { name: new RegExp(label) });
  }
  get historique(): Locator {
    return this.root.getByRole('region', { name: 'Bienvenue' }).getByRole('button', { name: 'Historique' });
  }
}

// ---- accounts of these tests, made through the API ----

export interface Member {
  numCompte: string;
  /**
   * Must be the number the sandbox texts for this account, because register looks for its code
   * among the messages sent there.
   */
  phone: string;
  username: string;
  password: string;
  /** The phone identifier the API calls of this member send. */
  device: string;
}

/**
 * These calls carry no session: the member id and the token are sent as the literal text "null".
 */
function apiHeaders(device: string) {
  return { 'x-allow': 'MOBILE', 'x-idphone': device, 'x-idmembre': 'null', authorization: 'Bearer null' };
}

async function post(
  request: APIRequestContext,
  baseURL: string,
  action: string,
  data: Record<string, unknown>,
  device: string,
) {
  // The payload travels as JSON text inside a single form field named data, not as a JSON body.
  const reply = await request.post(`${baseURL}/app/mobile/Authentification/${action}`, {
    form: { data: JSON.stringify(data) },
    headers: apiHeaders(device),
  });
  const body = (await reply.json()) as Record<string, unknown>;
  // The HTTP status is not checked, only erreur, which must be exactly false; a missing field
  // fails as well. The action and the server's message label the failure.
  expect(body.erreur, `${action}: ${String(body.message)}`).toBe(false);
  return body;
}

/** Gives a member without a login his own, as the registration screen would. */
export async function register(request: APIRequestContext, baseURL: string, member: Member): Promise<void> {
  // The first step makes the sandbox send the code, and its reply holds the IdMembre that the
  // second step needs.
  const sent = await post(
    request,
    baseURL,
    'sendEnregistrementCode',
    { num_compte: member.numCompte, code_phone: member.device },
    member.device,
  );
  // lastCode reads the outbox once, without retrying, and takes the newest code for this phone.
  // The first call must therefore be awaited, and two registrations on one phone must not overlap.
  const code = await lastCode(request, baseURL, member.phone);
  await post(
    request,
    baseURL,
    'enregistrement',
    {
      id_user: null,
      id_membre: (sent.membre as { IdMembre: string }).IdMembre,
      username: member.username,
      password: member.password,
      code,
    },
    member.device,
  );
}

/** A login through the API, recorded in the member's connection history. */
export async function apiLogin(
  request: APIRequestContext,
  baseURL: string,
  member: Member,
  phoneModel: string,
): Promise<void> {
  // The member needs a login already, such as the one register creates.
  await post(
    request,
    baseURL,
    'verifierLogin',
    {
      username: member.username,
      password: member.password,
      latitude: null,
      longitude: null,
      phone_model: phoneModel,
    },
    member.device,
  );
}

// ---- reading a QR code off the screen ----

let decoder:
  ((pixels: { data: Uint8ClampedArray; width: number; height: number }) => string | null) | undefined;

/** The jsQR decoder that qr-scanner runs in its worker, run here in node. */
function qrDecoder() {
  if (decoder) return decoder;
  const file = readFileSync(
    createRequire(import.meta.url).resolve('qr-scanner/qr-scanner-worker.min.js'),
    'utf8',
  );
  // The worker's source is the template literal that the module turns into a Blob.
  const start = file.indexOf('new Blob([`') + 'new Blob(['.length;
  const end = file.lastIndexOf('`]');
  // The slice keeps both backticks, so evaluating it yields the script with its escapes resolved.
  // For new Blob([`ab`]) start is 10 and end is 13, and slice(10, 14) gives `ab` with its quotes.
  const source = runInNewContext(file.slice(start, end + 1)) as string;
  let answer: { data: string | null } | undefined;
  // Stands in for the worker's global object: the script posts its results here and leaves its
  // message handler on it.
  const self: Record<string, unknown> = {
    postMessage: (message: { data: string | null }) => (answer = message),
  };
  runInNewContext(source, { self });
  // Can be read only after the script has run, since running it is what sets the handler.
  const onmessage = self.onmessage as (event: { data: unknown }) => void;
  decoder = (pixels) => {
    // Cleared before each call, so that a missing answer gives null and not the text of the
    // previous code.
    answer = undefined;
    onmessage({ data: { id: 1, type: 'decode', data: pixels } });
    // Set by the worker's postMessage during the call.
    const reply = answer as { data: string | null } | undefined;
    return reply?.data ?? null;
  };
  return decoder;
}

/** What the QR code drawn in `code` says, read from a screenshot of it. */
export async function readQrCode(code: Locator): Promise<string | null> {
  // The css scale gives one image pixel per CSS pixel, whatever the device's pixel ratio.
  const png = await code.screenshot({ scale: 'css' });
  const pixels = await code.page().evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    // 40 more pixels leave a margin of 20 on each side, matching the offset of drawImage below: a
    // 200 px code gets a 240 px canvas.
    canvas.width = image.width + 40;
    canvas.height = image.height + 40;
    const context = canvas.getContext('2d')!;
    // A white quiet zone around it, as on paper.
    context.fillStyle = '#fff';
    // Filled before the code is drawn; the other way round the white would cover it, and with no
    // fill the margin would stay transparent.
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 20, 20);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(data.data), width: data.width, height: data.height };
  }, png.toString('base64'));
  // The pixels leave the page as a plain array, four numbers each, and are rebuilt here as the
  // clamped array the decoder takes. The result is null when no code is found.
  return qrDecoder()({
    data: Uint8ClampedArray.from(pixels.data),
    width: pixels.width,
    height: pixels.height,
  });
}
