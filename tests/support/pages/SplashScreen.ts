/*
 * Locates the texts and the logo of the opening splash, whichever of its two forms is on the page.
 */
import type { Locator, Page } from '@playwright/test';

export class SplashScreen {
  readonly title: Locator;
  readonly openingText: Locator;
  readonly logo: Locator;
  constructor(readonly page: Page) {
    // Matches React's splash or the picture in the page itself, and first() keeps a single match
    // if both are present.
    const splash = page.locator('[data-page="SplashPage"] .app-splash, #boot-splash').first();
    this.title = splash.getByRole('heading', { name: 'NDAKOFIN Vedarer' });
    this.openingText = splash.getByText('Ouverture en cours...');
    this.logo = splash.getByRole('img', { name: 'NDAKOFIN' });
  }
  async open(): Promise<void> {
    await this.page.goto('/');
  }
}
