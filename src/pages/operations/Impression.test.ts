/*
 * Builds real receipts with pdfmake, reads them back with pdf.js and compares what the page shows:
 * its text by line, the place of each text and the pixels of its pictures. A receipt comes either
 * from recuPdf with the raw logo as a data URL, or from ImpressionPOS, which fetches the logo
 * through the stubbed fetch and leaves its output in the fake printer or share sheet. Each test
 * starts with a new app and a new fetch stub. The last tests reset the module registry first,
 * because the loaded pdfmake is kept in a module variable of Impression.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { getDocument, ImageKind, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type TestApp } from '@testing/harness';
import { itemLines } from '@testing/pdfText';
import { RapportDevise } from '@pages/releves/rapportJour';
import { ImpressionPOS, MARGE, PAGE_A4, recuDocument, recuPdf, type Recu } from './Impression';
import { flattenOnWhite } from './printLogo';
import { groupe, membre } from '@testing/operations';

/**
 * The asset's own bytes, transparency included. LOGO_URL hands them straight to recuPdf, without
 * the flattening that logoDataUrl applies, so the two ways of drawing the logo can be compared.
 */
const LOGO = readFileSync(join(import.meta.dirname, '../../../public/icons/logo.png'));
const LOGO_URL = `data:image/png;base64,${LOGO.toString('base64')}`;

let app: TestApp;
beforeEach(() => {
  // A new app gives empty fakes, so a test can count print jobs from zero.
  app = freshApp();
  // The receipt loads the app's logo from its assets.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      Promise.resolve(url === 'icons/logo.png' ? new Response(LOGO) : new Response('', { status: 404 })),
    ),
  );
});
// Without this the stubbed fetch would stay in place after the test.
afterEach(() => vi.unstubAllGlobals());

const agent = { numCompte: 'CI000104', nom: 'NSIMIRE', postnom: 'BAGULA', prenom: 'Claudine' };

/**
 * The overrides are spread last, so they win over the defaults. The default amount in words holds
 * a narrow no-break space, so that even a plain receipt goes through the replacement made by
 * texte.
 */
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
  // The view is [x0, y0, x1, y1]. The upper corner equals the page's size only because the lower
  // one is at 0, 0.
  const [, , width, height] = page.view;
  const content = await page.getTextContent();
  const text = itemLines(content.items);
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

  // The definition is checked before any PDF is made. JSON.stringify leaves out the background
  // function and does not escape these spaces, so they can be searched for directly. The three
  // expected replacements are one in the date, one in the label and one in the default amount in
  // words.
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
      // The content can also hold marks that carry no text, and blank items whose width means
      // nothing for the layout.
      if (!('str' in item) || item.str.trim() === '') continue;
      // Entries 4 and 5 of a text's transform are the start of its baseline, in points from the
      // bottom left corner. The text must therefore lie between 56.69 and 538.59 across, and
      // between 56.69 and 785.20 up the page.
      const [x, y] = [item.transform[4] as number, item.transform[5] as number];
      expect(x).toBeGreaterThanOrEqual(MARGE);
      expect(x + item.width).toBeLessThanOrEqual(PAGE_A4.width - MARGE);
      expect(y).toBeGreaterThanOrEqual(MARGE);
      expect(y).toBeLessThanOrEqual(PAGE_A4.height - MARGE);
    }
  });

  it('goes to the print dialog as "RECU", and to the share sheet as a file', async () => {
    // The order is that of imprimerRecu's nine parameters. The const assertion keeps the array a
    // tuple, without which it could not be spread into them.
    const args = [groupe(), 'd', 'CDF', 'TR/9', agent, 'l', '5', 'cinq', 'VIREMENT GS'] as const;
    await ImpressionPOS.imprimerRecu(...args);
    // The second identical call must give a second job: nothing is kept from the first print.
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
    // The slash is replaced in the file name only; the receipt still prints the number as it was
    // given.
    expect((await readPdf(shared.bytes)).lines[1]).toBe('N* : TR/9');
  });

  it('fails without a logo, so the screen can say the receipt was not made', async () => {
    // Takes the place of the stub set before each test, so that the logo's request also gets a
    // 404.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('', { status: 404 }))),
    );
    await expect(ImpressionPOS.imprimerRecu(membre(), '', '', '', agent, '', '', '', '')).rejects.toThrow();
    // The logo is awaited before the receipt is laid out, so its failure leaves nothing with the
    // printer.
    expect(app.platform.fakes.printer.jobs).toEqual([]);
  });
});

/**
 * A PDF transform [a, b, c, d, e, f]: the first four numbers scale and turn, the last two move.
 */
