/*
 * Covers the first moments of a launch, when the splash contained in the page's HTML
 * (#boot-splash) gives way to the one React renders (data-page "SplashPage"). What must be in
 * place before the app's scripts, such as an observer or a stored setting, goes through
 * addInitScript ahead of the navigation. The tests that call page.goto themselves install no
 * controlled clock, so the splash runs on real time and their checks follow the load directly.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, keepScreenshot } from '../support/fixtures';
import { SplashScreen } from '../support/pages/SplashScreen';

test.describe('opening the app', () => {
  test('shows the splash with its texts, with no console error and no request to another host', async ({
    page,
    watch,
  }) => {
    const splash = new SplashScreen(page);
    await splash.open();
    await expect(splash.title).toBeVisible();
    await expect(splash.openingText).toBeVisible();
    await expect(splash.logo).toBeVisible();
    await expect(page).toHaveTitle('NDAKOFIN Vedarer');
    // React has taken over the picture drawn by the page itself.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await keepScreenshot(page, 'splash-light');
    // Read last, so that the lists cover everything from the navigation to the screenshot.
    // Comparing with [] prints the offending texts on failure.
    expect(watch.errors).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test('draws the splash before any script has run', async ({ browser }) => {
    // With scripts off, what shows comes from the HTML and CSS alone. This context is not the page
    // fixture's, so the test closes it itself.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.locator('#boot-splash').getByText('NDAKOFIN Vedarer')).toBeVisible();
    await expect(page.locator('#boot-splash').getByText('Ouverture en cours...')).toBeVisible();
    await context.close();
  });

  test('the largest paint of the start is the page’s own splash, painted before the bundle ran', async ({
    page,
  }) => {
    // The app's splash must not be a later, larger paint than the page's: that would make the
    // largest paint wait for the whole bundle.
    await page.addInitScript(() => {
      const seen: { url: string; tag: string | null }[] = [];
      (window as unknown as { largestPaints: typeof seen }).largestPaints = seen;
      // buffered also delivers paints recorded before the observer started.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          url: string;
          element: Element | null;
        })[])
          seen.push({ url: entry.url.slice(0, 22), tag: entry.element?.tagName ?? null });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto('/');
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    const paints = await page.evaluate(
      () => (window as unknown as { largestPaints: { url: string }[] }).largestPaints,
    );
    // The observer keeps 22 characters of each URL, exactly the length of this prefix, so any
    // embedded PNG matches whatever its bytes. A larger paint later would add a second entry and
    // fail the comparison.
    expect(paints.map((p) => p.url)).toEqual(['data:image/png;base64,']);
  });

  test('follows the stored dark theme from the first paint', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dgfasd32jdg86g4df', 's:DARK'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    // toHaveCSS compares the computed colour, hence the rgb form of #212121. first() avoids a
    // strict-mode error if several splash elements match.
    await expect(page.locator('.app-splash').first()).toHaveCSS('background-color', 'rgb(33, 33, 33)');
    await keepScreenshot(page, 'splash-dark');
  });

  test('the splash passes an accessibility scan', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });

  test('blocks a script injected into the page', async ({ page }) => {
    await page.goto('/');
    const outcome = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; violated: string | null }>((resolve) => {
          let violated: string | null = null;
          document.addEventListener('securitypolicyviolation', (e) => (violated = e.violatedDirective));
          const script = document.createElement('script');
          script.textContent = 'window.injected = true;';
          document.body.append(script);
          // An inline script would run during append, but the violation event comes in a later
          // task; the 100 ms leave time for it.
          setTimeout(() => resolve({ ran: 'injected' in window, violated }), 100);
        }),
    );
    // Both halves count: a script that did not run without a reported violation fails too. The
    // pattern is open at its end, so script-src-elem also passes.
    expect(outcome).toEqual({ ran: false, violated: expect.stringMatching(/^script-src/) });
  });
});
