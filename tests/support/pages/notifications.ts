/*
 * Page object for one tab of the shell: the constructor builds lazy locators under a common root,
 * so creating it touches nothing and each use looks at the page afresh. The two gestures act on
 * what those locators find, a card being usually picked by its text first.
 */
import type { Locator, Page } from '@playwright/test';
import { Shell } from './screens';

/** The "Notifications" tab of the shell. */
export class NotificationsScreen {
  readonly root: Locator;
  readonly list: Locator;
  readonly cards: Locator;
  readonly progress: Locator;
  readonly banner: Locator;
  readonly footer: Locator;
  constructor(readonly page: Page) {
    this.root = new Shell(page).root.locator('.shell-page .notif-screen');
    this.list = this.root.locator('.notif-scroll');
    this.cards = this.root.locator('.notif-card');
    this.progress = this.root.getByRole('progressbar', { name: 'Chargement' });
    this.banner = this.root.locator('.app-loading-strip');
    this.footer = this.root.locator('.pull-footer');
  }
  card(titre: string): Locator {
    return this.cards.filter({ hasText: titre });
  }
  /** Drags a card from its start towards its end, as a finger swipes it aside. */
  async swipe(card: Locator, share = 0.7): Promise<void> {
    // `boundingBox()` gives null for a card that isn't visible, and the next line would then
    // throw.
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + 10, y);
    await this.page.mouse.down();
    // The path is split into eight moves so the page sees a drag, not a jump: a 400 px wide card
    // at share 0.7 moves 35 px per step, 280 px in all.
    for (let step = 1; step <= 8; step++)
      await this.page.mouse.move(box.x + 10 + (box.width * share * step) / 8, y);
    await this.page.mouse.up();
  }
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  }
}
