import type { Locator, Page } from '@playwright/test';
import { topPage } from './screens';

/** "Caisse", opened from the statement menu. */
export class CaisseScreen {
  readonly root: Locator;
  readonly day: Locator;
  readonly help: Locator;
  readonly notice: Locator;
  readonly saveOpening: Locator;
  readonly startClose: Locator;
  readonly close: Locator;
  readonly redoClose: Locator;
  readonly print: Locator;
  readonly share: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'Caisse');
    this.day = this.root.getByLabel('Jour', { exact: true });
    this.help = this.root.getByRole('button', { name: 'Aide' });
    this.notice = this.root.locator('.caisse-avis');
    this.saveOpening = this.root.getByRole('button', { name: "Enregistrer l'ouverture" });
    this.startClose = this.root.getByRole('button', { name: 'Compter la clôture' });
    this.close = this.root.getByRole('button', { name: 'Clôturer la caisse' });
    this.redoClose = this.root.getByRole('button', { name: 'Refaire la clôture' });
    this.print = this.root.getByRole('button', { name: 'Imprimer' });
    this.share = this.root.getByRole('button', { name: 'Partager' });
  }
  /** The day's figures of one currency. */
  card(devise: string): Locator {
    return this.root.getByRole('region', { name: `Caisse ${devise}` });
  }
  /** The count of one currency being typed. */
  count(devise: string): Locator {
    return this.root.getByRole('region', { name: `Comptage ${devise}` });
  }
  /** A field of a count, by its label ("20 USD", "Pièces et autres montants", "Total compté"). */
  field(devise: string, label: string): Locator {
    return this.count(devise).getByLabel(label, { exact: true });
  }
  mode(devise: string, label: 'Par billets' | 'Total'): Locator {
    return this.count(devise).getByRole('radio', { name: label });
  }
  /** The value of a line of a card or count ("Espèces attendues", "Manquant"…). */
  async line(region: Locator, label: string): Promise<string | undefined> {
    const text = await region
      .locator('.rapport-ligne')
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .locator('.rapport-valeur')
      .textContent();
    return text?.trim();
  }
}
