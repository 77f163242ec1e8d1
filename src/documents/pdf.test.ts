/*
 * Checks the PDF builder that stays loaded between documents: earlier documents must not alter
 * later ones, and a failed load must not be remembered. Each test resets the module registry to
 * start with no builder loaded, then makes real PDFs and reads them back.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { groupe } from '@testing/operations';
import { base64Bytes as decode } from '@testing/pdfText';
import { LOGO, pngDataUrl, readPdf, receipt } from '@testing/receipts';
import { CurrencyReport } from './dayReport';

const LOGO_URL = pngDataUrl(LOGO);

describe('the builder kept between documents', () => {
  /** What the page draws: each text with its place and size, in order. */
  async function drawn(base64: string) {
    const pdf = await getDocument({ data: decode(base64), useSystemFonts: false, verbosity: 0 }).promise;
    const items = (await (await pdf.getPage(1)).getTextContent()).items;
    await pdf.destroy();
    // Position and width are compared along with the words, so a shift in layout or a change of
    // font size shows even when the text is the same.
    return items.map((item) => ('str' in item ? [item.str, item.transform, item.width] : item));
  }

  it('makes a receipt after other documents exactly as the first one of the session', async () => {
    vi.resetModules();
    // Imported after the reset, so both modules come from the new registry and the first receipt
    // really is the first.
    const fresh = { ...(await import('./receipt')), ...(await import('./pdf')) };
    const first = await drawn(await fresh.receiptPdf(receipt(), LOGO_URL));
    const copy = await fresh.receiptPdf(
      receipt({ beneficiaire: groupe(), copy: 'releve', montantLettres: '' }),
      LOGO_URL,
    );
    expect((await readPdf(decode(copy))).lines.slice(0, 3)).toEqual([
      'COPIE',
      "Copie établie d'après le relevé",
      'DÉPÔT',
    ]);
    const { reportDocument: rapportDocument } = await import('./layouts');
    const day = rapportDocument('2026-12-21', undefined, [new CurrencyReport('USD')], LOGO_URL, new Date());
    expect((await readPdf(decode(await fresh.pdfToBase64(day)))).lines[0]).toBe('RAPPORT DU JOUR');
    expect(await drawn(await fresh.receiptPdf(receipt(), LOGO_URL))).toEqual(first);
  });

  it('is loaded again by the next document when its load failed', async () => {
    vi.resetModules();
    vi.doMock('pdfmake/build/pdfmake', () => Promise.reject(new Error('chunk not fetched')));
    const receiptModule = await import('./receipt');
    await expect(receiptModule.receiptPdf(receipt(), LOGO_URL)).rejects.toThrow();
    // The modules are not reset here: the same `receiptModule` must try the load again by itself.
    vi.doUnmock('pdfmake/build/pdfmake');
    expect((await readPdf(decode(await receiptModule.receiptPdf(receipt(), LOGO_URL)))).lines[0]).toBe(
      'DÉPÔT',
    );
  });
});
