import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

type TextItem = { str: string; transform: number[]; width: number };

const isText = (item: object): item is TextItem => 'str' in item;

/**
 * A page's text items as lines from top to bottom, the parts of a line left to right with a blank
 * where the layout left a gap (columns leave one where the text had a blank).
 */
export function itemLines(items: readonly object[]): string[] {
  const lines = new Map<number, Array<{ x: number; end: number; text: string }>>();
  for (const item of items) {
    if (!isText(item) || item.str === '') continue;
    const y = Math.round(item.transform[5]!);
    const line = [...lines.keys()].find((k) => Math.abs(k - y) <= 3) ?? y;
    const x = item.transform[4]!;
    lines.set(line, [...(lines.get(line) ?? []), { x, end: x + item.width, text: item.str }]);
  }
  return [...lines.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, parts]) =>
      parts
        .sort((a, b) => a.x - b.x)
        .map((p, i) =>
          i > 0 && p.x - parts[i - 1]!.end > 1 && !/\s$/.test(parts[i - 1]!.text) ? ` ${p.text}` : p.text,
        )
        .join(''),
    );
}

/**
 * The text of a PDF as a reader sees it, read back by pdf.js: per page, one string per line from
 * top to bottom, non-breaking blanks as blanks.
 */
export async function pdfLines(bytes: Uint8Array): Promise<string[][]> {
  // Text only: the glyphs' own shapes are not needed, and their absence is no warning worth printing.
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 }).promise;
  const pages: string[][] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(
      itemLines(content.items)
        .map((line) => line.replace(/\u00A0/g, ' ').trim())
        .filter((line) => line !== ''),
    );
  }
  await pdf.destroy();
  return pages;
}

export const base64Bytes = (base64: string) => Uint8Array.from(Buffer.from(base64, 'base64'));
