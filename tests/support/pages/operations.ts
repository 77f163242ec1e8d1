/*
 * Drives a money operation through the app's screens and reads the server's side of it. A test
 * opens an operation with a path from `MENU`, gets an `OperationScreen`, fills in its fields, and
 * `submit` passes the dialogs and hands back the request sent, which `sentData` decodes for
 * comparison with `expectedRequest`. Beside the page, `apiLogin` opens a session of its own, which
 * `balances` passes to `apiPost` to read amounts without touching the screens. The endpoint
 * descriptions of the contract tie both sides together, since they give the path to call or watch
 * for and the type of the fields.
 */
import { Api } from '@model/contract/api';
import type { AnyEndpoint, RequestOf } from '@model/contract/fields';
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { settle } from '../app';
import { topPage } from './screens';

/** The home tile, then the sheet's choice when the tile offers one. */
export type MenuPath = readonly [tile: string, choice?: string];

/**
 * `satisfies` checks each path against `MenuPath` while `as const` keeps the literal labels. A
 * path with one element means the tile opens the operation directly: `retraitMembre` stops at the
 * tile, whereas `retraitAgent` goes on to a choice in the sheet.
 */
export const MENU = {
  depot: ['Dépôt'],
  retraitAgent: ['Rétrait', 'Dans mon compte'],
  retraitMembre: ['Rétrait'],
  retraitCompteMembre: ['Rétrait', 'Dans le compte membre'],
  virementAgent: ['Virement', 'Vedarer - Vedarer'],
  virementMembre: ['Virement', 'Membre - Membre'],
  virementGsAgent: ['Virement', 'Vedarer - GS'],
  virementGsMembre: ['Virement', 'Membre - GS'],
} as const satisfies Record<string, MenuPath>;

/** Opens an operation from the home screen's menu of operations. */
export async function openOperation(
  page: Page,
  [tile, choice]: MenuPath,
  name: string,
): Promise<OperationScreen> {
  const home = topPage(page, 'MainPage');
  await home
    .getByRole('navigation', { name: 'Opérations' })
    .getByRole('button', { name: tile, exact: true })
    .click();
  // The pattern is anchored at the start only, so a button whose name goes on after the choice's
  // title still matches. The choice enters the pattern unescaped, so a label with characters
  // special to regular expressions would need escaping.
  if (choice)
    await page
      .getByRole('dialog')
      .getByRole('button', { name: new RegExp(`^${choice}`) })
      .click();
  await settle(page);
  const screen = new OperationScreen(page, name);
  await expect(screen.root).toBeVisible();
  return screen;
}

/**
 * Locators are looked up again at each use, so an instance can be built before its screen is shown
 * and stays valid while the steps change.
 */
export class OperationScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly stepper: Locator;
  readonly stepTitle: Locator;
  readonly main: Locator;
  readonly previous: Locator;
  readonly scan: Locator;
  readonly card: Locator;
  readonly amount: Locator;
  readonly code: Locator;
  readonly resend: Locator;
  readonly result: Locator;
  readonly resultPicture: Locator;
  readonly print: Locator;
  readonly uncertain: Locator;
  /** "Vérifier" on the card of an unknown outcome, and what it found. */
  readonly verify: Locator;
  readonly verification: Locator;
  readonly loading: Locator;

  constructor(
    readonly page: Page,
    readonly name: string,
  ) {
    this.root = topPage(page, name);
    this.title = this.root.locator('.app-bar-title');
    this.stepper = this.root.getByRole('list', { name: /^Étape/ });
    this.stepTitle = this.root.locator('.app-titre-title');
    this.main = this.root.locator('.operation-main');
    this.previous = this.root.getByRole('button', { name: 'Précédent' });
    this.scan = this.root.getByRole('button', { name: 'Scanner', exact: true });
    this.card = this.root.locator('.operation-card');
    this.amount = this.root.locator('#operation-montant');
    this.code = this.root.locator('#operation-code');
    this.resend = this.root.locator('.operation-resend');
    this.result = this.root.locator('.operation-result .app-message-info');
    this.resultPicture = this.root.locator('.operation-result-picture');
    this.print = this.root.getByRole('button', { name: 'Imprimer le réçu' });
    this.uncertain = this.root.locator('.operation-uncertain');
    // Looked up inside the uncertain card, so that it finds nothing while that card is absent.
    this.verify = this.uncertain.getByRole('button', { name: 'Vérifier' });
    this.verification = this.uncertain.getByRole('status');
    this.loading = this.root.locator('.app-loading-strip');
  }

  beneficiaryField(hint: string): Locator {
    return this.root.getByRole('textbox', { name: hint });
  }

  currency(code: 'USD' | 'CDF'): Locator {
    return this.root.getByRole('radio', { name: code });
  }

  /**
   * Matches part of the message, ignoring case, so a fragment is enough.
   */
  fieldError(text: string): Locator {
    return this.root.locator('.operation-field-error', { hasText: text });
  }

  /** Opens the search from the beneficiary field, types, and taps the result. */
  async chooseBySearch(hint: string, search: string, result: string | RegExp): Promise<void> {
    // The click leads to the search page instead of typing in place; the last line below checks
    // that the operation is on top again.
    await this.beneficiaryField(hint).click();
    await settle(this.page);
    const screen = new SearchScreen(this.page);
    await screen.search(search);
    await screen.result(result).click();
    await settle(this.page);
    await expect(this.root).toBeVisible();
  }

  /** "Valider", "Oui, continuer", the password, "Valider": resolves with the request sent. */
  async submit(password: string, endpoint: AnyEndpoint): Promise<Request> {
    await this.main.click();
    const dialogs = new Dialogs(this.page);
    await dialogs.confirmYes.click();
    // The wait starts before the click that sends the request, since one sent earlier would be
    // missed. It resolves when the request leaves, not when it is answered, so the caller still
    // has to wait for the outcome on screen.
    const sent = this.page.waitForRequest((r) => r.url().endsWith(`/app/mobile/${endpoint.path}`));
    await dialogs.password.fill(password);
    await dialogs.passwordOk.click();
    return sent;
  }
}

