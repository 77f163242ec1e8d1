import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type TestApp } from '@testing/harness';
import { ImpressionPOS, MARGE, PAGE_A4, recuDocument, recuPdf, type Recu } from './Impression';
import { groupe, membre } from '@testing/operations';

const LOGO = readFileSync(join(import.meta.dirname, '../../../public/icons/logo.png'));
const LOGO_URL = `data:image/png;base64,${LOGO.toString('base64')}`;

let app: TestApp;
beforeEach(() => {
  app = freshApp();
  // The receipt loads the app's logo from its assets.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      Promise.resolve(url === 'icons/logo.png' ? new Response(LOGO) : new Response('', { status: 404 })),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

const agent = { numCompte: 'CI000104', nom: 'NSIMIRE', postnom: 'BAGULA', prenom: 'Claudine' };

const recu = (overrides: Partial<Recu> = {}): Recu => ({
  beneficiaire: membre(),
  date: '2026-12-19 10:15',
  devise: 'USD',
  idTransaction: 'TR-2026-0042',
  initiateur: agent,
  libelle: 'Dépôt de NSIMIRE BAGULA Claudine [ CI000203 ]',
  montant: '1 250.5',
  montantLettres: 'mille\u202Fdollars',
  typeOperation: 'DÉPÔT',
  ...overrides,
});

/** The page's text, one string per line from top to bottom, and the page's size. */
async function readPdf(bytes: Uint8Array) {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const page = await pdf.getPage(1);
  const [, , width, height] = page.view;
  const content = await page.getTextContent();
  const lines = new Map<number, Array<{ x: number; end: number; text: string }>>();
  for (const item of content.items) {
    if (!('str' in item) || item.str === '') continue;
    const y = Math.round(item.transform[5] as number);
    const line = [...lines.keys()].find((k) => Math.abs(k - y) <= 3) ?? y;
    const x = item.transform[4] as number;
    lines.set(line, [...(lines.get(line) ?? []), { x, end: x + item.width, text: item.str }]);
  }
  const text = [...lines.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, parts]) =>
      parts
        .sort((a, b) => a.x - b.x)
        // Columns leave a gap where the text had a blank.
        .map((p, i) =>
          i > 0 && p.x - parts[i - 1]!.end > 1 && !/\s$/.test(parts[i - 1]!.text) ? ` ${p.text}` : p.text,
        )
        .join(''),
    );
  return { pages: pdf.numPages, width, height, lines: text, raw: content.items };
}

const decode = (base64: string) => Uint8Array.from(Buffer.from(base64, 'base64'));

describe('the receipt', () => {
  it('is one A4 page with its rows in order, the amount as typed and in words', async () => {
    const pdf = await readPdf(decode(await recuPdf(recu(), LOGO_URL)));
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
    const texts = JSON.stringify(recuDocument(recu({ date: '19\u202Fdéc.', libelle: 'a\u202Fb' }), LOGO_URL));
    expect(texts).not.toContain('\u202F');
    expect(texts.match(/\u00A0/g)).toHaveLength(3);
  });

  it('shows a group with its group labels', async () => {
    const pdf = await readPdf(decode(await recuPdf(recu({ beneficiaire: groupe() }), LOGO_URL)));
    expect(pdf.lines.slice(6, 9)).toEqual(['BENEFICIAIRE', 'GS : CG0002', 'APP : Umoja wa Wamama']);
  });

  it('keeps its text inside the frame of the 2 cm margins', async () => {
    const pdf = await readPdf(decode(await recuPdf(recu(), LOGO_URL)));
    for (const item of pdf.raw) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [x, y] = [item.transform[4] as number, item.transform[5] as number];
      expect(x).toBeGreaterThanOrEqual(MARGE);
      expect(x + item.width).toBeLessThanOrEqual(PAGE_A4.width - MARGE);
      expect(y).toBeGreaterThanOrEqual(MARGE);
      expect(y).toBeLessThanOrEqual(PAGE_A4.height - MARGE);
    }
  });

  it('goes to the print dialog as "RECU", and to the share sheet as a file', async () => {
    const args = [groupe(), 'd', 'CDF', 'TR/9', agent, 'l', '5', 'cinq', 'VIREMENT GS'] as const;
    await ImpressionPOS.imprimerRecu(...args);
    await ImpressionPOS.imprimerRecu(...args);
    const printer = app.platform.fakes.printer;
    expect(printer.jobs.map((job) => job.name)).toEqual(['RECU', 'RECU']);
    const pdf = await readPdf(printer.documentOf(0));
    expect(pdf.lines[0]).toBe('VIREMENT GS');

    expect(await ImpressionPOS.partagerRecu(recu({ beneficiaire: groupe(), idTransaction: 'TR/9' }))).toBe(
      'shared',
    );
    const shared = app.platform.fakes.share.last!;
    // Named for what it is, and kept inside the shared folder whatever the number holds.
    expect([shared.title, shared.fileName]).toEqual(['RECU', 'recu-TR_9.pdf']);
    expect((await readPdf(shared.bytes)).lines[1]).toBe('N* : TR/9');
  });

  it('fails without a logo, so the screen can say the receipt was not made', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('', { status: 404 }))),
    );
    await expect(ImpressionPOS.imprimerRecu(membre(), '', '', '', agent, '', '', '', '')).rejects.toThrow();
    expect(app.platform.fakes.printer.jobs).toEqual([]);
  });
});
