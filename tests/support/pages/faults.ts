import { Api, ScanMembre } from '@model/contract/api';
import { timeLimitsFrom } from '@model/timeLimits';
import { expect, type APIRequestContext, type ConsoleMessage, type Page, type Route } from '@playwright/test';

import { apiPost } from './operations';

export type Json = Record<string, unknown>;

/** What can go wrong with one call, as a phone on a poor network meets it. */
export const FAULTS = ['refused', 'html', 'truncated', 'field', 'slow', 'late', '401', '402'] as const;
export type Fault = (typeof FAULTS)[number];

export const FAULT_TITLES: Record<Fault, string> = {
  refused: 'the connection is refused',
  html: 'an HTML error page comes back',
  truncated: 'the JSON is cut short',
  field: 'a field it reads is broken',
  slow: 'the reply takes 20 seconds',
  late: 'no reply comes within its time limit',
  '401': 'the login has expired (401)',
  '402': 'the account is blocked (402)',
};

export const MESSAGE_RESEAU = 'Aucune connexion internet ! Vérifiez vos paramètres réseau puis réessayez';
export const SESSION_EXPIREE = 'Votre session a expiré, veuillez vous reconnecter';
export const COMPTE_BLOQUE = 'Votre compte est bloqué. Veuillez contacter votre agence NDAKOFIN';
export const LOGIN_EXPIRE_KEY = 'CapacitorStorage.jkfd8659jlfhb234jfk56';
export const TOKEN_KEY = 'CapacitorStorage.7110eh324jhdd062aa5';