export class SearchScreen {
  readonly root: Locator;
  readonly field: Locator;
  readonly go: Locator;
  readonly rows: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'SearchBeneficaire');
    this.field = this.root.getByRole('searchbox');
    this.go = this.root.getByRole('button', { name: 'Rechercher' });
    this.rows = this.root.locator('.search-results li');
  }
  async search(text: string): Promise<void> {
    await expect(this.root).toBeVisible();
    // Listening starts before Enter, or a quick reply could pass unseen. Either search endpoint
    // will do, so the same method serves members and GS.
    const reply = this.page.waitForResponse((r) => /\/(searchMembre|searchGs)$/.test(r.url()));
    await this.field.fill(text);
    await this.field.press('Enter');
    await reply;
  }
  result(name: string | RegExp): Locator {
    // Several rows may contain the text; the first one wins. A string matches anywhere in the row,
    // so a precise name or a regular expression avoids picking a neighbour.
    return this.rows.filter({ hasText: name }).first().getByRole('button');
  }
}

export class Dialogs {
  readonly confirm: Locator;
  readonly confirmYes: Locator;
  readonly password: Locator;
  readonly passwordOk: Locator;
  readonly passwordCancel: Locator;
  constructor(readonly page: Page) {
    // Recognised by the button it contains, which keeps it apart from the password prompt, itself
    // found by its name.
    this.confirm = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Oui, continuer' }) });
    this.confirmYes = this.confirm.getByRole('button', { name: 'Oui, continuer' });
    const prompt = page.getByRole('dialog', { name: 'Saisissez votre mot de passe' });
    this.password = prompt.getByLabel('Mot de passe');
    this.passwordOk = prompt.getByRole('button', { name: 'Valider' });
    this.passwordCancel = prompt.getByRole('button', { name: 'Annuler' });
  }
  /** An alert with its single "OK" (a refusal). */
  refusal(text: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: text });
  }
}

/**
 * The request a test expects of `endpoint`, typed by the app's description of it: a key missing,
 * renamed or added does not compile. Its keys are in the order the test writes them.
 */
export function expectedRequest<E extends AnyEndpoint>(
  _endpoint: E,
  fields: NoInfer<RequestOf<E>>,
): RequestOf<E> {
  // `_endpoint` is there only to fix `E`; `NoInfer` keeps the fields from influencing that type,
  // so they are checked against it.
  return fields;
}

/** The fields of the form field `data` of a request, in the order they were sent. */
export function sentData(request: Request): Record<string, unknown> {
  // `URLSearchParams` undoes the form encoding before the JSON is parsed. A request with no body,
  // or without `data`, gives an empty object instead of throwing.
  return JSON.parse(new URLSearchParams(request.postData() ?? '').get('data') ?? '{}') as Record<
    string,
    unknown
  >;
}

// ---- the server, seen from the test ----

const PHONE_ID = '424242';

export interface ApiSession {
  token: string;
  idMembre: string;
  idUser: string;
  idCompte: string;
}

/** A call to the sandbox as the app makes it, with the session of `session` if given. */
export async function apiPost<E extends AnyEndpoint>(
  request: APIRequestContext,
  baseURL: string,
  endpoint: E,
  data: NoInfer<RequestOf<E>>,
  session?: Pick<ApiSession, 'token' | 'idMembre'>,
): Promise<Record<string, unknown>> {
  // Without a session, the member and token headers carry the text "null", as in the login call
  // below. The HTTP status is not checked here: a refusal comes back as a decoded reply, and
  // callers look at `erreur` themselves.
  const reply = await request.post(`${baseURL}/app/mobile/${endpoint.path}`, {
    form: { data: JSON.stringify(data) },
    headers: {
      'x-allow': 'MOBILE',
      'x-idphone': PHONE_ID,
      'x-idmembre': session?.idMembre ?? 'null',
      authorization: `Bearer ${session?.token ?? 'null'}`,
    },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A session of a demo account, opened by the test itself to read balances. */
export async function apiLogin(
  request: APIRequestContext,
  baseURL: string,
  username: string,
  password: string,
): Promise<ApiSession> {
  const reply = await apiPost(request, baseURL, Api.verifierLogin, {
    username,
    password,
    latitude: null,
    longitude: null,
    phone_model: null,
  });
  // Must be exactly `false`: a reply lacking the flag fails here, before the member's fields are
  // read.
  expect(reply.erreur).toBe(false);
  const membre = reply.membre as Record<string, string>;
  return {
    token: reply.token as string,
    idMembre: membre.IdMembre!,
    idUser: membre.id_user!,
    idCompte: membre.IdCompte!,
  };
}

/** The balances in hundredths, per currency. */
export async function balances(
  request: APIRequestContext,
  baseURL: string,
  session: ApiSession,
): Promise<{ USD: number; CDF: number }> {
  const reply = await apiPost(request, baseURL, Api.getDashboard, { id_membre: session.idMembre }, session);
  expect(reply.erreur).toBe(false);
  const soldes = (reply.dashboard as { soldes: Record<string, string> }).soldes;
  // Rounding absorbs floating-point error: "19.99" times 100 gives 1998.9999999999998, which
  // becomes 1999. A missing total, or text that is not a plain number, gives `NaN`, not zero.
  const cents = (text: string | undefined) => Math.round(Number(text) * 100);
  return { USD: cents(soldes.totalUSD), CDF: cents(soldes.totalCDF) };
}