type Matrix = [number, number, number, number, number, number];
/**
 * Combines two transforms so that m applies first and ctm after it. With m = [50, 0, 0, 50, 3, 4]
 * and ctm = [2, 0, 0, 2, 10, 20], the result is [100, 0, 0, 100, 16, 28]: the offset of m is
 * scaled by 2 before ctm's own is added. Swapping the arguments would give another place.
 */
const apres = (m: Matrix, ctm: Matrix): Matrix => [
  ctm[0] * m[0] + ctm[2] * m[1],
  ctm[1] * m[0] + ctm[3] * m[1],
  ctm[0] * m[2] + ctm[2] * m[3],
  ctm[1] * m[2] + ctm[3] * m[3],
  ctm[0] * m[4] + ctm[2] * m[5] + ctm[4],
  ctm[1] * m[4] + ctm[3] * m[5] + ctm[5],
];

/** Every picture of page 1 as pdf.js paints it: where it lands, and its pixels over white paper. */
async function picturesOf(bytes: Uint8Array) {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, verbosity: 0 }).promise;
  const page = await pdf.getPage(1);
  const ops = await page.getOperatorList();
  // Replays the page's save, restore and transform operators, so that ctm is the transform in
  // force when a picture is painted. The matrices are replaced and never changed in place, so the
  // stack can hold them without copying.
  const stack: Matrix[] = [];
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const pictures = [];
  for (const [i, fn] of ops.fnArray.entries()) {
    const args = ops.argsArray[i] as unknown[];
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === OPS.transform) ctm = apres(args as Matrix, ctm);
    else if (fn === OPS.paintImageXObject) {
      type Picture = { width: number; height: number; kind: number; data: Uint8Array };
      // pdf.js decodes pictures apart from the operator list; the callback runs once this one is
      // ready.
      const image = await new Promise<Picture>((resolve) => {
        page.objs.get(args[0] as string, (data: unknown) => resolve(data as Picture));
      });
      // Over white paper: what a printer puts down.
      const channels = image.kind === ImageKind.RGBA_32BPP ? 4 : 3;
      // Blends each channel with white by its alpha. A channel of 10 with alpha 128 gives 10 *
      // 128/255 + 255 * 127/255, which rounds to 132. A picture without alpha keeps its values.
      const rgb = new Uint8Array(image.width * image.height * 3);
      for (let p = 0; p < image.width * image.height; p++) {
        const alpha = channels === 4 ? image.data[4 * p + 3]! / 255 : 1;
        for (let c = 0; c < 3; c++)
          rgb[3 * p + c] = Math.round(image.data[channels * p + c]! * alpha + 255 * (1 - alpha));
      }
      // A picture is painted into the unit square, so its edges are the offset and the offset plus
      // the scale. A negative scale puts the far edge first, hence the sort. This holds for
      // pictures that are not turned or skewed.
      const [x0, x1] = [ctm[4], ctm[4] + ctm[0]].sort((a, b) => a - b);
      const [y0, y1] = [ctm[5], ctm[5] + ctm[3]].sort((a, b) => a - b);
      pictures.push({ box: { x0: x0!, x1: x1!, y0: y0!, y1: y1! }, opaque: channels === 3, rgb });
    }
  }
  await pdf.destroy();
  return pictures;
}

