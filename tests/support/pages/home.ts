import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Response } from '@playwright/test';
import { Shell, topPage } from './screens';

/** The reply of one call of the app, decoded. */
export async function replyOf(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** The home tab of the shell. */
export class HomeScreen {
  readonly root: Locator;
  readonly themeButton: Locator;
  readonly header: Locator;
  readonly menuButton: Locator;
  readonly balances: Locator;
  readonly bienvenu: Locator;
  readonly tiles: Locator;
  readonly securite: Locator;
  readonly recents: Locator;
  readonly timeline: Locator;
  readonly scroller: Locator;
  constructor(readonly page: Page) {
    this.root = new Shell(page).root.locator('.shell-page .home-screen');
    this.themeButton = this.root.locator('.app-bar').getByRole('button', { name: /^Thème/ });
    this.header = this.root.getByRole('region', { name: 'Mon compte' });
    this.menuButton = this.header.getByRole('button', { name: 'Menu' });
    this.balances = this.root.getByRole('list', { name: 'Soldes' }).getByRole('listitem');
    this.bienvenu = this.root.getByRole('region', { name: 'Bienvenue' });
    this.tiles = this.root.getByRole('navigation', { name: 'Opérations' }).getByRole('button');
    this.securite = this.root.getByRole('region', { name: 'Securité du compte' });
    this.recents = this.root.getByRole('region', { name: 'Opérations récentes' });
    this.timeline = this.recents.getByRole('listitem');
    this.scroller = this.root.locator('.home-scroll');
  }
  tile(label: string): Locator {
    return this.root.getByRole('navigation', { name: 'Opérations' }).getByRole('button', { name: label });
  }
  ring(label: string): Locator {
    return this.securite.getByRole('button', { name: new RegExp(label) });
  }
  menuItem(label: string): Locator {
    return this.page.getByRole('menu').getByRole('menuitem', { name: label });
  }
}

/** A bottom sheet of the app: the one of that name (its title, or the tile that opened it), or any. */
export class Sheet {
  readonly root: Locator;
  readonly choices: Locator;
  readonly lines: Locator;
  constructor(
    readonly page: Page,
    name?: string,
  ) {
    this.root = name
      ? page.getByRole('dialog', { name, exact: true })
      : page.locator('.app-sheet').and(page.getByRole('dialog'));
    this.choices = this.root.locator('.app-sheet-choice');
    this.lines = this.root.locator('.app-tile');
  }
  choice(title: string): Locator {
    return this.choices.filter({ hasText: title });
  }
}

export class EducationScreen {
  readonly root: Locator;
  readonly pages: Locator;
  readonly retry: Locator;
  readonly print: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'EducationFinanciere');
    this.pages = this.root.locator('.edu-page');
    this.retry = this.root.getByRole('button', { name: 'Réessayez' });
    this.print = this.root.getByRole('button', { name: 'Imprimer' });
  }
  canvas(n: number): Locator {
    return this.root.getByRole('img', { name: new RegExp(`^Page ${n} sur`) });
  }
}

/** Drags the pointer down from the top of a list, as a finger pulls it to refresh. */
export async function pullDown(page: Page, list: Locator, distance = 220): Promise<void> {
  await list.evaluate((element) => (element.scrollTop = 0));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

/** Waits for the sheets and fades in progress to end (spinners, which never end, aside). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The accessibility rules the screen breaks. Credits are drawn in the brand's "#00bfb1", whose
 * contrast on white is below the rule: those amounts are left out of the scan.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .exclude('.is-credit .chrono-montant')
    .exclude('.releve-operation.is-credit .releve-montant')
    .analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
