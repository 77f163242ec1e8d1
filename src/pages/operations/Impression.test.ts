/*
 * Checks the printed and the shared receipt by reading back the PDF bytes that reach the fake
 * printer and share sheet. The text is read line by line; for the logo, the drawing operations
 * listed by pdf.js are replayed to find where the picture lands and how its pixels look on white.
 * Each test starts with a stubbed `fetch` that serves the print logo and nothing else.
 */
import { getDocument, ImageKind, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARGIN, PAGE_A4 } from '@documents/page';
import { receiptPdf } from '@documents/receipt';
import { freshApp, type TestApp } from '@testing/harness';
import { groupe, membre } from '@testing/operations';
import { base64Bytes as decode } from '@testing/pdfText';
import { AGENT as agent, LOGO, PRINT_LOGO, pngDataUrl, readPdf, receipt } from '@testing/receipts';
import { ImpressionPOS } from './Impression';

let app: TestApp;
beforeEach(() => {
  app = freshApp();
  // The receipt loads the app's print logo from its assets.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      Promise.resolve(
        url === 'icons/logo_print.png' ? new Response(PRINT_LOGO) : new Response('', { status: 404 }),
      ),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('the receipt', () => {
  it('goes to the print dialog as "RECU", and to the share sheet as a file', async () => {
    // One set of arguments for both calls, so each must give its own job under the same name. The
    // slash in 'TR/9' is there for the file name checked below, where it becomes an underscore.
    const args = [groupe(), 'd', 'CDF', 'TR/9', agent, 'l', '5', 'cinq', 'VIREMENT GS'] as const;
    await ImpressionPOS.imprimerRecu(...args);
    await ImpressionPOS.imprimerRecu(...args);
    const printer = app.platform.fakes.printer;
    expect(printer.jobs.map((job) => job.name)).toEqual(['RECU', 'RECU']);
    const pdf = await readPdf(printer.documentOf(0));
    expect(pdf.lines[0]).toBe('VIREMENT GS');

    expect(await ImpressionPOS.shareReceipt(receipt({ beneficiaire: groupe(), idTransaction: 'TR/9' }))).toBe(
      'shared',
    );
    const shared = app.platform.fakes.share.last!;
    // Named for what it is, and kept inside the shared folder whatever the number holds.
    expect([shared.title, shared.fileName]).toEqual(['RECU', 'recu-TR_9.pdf']);
    expect((await readPdf(shared.bytes)).lines[1]).toBe('N* : TR/9');
  });

  it('fails without a logo, so the screen can say the receipt was not made', async () => {
    // Replaces the stub set before each test, so the logo is missing too.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('', { status: 404 }))),
    );
    await expect(ImpressionPOS.imprimerRecu(membre(), '', '', '', agent, '', '', '', '')).rejects.toThrow();
    // The failure must come before anything is handed to the printer: no job without a logo may be
    // left behind.
    expect(app.platform.fakes.printer.jobs).toEqual([]);
  });
});

type Matrix = [number, number, number, number, number, number];
/**
 * Applies `m` first, then `ctm`, as a PDF transform adds to the one in force. A shift of 5 to the
 * right inside a scale of 2 with an offset of 10, 10 lands at x = 2 * 5 + 10 = 20 and y = 10.
 */
const after = (m: Matrix, ctm: Matrix): Matrix => [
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
  // Mirrors the save and restore operations. A transform makes a new matrix and leaves the old one
  // untouched, so a saved one stays valid.
  const stack: Matrix[] = [];
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const pictures = [];
  for (const [i, fn] of ops.fnArray.entries()) {
    const args = ops.argsArray[i] as unknown[];
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === OPS.transform) ctm = after(args as Matrix, ctm);
    else if (fn === OPS.paintImageXObject) {
      type Picture = { width: number; height: number; kind: number; data: Uint8Array };
      // pdf.js hands the decoded picture to a callback, possibly after the operator list is ready,
      // hence the promise.
      const image = await new Promise<Picture>((resolve) => {
        page.objs.get(args[0] as string, (data: unknown) => resolve(data as Picture));
      });
      // Over white paper: what a printer puts down.
      const channels = image.kind === ImageKind.RGBA_32BPP ? 4 : 3;
      const rgb = new Uint8Array(image.width * image.height * 3);
      for (let p = 0; p < image.width * image.height; p++) {
        // A picture without an alpha channel counts as fully opaque. A value of 100 at alpha 51
        // (0.2) gives 100 * 0.2 + 255 * 0.8 = 224.
        const alpha = channels === 4 ? image.data[4 * p + 3]! / 255 : 1;
        for (let c = 0; c < 3; c++)
          rgb[3 * p + c] = Math.round(image.data[channels * p + c]! * alpha + 255 * (1 - alpha));
      }
      // A picture fills the unit square, so the offset is one corner and the scale leads to the
      // opposite one. Sorting covers a negative scale; a rotated picture would need the two other
      // terms as well.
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
    await ImpressionPOS.imprimerRecu(membre(), 'd', 'USD', 'TR-1', agent, 'l', '5', 'cinq', 'DÉPÔT');
    const [logo, ...others] = await picturesOf(app.platform.fakes.printer.documentOf(0));
    // The logo must be the only picture painted, with no separate mask or second copy.
    expect(others).toEqual([]);
    expect(logo!.opaque).toBe(true);
    // Fit in the width and 50 points high, whole picture kept (the asset is 512 by 137).
    const { x0, x1, y0, y1 } = logo!.box;
    // PDF heights count from the bottom of the page, so the top edge of the logo is the larger y.
    expect(y1).toBeCloseTo(PAGE_A4.height - MARGIN - 10, 2);
    expect(y1 - y0).toBeCloseTo(50, 2);
    // About 186.86 points wide, which keeps the proportions of the asset.
    expect(x1 - x0).toBeCloseTo((50 * 512) / 137, 2);
    expect((x0 + x1) / 2).toBeCloseTo(PAGE_A4.width / 2, 2);

    // The asset as it is, transparency and all, gives the same print.
    const [asset] = await picturesOf(decode(await receiptPdf(receipt(), pngDataUrl(LOGO))));
    // Makes sure the two prints come by different ways: this picture still has its alpha channel,
    // the printed one does not.
    expect(asset!.opaque).toBe(false);
    // The largest gap between the two prints over every colour value; a gap of 1 is left for
    // rounding.
    const ecart = logo!.rgb.reduce((max, value, i) => Math.max(max, Math.abs(value - asset!.rgb[i]!)), 0);
    expect(ecart).toBeLessThanOrEqual(1);
  });
});