describe("the receipt's logo", () => {
  it('is drawn opaque, centred under the frame, and prints on white as the transparent asset does', async () => {
    // This way the logo passes through logoDataUrl, which flattens it; the comparison further down
    // uses the raw asset.
    await ImpressionPOS.imprimerRecu(membre(), 'd', 'USD', 'TR-1', agent, 'l', '5', 'cinq', 'DÉPÔT');
    const [logo, ...others] = await picturesOf(app.platform.fakes.printer.documentOf(0));
    expect(others).toEqual([]);
    expect(logo!.opaque).toBe(true);
    // Fit in the width and 50 points high, whole picture kept (the asset is 512 by 137).
    const { x0, x1, y0, y1 } = logo!.box;
    // The image has a top margin of 10, so its top edge is at 841.89 - 56.69 - 10 = 775.20.
    expect(y1).toBeCloseTo(PAGE_A4.height - MARGE - 10, 2);
    expect(y1 - y0).toBeCloseTo(50, 2);
    // The height limits the fit: at 50 points high the width is about 186.86, well under the
    // 481.90 available.
    expect(x1 - x0).toBeCloseTo((50 * 512) / 137, 2);
    expect((x0 + x1) / 2).toBeCloseTo(PAGE_A4.width / 2, 2);

    // The asset as it is, transparency and all, gives the same print.
    const [asset] = await picturesOf(decode(await recuPdf(recu(), LOGO_URL)));
    expect(asset!.opaque).toBe(false);
    // The largest difference found in any channel of any pixel. One level is tolerated, since
    // blends rounded separately can differ by that much.
    const ecart = logo!.rgb.reduce((max, value, i) => Math.max(max, Math.abs(value - asset!.rgb[i]!)), 0);
    expect(ecart).toBeLessThanOrEqual(1);
  });

  it('is a valid PNG once flattened: no transparency left, every chunk with its checksum', () => {
    const png = flattenOnWhite(new Uint8Array(LOGO));
    // The array may be a view into a larger buffer, so the offset has to be passed on.
    const view = new DataView(png.buffer, png.byteOffset);
    const types: string[] = [];
    // Walks the chunks after the 8-byte signature. Each has 4 bytes of length, 4 of type, its
    // data, then 4 of checksum, which covers the type and data but not the length. For the 13-byte
    // IHDR at 8, the checksum is at 29 and the next chunk at 33.
    for (let at = 8; at < png.length;) {
      const length = view.getUint32(at);
      types.push(Buffer.from(png.subarray(at + 4, at + 8)).toString('latin1'));
      expect(view.getUint32(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      at += 12 + length;
    }
    // The exact list proves that no tRNS chunk, which holds a palette's transparency, is left.
    expect(types).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  });

  it('leaves as it is a PNG whose transparency is not in a palette, or that has none', () => {
    // Frames one PNG chunk: length at 0, type and data from 4, checksum in the last 4 bytes.
    const chunk = (type: string, data: Uint8Array) => {
      const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const frame = Buffer.alloc(12 + data.length);
      frame.writeUInt32BE(data.length);
      typed.copy(frame, 4);
      frame.writeUInt32BE(crc32(typed), 8 + data.length);
      return frame;
    };
    const png = (colourType: number, ...extra: Buffer[]) => {
      // A picture of 1 by 1 pixel, 8 bits per sample, with the colour type asked for.
      const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, colourType, 0, 0, 0]);
      // The first byte is the row's filter, none here. Colour type 6 then needs four samples for
      // the pixel, a palette picture only an index.
      const pixel = colourType === 6 ? [0, 200, 10, 10, 128] : [0, 0];
      return new Uint8Array(
        Buffer.concat([
          LOGO.subarray(0, 8),
          chunk('IHDR', header),
          ...extra,
          chunk('IDAT', deflateSync(Buffer.from(pixel))),
          chunk('IEND', new Uint8Array()),
        ]),
      );
    };
    for (const asset of [png(6), png(3, chunk('PLTE', new Uint8Array([200, 10, 10])))]) {
      // Compares by identity: the same array must come back, not an equal copy.
      expect(flattenOnWhite(asset)).toBe(asset);
    }
  });
});

describe('the builder kept between documents', () => {
  /** What the page draws: each text with its place and size, in order. */
  async function drawn(base64: string) {
    const pdf = await getDocument({ data: decode(base64), useSystemFonts: false, verbosity: 0 }).promise;
    const items = (await (await pdf.getPage(1)).getTextContent()).items;
    await pdf.destroy();
    return items.map((item) => ('str' in item ? [item.str, item.transform, item.width] : item));
  }

  it('makes a receipt after other documents exactly as the first one of the session', async () => {
    // Gives Impression a new instance with no builder loaded, as at the start of a session.
    vi.resetModules();
    const fresh = await import('./Impression');
    const first = await drawn(await fresh.recuPdf(recu(), LOGO_URL));
    // A copy with no amount in words takes the branches that the plain receipt does not.
    const copie = await fresh.recuPdf(
      recu({ beneficiaire: groupe(), copie: true, montantLettres: '' }),
      LOGO_URL,
    );
    expect((await readPdf(decode(copie))).lines.slice(0, 2)).toEqual(['COPIE', 'DÉPÔT']);
    const { rapportDocument } = await import('../releves/documents');
    const jour = rapportDocument('2026-12-21', undefined, [new RapportDevise('USD')], LOGO_URL, new Date());
    expect((await readPdf(decode(await fresh.pdfEnBase64(jour)))).lines[0]).toBe('RAPPORT DU JOUR');
    // Texts, places and widths must match the first receipt, so nothing of the copy or the day
    // report may linger in the shared builder.
    expect(await drawn(await fresh.recuPdf(recu(), LOGO_URL))).toEqual(first);
  });

  it('is loaded again by the next document when its load failed', async () => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted: it applies to imports made after it. Impression
    // imports pdfmake only when a document is made, so the module itself still loads and the
    // failure shows in recuPdf.
    vi.doMock('pdfmake/build/pdfmake', () => Promise.reject(new Error('chunk not fetched')));
    const impression = await import('./Impression');
    await expect(impression.recuPdf(recu(), LOGO_URL)).rejects.toThrow();
    vi.doUnmock('pdfmake/build/pdfmake');
    // The same module instance is used again on purpose. Had it kept the rejected promise, this
    // call would fail too.
    expect((await readPdf(decode(await impression.recuPdf(recu(), LOGO_URL)))).lines[0]).toBe('DÉPÔT');
  });
});
