/*
 * Checks the asset files as they stand on disk: the pictures must decode as PNG and not be too
 * small, and the booklet must open in a PDF reader with its expected pages, texts and title. The
 * last test draws the booklet again and compares it with the stored file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { EDUCATION_TITLE, educationBooklet } from './draw/education.js';

const ASSETS = import.meta.dirname;
const BOOKLET = join(ASSETS, 'mobile', 'docs', 'education.pdf');

describe('the pictures', () => {
  const folders = [
    'membres',
    join('mobile', 'images', 'bienvenu'),
    join('mobile', 'images', 'notifications'),
  ];
  // Listed from the folders, so a picture added there is tested without a change here, and a file
  // that is not a PNG fails.
  const files = folders.flatMap((folder) =>
    readdirSync(join(ASSETS, folder)).map((name) => join(folder, name)),
  );

  it.each(files)('%s is a valid PNG of a sensible size', (name) => {
    // The reader checks every chunk's CRC and the size of the pixel data.
    const { width, height } = PNG.sync.read(readFileSync(join(ASSETS, name)));
    expect(width).toBeGreaterThanOrEqual(150);
    expect(height).toBeGreaterThanOrEqual(150);
  });
});

describe('the financial education booklet', () => {
  it('is a two-page French PDF that a viewer reads', async () => {
    const doc = await getDocument({ data: new Uint8Array(readFileSync(BOOKLET)), verbosity: 0 }).promise;
    expect(doc.numPages).toBe(2);
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const content = await (await doc.getPage(n)).getTextContent();
      // Items without a str are not text, and count as empty.
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    }
    expect(pages[0]).toContain('Éducation financière');
    expect(pages[0]).toContain('Épargner régulièrement');
    expect(pages[1]).toContain('Protéger votre compte');
    expect(pages[1]).toContain('page 2 / 2');
    const { info } = (await doc.getMetadata()) as { info: { Title?: string } };
    expect(info.Title).toBe(EDUCATION_TITLE);
    await doc.destroy();
  });

  it('is the one the drawing script writes from its text', async () => {
    // Compared byte for byte: after a change to the text or layout, the stored file must be
    // written again.
    expect((await educationBooklet()).equals(readFileSync(BOOKLET))).toBe(true);
  });
});
