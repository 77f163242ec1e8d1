// Loaded with the first document: the first screen does not need it.

import { bytesToBase64 } from '@platform/shared/base64';

let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The logo as it prints on white paper, without transparency. A palette PNG's transparency is
 * only in its palette, so blending the palette on white gives the same picture with its pixels
 * untouched: the PDF then takes the compressed pixels as they are, where a transparent logo is
 * decoded for an alpha mask and compressed twice in every document. Any other PNG is returned as
 * it is.
 */
export function flattenOnWhite(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: { type: string; data: Uint8Array }[] = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  const palette = chunks.find((chunk) => chunk.type === 'PLTE')?.data;
  const alpha = chunks.find((chunk) => chunk.type === 'tRNS')?.data;
  // Colour type 3: indexed colours.
  if (chunks[0]?.type !== 'IHDR' || chunks[0].data[9] !== 3 || !palette || !alpha) return png;
  const blended = Uint8Array.from(palette);
  for (let i = 0; i < alpha.length && 3 * i < blended.length; i++) {
    const a = alpha[i]!;
    for (let c = 3 * i; c < 3 * i + 3; c++)
      blended[c] = Math.round((blended[c]! * a + 255 * (255 - a)) / 255);
  }
  const kept = chunks
    .filter((chunk) => chunk.type !== 'tRNS')
    .map((chunk) => (chunk.type === 'PLTE' ? { ...chunk, data: blended } : chunk));
  const out = new Uint8Array(8 + kept.reduce((sum, chunk) => sum + 12 + chunk.data.length, 0));
  const outView = new DataView(out.buffer);
  out.set(png.subarray(0, 8));
  let at = 8;
  for (const { type, data } of kept) {
    outView.setUint32(at, data.length);
    const typed = new Uint8Array(4 + data.length);
    for (let i = 0; i < 4; i++) typed[i] = type.charCodeAt(i);
    typed.set(data, 4);
    out.set(typed, at + 4);
    outView.setUint32(at + 8 + data.length, crc32(typed));
    at += 12 + data.length;
  }
  return out;
}

/** The logo's PNG as the documents take it: flattened on white, as a data address. */
export function printLogoDataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${bytesToBase64(flattenOnWhite(png))}`;
}
