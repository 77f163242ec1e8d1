/*
 * Prints how far the page's clock moves in one real second after openApp, and asserts nothing
 * about it.
 */
import { test } from './fixtures';
import { openApp } from './support';
test('clock', async ({ page }) => {
  await openApp(page, { acceptedTerms: true });
  const a = await page.evaluate(() => Date.now());
  // This wait runs in real time, outside the page's clock.
  await page.waitForTimeout(1000);
  const b = await page.evaluate(() => Date.now());
  console.log('after runFor, 1 s real gives', b - a);
});
