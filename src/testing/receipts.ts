import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Receipt } from '@documents/receipt';
import { membre } from '@testing/operations';
import { itemLines } from '@testing/pdfText';

const ICONS = join(import.meta.dirname, '../../public/icons');
/** The app's logo as the screens show it, transparency and all. */
export const LOGO = readFileSync(join(ICONS, 'logo.png'));
/** The logo the documents print, made from the one above when the pictures are drawn. */
export const PRINT_LOGO = readFileSync(join(ICONS, 'logo_print.png'));

export const pngDataUrl = (png: Uint8Array) => `data:image/png;base64,${Buffer.from(png).toString('base64')}`;

/** The agent who took the deposit of `recu()`. */
export const AGENT = { numCompte: 'CI000104', nom: 'NSIMIRE', postnom: 'BAGULA', prenom: 'Claudine' };

/** A deposit's receipt as the operation screens pass it, with overrides. */
export const receipt = (overrides: Partial<Receipt> = {}): Receipt => ({
  beneficiaire: membre(),
  date: '2026-12-19 10:15',
  devise: 'USD',
  idTransaction: 'TR-2026-0042',
  initiateur: AGENT,
  libelle: 'Dépôt de NSIMIRE BAGULA Claudine [ CI000203 ]',
  montant: '1 250.5',
  montantLettres: 'mille\u202Fdollars',
  typeOperation: 'DÉPÔT',
  ...overrides,
});

/** The first page's text, one string per line from top to bottom, and the page's size. */
export async function readPdf(bytes: Uint8Array) {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const page = await pdf.getPage(1);
  const [, , width, height] = page.view;
  const content = await page.getTextContent();
  const text = itemLines(content.items);
  return { pages: pdf.numPages, width, height, lines: text, raw: content.items };
}
