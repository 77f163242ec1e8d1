import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { EDUCATION_PAGES, EDUCATION_TITLE } from './draw/education.js';
import { buildPdf } from './draw/pdf.js';

const ASSETS = import.meta.dirname;
const BOOKLET = join(ASSETS, 'mobile', 'docs', 'education.pdf');

/** Width and height of a PNG, after checking each chunk's CRC and the size of the pixel data. */
function readPng(file: Buffer): { width: number; height: number } {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const typed = file.subarray(offset + 4, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length)).toBe(crc32(typed) >>> 0);
    const type = typed.subarray(0, 4).toString('latin1');
    if (type === 'IHDR') {
      width = typed.readUInt32BE(4);
      height = typed.readUInt32BE(8);
    }
    if (type === 'IDAT') data.push(typed.subarray(4));
    offset += 12 + length;
  }
  expect(inflateSync(Buffer.concat(data)).length).toBe(height * (width * 4 + 1));
  return { width, height };
}

describe('the pictures', () => {
  const folders = [
    'membres',
    join('mobile', 'images', 'bienvenu'),
    join('mobile', 'images', 'notifications'),
  ];
  const files = folders.flatMap((folder) =>
    readdirSync(join(ASSETS, folder)).map((name) => join(folder, name)),
  );

  it.each(files)('%s is a valid PNG of a sensible size', (name) => {
    const { width, height } = readPng(readFileSync(join(ASSETS, name)));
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

  it('is the one the drawing script writes from its text', () => {
    const built = buildPdf({
      title: EDUCATION_TITLE,
      pages: EDUCATION_PAGES,
      footer: (page, count) => `NDAKOFIN Vedarer – Éducation financière – page ${page} / ${count}`,
      color: [0x16, 0x55, 0xa4],
    });
    expect(built.equals(readFileSync(BOOKLET))).toBe(true);
  });
});
