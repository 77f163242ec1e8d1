import type { Locator, Page, Request } from '@playwright/test';
import { Shell } from './screens';

/** The "Rélevés" tab of the shell. */
export class StatementScreen {
  readonly root: Locator;
  readonly menuButton: Locator;
  readonly devise: Locator;
  readonly dates: Locator;
  readonly banner: Locator;
  readonly card: Locator;
  readonly scroller: Locator;
  readonly rows: Locator;
  readonly initial: Locator;
  readonly totals: Locator;
  readonly more: Locator;
  constructor(readonly page: Page) {
    this.root = new Shell(page).root.locator('.shell-page .releves-screen');
    this.menuButton = this.root.locator('.app-bar').getByRole('button', { name: 'Menu' });
    this.devise = this.root.getByRole('combobox', { name: 'Devise' });
    this.dates = this.root.locator('.filter-dates');
    this.banner = this.root.locator('.app-loading-strip');
    this.card = this.root.getByRole('region', { name: 'Relevé' });
    this.scroller = this.card.locator('.releve-scroll');
    this.rows = this.card.locator('.releve-operation');
    this.initial = this.card.locator('.releve-initial');
    this.totals = this.card.locator('.releve-total');
    this.more = this.card.locator('.releve-more');
  }
  menuItem(label: string): Locator {
    return this.page.getByRole('menu').getByRole('menuitem', { name: label });
  }
  /** Scrolls the statement to its end, as a finger would. */
  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  }
  /** The movement whose row reads `text` (its name has the plain words of its cells). */
  row(text: string): Locator {
    return this.rows.and(this.card.getByRole('button', { name: text }));
  }
  /** A row's four cells as a reader sees them: the titles' soft hyphens left out. */
  async cells(row: Locator): Promise<string[]> {
    return (await row.locator(':scope > span').allTextContents()).map(withoutSoftHyphens);
  }
}

/** Text as read, without the soft hyphens the statement puts at the syllables of its titles. */
export const withoutSoftHyphens = (text: string) => text.replaceAll('\u00AD', '');

export class DateDialog {
  readonly root: Locator;
  readonly min: Locator;
  readonly max: Locator;
  readonly apply: Locator;
  readonly close: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Filtrer par dates' });
    this.min = this.root.getByLabel('Date min', { exact: true });
    this.max = this.root.getByLabel('Date max', { exact: true });
    this.apply = this.root.getByRole('button', { name: 'Appliquer les filtres' });
    this.close = this.root.getByRole('button', { name: 'Fermer' });
  }
  clear(which: 'Date min' | 'Date max'): Locator {
    return this.root.getByRole('button', { name: `Effacer ${which}` });
  }
  shown(which: 'Date min' | 'Date max'): Locator {
    // The displayed date is an element apart from the input, so the lookup climbs to the input's
    // parent and searches from there.
    return (which === 'Date min' ? this.min : this.max).locator('xpath=..').locator('.filter-date-text');
  }
}

/** Every statement request the page sends, with its decoded `data`. */
export function recordStatementRequests(page: Page): Array<Record<string, string>> {
  // The same array is returned at once and filled later, so callers keep the reference and read it
  // after the page has acted. Entries stand in sending order, repeats included.
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/Operation/getExtraitCompte')) return;
    const form = new URLSearchParams(request.postData() ?? '');
    sent.push(JSON.parse(form.get('data') ?? '{}') as Record<string, string>);
  });
  return sent;
}
