/**
 * A minimal PDF writer: A4 pages of text in the standard Helvetica fonts (nothing embedded),
 * with coloured bars. Enough for the financial education booklet.
 */

// Characters outside Latin-1 that French text uses, with their WinAnsi codes.
const WIN_ANSI: Record<string, number> = {
  '€': 0x80,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  œ: 0x9c,
  Œ: 0x8c,
};

/**
 * Gives the bytes that go between the parentheses of a PDF string, one per character before
 * escaping: "a(é" becomes 61 5C 28 E9. A character without a code throws, which stops the whole
 * document rather than printing a wrong sign.
 */
function encodeText(text: string): Buffer {
  // The narrow no-break space has no WinAnsi code, so the ordinary no-break space, 0xA0, stands in
  // for it. Spreading the string goes by code point, so a surrogate pair reaches the check as one
  // character.
  const bytes = [...text.replace(/\u202f/g, '\u00a0')].map((char) => {
    const code = char.codePointAt(0) ?? 0;
    const special = WIN_ANSI[char];
    if (special !== undefined) return special;
    // Codes 0x80 to 0x9F are control characters in Unicode but printed signs in WinAnsi, so they
    // may only come from the table above. Line breaks and tabs are refused too.
    if (code < 0x20 || (code >= 0x7f && code < 0xa0) || code > 0xff) {
      throw new Error(`no WinAnsi code for ${JSON.stringify(char)}`);
    }
    return code;
  });
  // Parentheses and backslashes are escaped inside a PDF string.
  const escaped: number[] = [];
  for (const byte of bytes) {
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) escaped.push(0x5c);
    escaped.push(byte);
  }
  return Buffer.from(escaped);
}

/** Document information strings are not WinAnsi: UTF-16 with its byte order mark reads everywhere. */
function infoString(text: string): string {
  // Node encodes UTF-16 only in little-endian order, so the bytes are swapped to the big-endian
  // order PDF expects. "A" gives <FEFF0041>; the hexadecimal form needs no escaping.
  const utf16 = Buffer.from(`\ufeff${text}`, 'utf16le').swap16();
  return `<${utf16.toString('hex').toUpperCase()}>`;
}

export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'subtitle'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullet'; text: string };

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;

/**
 * Sizes are in points. The space in before is taken once per block and lineHeight once per wrapped
 * line; F1 and F2 must match the font names in the page resources of buildPdf.
 */
const STYLES: Record<Block['kind'], { font: 'F1' | 'F2'; size: number; before: number; lineHeight: number }> =
  {
    title: { font: 'F2', size: 22, before: 0, lineHeight: 28 },
    subtitle: { font: 'F1', size: 12, before: 2, lineHeight: 16 },
    heading: { font: 'F2', size: 14, before: 18, lineHeight: 18 },
    paragraph: { font: 'F1', size: 11, before: 6, lineHeight: 15 },
    bullet: { font: 'F1', size: 11, before: 4, lineHeight: 15 },
  };

/** Greedy word wrap; Helvetica averages about half an em per character of French text. */
function wrap(text: string, size: number, width: number): string[] {
  // A paragraph has 595 - 2 × 56 = 483 points, and 483 / 5.5 gives 87 characters; a bullet, 16
  // points narrower, gets 84.
  const perLine = Math.floor(width / (size * 0.5));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The test on line keeps a first word longer than perLine from pushing an empty line before
    // it; such a word stays whole on its own line.
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function pageContent(
  blocks: readonly Block[],
  footer: string,
  color: readonly [number, number, number],
): Buffer {
  const parts: Buffer[] = [];
  const op = (text: string) => parts.push(Buffer.from(`${text}\n`, 'latin1'));
  const [r, g, b] = color.map((v) => (v / 255).toFixed(3));
  op(`${r} ${g} ${b} rg 0 ${PAGE_HEIGHT - 18} ${PAGE_WIDTH} 18 re f`);
  op(`${r} ${g} ${b} rg 0 0 ${PAGE_WIDTH} 6 re f`);
  // PDF counts y upwards from the bottom edge, so the text moves down by subtraction. It starts at
  // 842 - 18 - 56 = 768, which puts the first baseline of a title at 740.
  let y = PAGE_HEIGHT - 18 - MARGIN;
  for (const block of blocks) {
    const style = STYLES[block.kind];
    const indent = block.kind === 'bullet' ? 16 : 0;
    y -= style.before;
    wrap(block.text, style.size, PAGE_WIDTH - 2 * MARGIN - indent).forEach((line, index) => {
      y -= style.lineHeight;
      const fill =
        block.kind === 'title' || block.kind === 'heading' ? `${r} ${g} ${b} rg` : '0.15 0.15 0.15 rg';
      const x = MARGIN + indent;
      if (block.kind === 'bullet' && index === 0) {
        op(`BT ${fill} /F1 ${style.size} Tf ${MARGIN + 4} ${y} Td`);
        parts.push(Buffer.from('('), encodeText('•'), Buffer.from(') Tj ET\n'));
      }
      op(`BT ${fill} /${style.font} ${style.size} Tf ${x} ${y} Td`);
      parts.push(Buffer.from('('), encodeText(line), Buffer.from(') Tj ET\n'));
    });
    // Blocks are never carried over to another page: text ending below 96 stops the build, which
    // keeps it clear of the footer at 30.
    if (y < MARGIN + 40) throw new Error('page overflow: move a block to the next page');
  }
  op(`BT 0.4 0.4 0.4 rg /F1 9 Tf ${MARGIN} 30 Td`);
  parts.push(Buffer.from('('), encodeText(footer), Buffer.from(') Tj ET\n'));
  return Buffer.concat(parts);
}

export function buildPdf(options: {
  title: string;
  pages: readonly (readonly Block[])[];
  footer: (page: number, count: number) => string;
  color: readonly [number, number, number];
}): Buffer {
  const objects: Buffer[] = [];
  const add = (body: Buffer | string) => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
    return objects.length;
  };
  // The catalogue and the page tree take numbers 1 and 2 now, because pages name their parent by
  // number while the tree needs the page numbers. Both empty bodies are filled in once the pages
  // exist.
  const catalog = add('');
  const pagesId = add('');
  const regular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const info = add(`<< /Title ${infoString(options.title)} /Producer (Vedarer) >>`);
  const pageIds = options.pages.map((blocks, index) => {
    const content = pageContent(blocks, options.footer(index + 1, options.pages.length), options.color);
    const stream = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
        content,
        Buffer.from('endstream'),
      ]),
    );
    return add(
      `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
    );
  });
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pagesId} 0 R /Lang (fr-FR) >>`);
  objects[pagesId - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
  );

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  // Offsets count bytes from the start of the file, header included, so they are summed from
  // buffer lengths and not from string lengths.
  let offset = chunks[0]?.length ?? 0;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    const framed = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    offsets.push(offset);
    chunks.push(framed);
    offset += framed.length;
  });
  // Each entry must take exactly 20 bytes, hence the padding to ten digits and the space before
  // the line break. The count is one more than the objects because entry 0 heads the free list. At
  // this point offset is where the table itself begins, as startxref requires.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  chunks.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(chunks);
}
