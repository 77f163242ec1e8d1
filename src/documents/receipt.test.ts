/*
 * Builds receipts from a shared fixture and checks what a reader of the page would find. Most
 * cases render the PDF, decode its base64 and read the text back with positions; the no-break
 * space case inspects the document definition instead, before pdfmake is involved.
 */
import { describe, expect, it } from 'vitest';
import { LOGO, pngDataUrl, readPdf, receipt } from '@testing/receipts';
import { base64Bytes as decode } from '@testing/pdfText';
import { groupe } from '@testing/operations';
import { MARGIN, PAGE_A4 } from './page';
import { receiptDocument, receiptPdf } from './receipt';

const LOGO_URL = pngDataUrl(LOGO);

describe('the receipt', () => {
  it('is one A4 page with its rows in order, the amount as typed and in words', async () => {
    const pdf = await readPdf(decode(await receiptPdf(receipt(), LOGO_URL)));
    expect([pdf.pages, pdf.width, pdf.height]).toEqual([1, PAGE_A4.width, PAGE_A4.height]);
    expect(pdf.lines).toEqual([
      'DÉPÔT',
      'N* : TR-2026-0042',
      'Date : 2026-12-19 10:15',
      'INITIATEUR',
      'CI : CI000104',
      'NOMS : NSIMIRE BAGULA Claudine',
      'BENEFICIAIRE',
      'CI : CI000203',
      'NOMS : KAHINDO MASIKA Espérance',
      'Montant : 1 250.5 USD ( mille dollars )',
      'LIBELLE : Dépôt de NSIMIRE BAGULA Claudine [ CI000203 ]',
    ]);
  });

  it('writes no narrow no-break space, which the standard Helvetica cannot draw', () => {
    const texts = JSON.stringify(
      receiptDocument(receipt({ date: '19\u202Fdéc.', libelle: 'a\u202Fb' }), LOGO_URL),
    );
    expect(texts).not.toContain('\u202F');
    // The count shows that the narrow spaces are replaced, not dropped: the date and the libelle
    // given here each bring one of the three.
    expect(texts.match(/\u00A0/g)).toHaveLength(3);
  });

  it('shows a group with its group labels', async () => {
    const pdf = await readPdf(decode(await receiptPdf(receipt({ beneficiaire: groupe() }), LOGO_URL)));
    expect(pdf.lines.slice(6, 9)).toEqual(['BENEFICIAIRE', 'GS : CG0002', 'APP : Umoja wa Wamama']);
  });

  it('keeps its text inside the frame of the 2 cm margins', async () => {
    const pdf = await readPdf(decode(await receiptPdf(receipt(), LOGO_URL)));
    for (const item of pdf.raw) {
      if (!('str' in item) || item.str.trim() === '') continue;
      // Entries 4 and 5 of a text item's transform are its origin on the page; PDF measures y
      // upwards from the bottom edge, so the lower bound on y is the bottom margin.
      const [x, y] = [item.transform[4] as number, item.transform[5] as number];
      expect(x).toBeGreaterThanOrEqual(MARGIN);
      expect(x + item.width).toBeLessThanOrEqual(PAGE_A4.width - MARGIN);
      expect(y).toBeGreaterThanOrEqual(MARGIN);
      expect(y).toBeLessThanOrEqual(PAGE_A4.height - MARGIN);
    }
  });
});