const STATUS_TEXT: Record<number, string> = { 500: 'Internal Server Error', 502: 'Bad Gateway' };
/** The page a web server or proxy puts in place of the reply. */
const errorPage = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} ${STATUS_TEXT[status]}</title></head><body><center><h1>${status} ${STATUS_TEXT[status]}</h1></center><hr><center>nginx</center></body></html>`;

function describedAt(endpoint: string) {
  const description = [...Object.values(Api), ScanMembre].find((e) => e.path === endpoint);
  if (!description) throw new Error(`${endpoint}: not an endpoint of the API`);
  return description;
}

/** The time limit of the call to `endpoint` ("Controller/action"), as the tests' build sets it. */
export function timeLimitOf(endpoint: string): number {
  return timeLimitsFrom(process.env)[describedAt(endpoint).limit];
}

/** The call is a money operation: without its reply, its outcome is unknown. */
export function movesMoney(endpoint: string): boolean {
  return describedAt(endpoint).money;
}

export interface FaultPlan {
  fault: Fault;
  /** The call changes nothing on the sandbox, so the real reply may be fetched. */
  forward: boolean;
  /** What the sandbox would answer, for calls that must never reach it. */
  accepted?: () => Json;
  /** Breaks one field of the reply that the screen reads. */
  breakField: (reply: Json) => void;
}

/**
 * One endpoint of the app with a fault in it. Requests pass untouched until the endpoint is armed;
 * from then on each one meets the fault and is counted.
 */
export class FaultyEndpoint {
  /** The addresses of the requests that met the fault (their bodies may hold a password). */
  readonly calls: string[] = [];
  private armed = false;
  private release: () => void = () => undefined;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));

  constructor(
    readonly page: Page,
    readonly endpoint: string,
    readonly plan: FaultPlan,
  ) {}

  async install(): Promise<void> {
    await this.page.route(`**/app/mobile/${this.endpoint}`, (route) => this.handle(route));
  }

  arm(): void {
    this.armed = true;
  }

  /** Lets a held reply go. */
  answer(): void {
    this.release();
  }

  private async reply(route: Route): Promise<Json> {
    if (this.plan.forward) return (await (await route.fetch()).json()) as Json;
    if (!this.plan.accepted) throw new Error(`${this.endpoint}: no reply to make up`);
    return structuredClone(this.plan.accepted());
  }

  private async handle(route: Route): Promise<void> {
    if (!this.armed) return route.fallback();
    this.calls.push(route.request().url());
    switch (this.plan.fault) {
      case 'refused':
        return route.abort('connectionrefused');
      case 'html': {
        const status = this.plan.forward ? 500 : 502;
        return route.fulfill({ status, contentType: 'text/html; charset=utf-8', body: errorPage(status) });
      }
      case 'truncated': {
        const text = JSON.stringify(await this.reply(route));
        return route.fulfill({
          contentType: 'application/json; charset=utf-8',
          body: text.slice(0, Math.floor(text.length / 2)),
        });
      }
      case 'field': {
        const json = await this.reply(route);
        this.plan.breakField(json);
        return route.fulfill({ json });
      }
      case 'slow':
        await this.held;
        if (this.plan.forward) return route.continue();
        return route.fulfill({ json: this.plan.accepted!() });
      case 'late':
        await this.held;
        // The app has given up on the call by now: a browser has dropped the request, and the
        // reply, if the route still takes it, must change nothing.
        try {
          if (this.plan.forward) await route.continue();
          else await route.fulfill({ json: this.plan.accepted!() });
        } catch {
          // The request is gone.
        }
        return;
      case '401':
        return route.fulfill({
          status: 401,
          json: { erreur: true, status_code: 401, message: SESSION_EXPIREE },
        });
      case '402':
        return route.fulfill({
          status: 402,
          json: { erreur: true, status_code: 402, message: COMPTE_BLOQUE },
        });
    }
  }
}

/**
 * The console errors of a page. The browser itself reports a refused connection or an error
 * status of the faulted call; those lines are the fault, not the app.
 */
export class ConsoleWatch {
  readonly errors: string[] = [];
  readonly expected: string[] = [];
  /** The app's debug lines: silent screens say there, and only there, that a load failed. */
  readonly debug: string[] = [];
  constructor(page: Page, endpoint: string) {
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'debug') this.debug.push(message.text());
      if (message.type() !== 'error') return;
      const text = message.text();
      if (/^Failed to load resource/.test(text) && message.location().url.endsWith(`/${endpoint}`))
        this.expected.push(text);
      else this.errors.push(text);
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  /** `seen` without the lines the fault itself causes. */
  unexpected(seen: readonly string[]): string[] {
    const left = [...this.expected];
    return seen.filter((text) => {
      const index = left.indexOf(text);
      if (index < 0) return true;
      left.splice(index, 1);
      return false;
    });
  }
}

/** Nothing on the page shown says it is still waiting: no spinner, strip or progress line. */
export async function expectNothingWaiting(page: Page): Promise<void> {
  await expect(
    page.locator('main.app-page:not([hidden])').locator('[role="progressbar"], .app-loading-strip'),
  ).toHaveCount(0);
}

/** No value reached the screen unread: no "NaN", "undefined" or object text, bars included. */
export async function expectNoBrokenText(page: Page): Promise<void> {
  // Read once: a retrying check would wait until a bar with such a text had gone.
  expect(await page.locator('body').innerText()).not.toMatch(/NaN|undefined|\[object Object\]/);
}

// ---- the sandbox, seen from the test ----

// One login per account and worker: the sessions last hours and each login costs a password hash.
const logins = new Map<string, Promise<Json>>();

/** The sandbox's reply to a login of the account, as the app receives it. */
export function loginReply(
  request: APIRequestContext,
  baseURL: string,
  username: string,
  password: string,
): Promise<Json> {
  const key = `${baseURL} ${username}`;
  let reply = logins.get(key);
  if (!reply) {
    reply = apiPost(request, baseURL, Api.verifierLogin, {
      username,
      password,
      latitude: null,
      longitude: null,
      phone_model: null,
    }).then((json) => {
      expect(json.erreur, String(json.message)).toBe(false);
      return json;
    });
    logins.set(key, reply);
  }
  return reply.then((json) => structuredClone(json));
}

/** The account's balances as the sandbox holds them. */
export async function balances(
  request: APIRequestContext,
  baseURL: string,
  login: Json,
): Promise<{ USD: string; CDF: string }> {
  const membre = login.membre as { IdMembre: string };
  const reply = await apiPost(
    request,
    baseURL,
    Api.getDashboard,
    { id_membre: membre.IdMembre },
    { token: login.token as string, idMembre: membre.IdMembre },
  );
  expect(reply.erreur).toBe(false);
  const soldes = (reply.dashboard as { soldes: Record<string, string> }).soldes;
  return { USD: String(soldes.totalUSD), CDF: String(soldes.totalCDF) };
}

export { cameraPage } from '../phone';
