import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { LoginScreen, Shell, WelcomeScreen } from './pages/screens';

export const TERMS_KEY = 'CapacitorStorage.ljk0h998na5ddd8h';

export interface OpenOptions {
  acceptedTerms?: boolean;
  url?: string;
  /** Where the page's clock starts; the real time when absent. A test that reads "today" sets it. */
  time?: Date;
}

/**
 * Opens the app with a controlled clock and goes past the five-second splash.
 * `acceptedTerms` marks the terms as accepted on this installation beforehand.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.acceptedTerms) {
    await page.addInitScript((key) => {
      // The script also runs in frames without storage (the receipt's print frame).
      try {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'b:1');
      } catch {
        // no storage in this frame
      }
    }, TERMS_KEY);
  }
  await page.clock.install(options.time ? { time: options.time } : {});
  await page.goto(options.url ?? '/');
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
  await page.clock.runFor(5_100);
}

/** Lets the 500 ms page transition end. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(600);
}

export interface Sms {
  to: string;
  kind: string;
  text: string;
}

/** The messages the sandbox "sent", oldest first; `to` keeps those sent to one phone. */
export async function outbox(request: APIRequestContext, baseURL: string, to?: string): Promise<Sms[]> {
  const reply = await request.get(`${baseURL}/sandbox/sms`, { params: to ? { to } : {} });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Sms[];
}

/** The code in the last SMS sent to `to`. */
export async function lastCode(request: APIRequestContext, baseURL: string, to?: string): Promise<string> {
  const messages = await outbox(request, baseURL, to);
  for (let i = messages.length - 1; i >= 0; i--) {
    const match = /\b[0-9A-Za-z]{3}-[0-9A-Za-z]{3}(?:-[0-9A-Za-z]{3})?\b/.exec(messages[i]!.text);
    if (match) return match[0];
  }
  throw new Error('No code in the SMS outbox');
}

/** Past the splash and the welcome page, on the login page (terms already accepted). */
export async function openLogin(page: Page, options: Omit<OpenOptions, 'acceptedTerms'> = {}) {
  await openApp(page, { acceptedTerms: true, ...options });
  await new WelcomeScreen(page).login.click();
  await settle(page);
  const login = new LoginScreen(page);
  await expect(login.root).toBeVisible();
  return login;
}

/** Logged in as a demo account, on the shell's home tab. */
export async function loginAs(
  page: Page,
  username: string,
  password: string,
  options: Omit<OpenOptions, 'acceptedTerms'> = {},
) {
  const login = await openLogin(page, options);
  await login.fill(username, password);
  await login.submit.click();
  const shell = new Shell(page);
  // A login runs scrypt on purpose (about half a second alone); phones logging in together queue.
  await expect(shell.root).toBeVisible({ timeout: 15_000 });
  await settle(page);
  return shell;
}
