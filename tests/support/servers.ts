/** Sessions of the second sandbox last this long, for the expired-login paths. */
export const SHORT_SESSION_SECONDS = 6;

/** The address of the sandbox with short sessions (set by the Playwright config). */
export function shortSessionsUrl(): string {
  const url = process.env.E2E_SHORT_URL;
  if (!url) throw new Error('E2E_SHORT_URL is not set: run the tests through playwright.config.ts');
  return url;
}
