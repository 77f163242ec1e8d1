import type { Locator, Page } from '@playwright/test';
import { pdfLines } from '@testing/pdfText';
import { topPage } from './screens';

/** "Rapport du jour", opened from the statement menu. */
export class DayReportScreen {
  readonly root: Locator;
  readonly day: Locator;
  readonly print: Locator;
  readonly share: Locator;
  readonly failure: Locator;
  readonly retry: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'RapportDuJour');
    this.day = this.root.getByLabel('Jour', { exact: true });
    this.print = this.root.getByRole('button', { name: 'Imprimer le rapport' });
    this.share = this.root.getByRole('button', { name: 'Partager' });
    this.failure = this.root.locator('.rapport-erreur');
    this.retry = this.failure.getByRole('button', { name: 'Réessayer' });
  }
  card(devise: string): Locator {
    return this.root.getByRole('region', { name: `Rapport ${devise}` });
  }
  /** What one currency's card shows, each line as "label value". */
  async figures(devise: string) {
    const card = this.card(devise);
    const line = async (label: string) =>
      (
        await card
          .locator('.rapport-ligne')
          .filter({ hasText: label })
          .locator('.rapport-valeur')
          .textContent()
      )?.trim();
    const groups = await card.locator('.rapport-groupe:not(.is-total)').evaluateAll((items) =>
      items.map((item) => ({
        titre: item.querySelector('.rapport-groupe-titre')?.textContent ?? '',
        nombre: Number(item.querySelector('.rapport-groupe-nombre')?.textContent),
        entrees: item.querySelector('.is-entree')?.textContent ?? '',
        sorties: item.querySelector('.is-sortie')?.textContent ?? '',
      })),
    );
    return {
      ouverture: await line("Solde d'ouverture"),
      operations: Number(await line("Nombre d'opérations")),
      cloture: await line('Solde de clôture'),
      groups,
    };
  }
}

/** "Exporter en PDF", opened from the statement menu. */
export class ExportScreen {
  readonly root: Locator;
  readonly print: Locator;
  readonly share: Locator;
  readonly cancel: Locator;
  readonly status: Locator;
  constructor(readonly page: Page) {
    this.root = topPage(page, 'ExportReleve');
    this.print = this.root.getByRole('button', { name: 'Imprimer' });
    this.share = this.root.getByRole('button', { name: 'Partager' });
    this.cancel = this.root.getByRole('button', { name: 'Annuler' });
    this.status = this.root.locator('.export-status');
  }
}

/**
 * Keeps every PDF the page makes a blob of (the print frame, a download), and stands in for the
 * print frame's print(); the browser gets no share sheet, so a shared document is downloaded.
 */
export async function captureDocuments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: Blob[] = [];
    const printed: string[] = [];
    Object.assign(window, { __documents: kept, __printed: printed });
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob && object.type === 'application/pdf') kept.push(object);
      return create(object);
    };
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get(this: HTMLIFrameElement) {
        const view = frameWindow.get!.call(this) as Window | null;
        if (view && this.title) view.print = () => void printed.push(this.title);
        return view;
      },
    });
  });
}

/** The names of the documents handed to the print dialog so far. */
export function printed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __printed: string[] }).__printed);
}

export function documentCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __documents: Blob[] }).__documents.length);
}

/** The bytes of the last PDF the page made. */
export async function lastDocumentBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const kept = (window as unknown as { __documents: Blob[] }).__documents;
    const bytes = new Uint8Array(await kept[kept.length - 1]!.arrayBuffer());
    let binary = '';
    bytes.forEach((b) => (binary += String.fromCharCode(b)));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** The text of the last PDF the page made, per page, as pdf.js reads it. */
export async function lastDocument(page: Page): Promise<string[][]> {
  return pdfLines(new Uint8Array(await lastDocumentBytes(page)));
}
