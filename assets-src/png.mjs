// PNG files read chunk by chunk, for the pictures made from a drawn one (draw.mjs).
import { crc32 } from 'node:zlib';

/** @param {Uint8Array} png @returns {{ type: string, data: Uint8Array }[]} */
export function pngChunks(png) {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks = [];
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = Buffer.from(png.subarray(at + 4, at + 8)).toString('latin1');
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

/**
 * A palette PNG's transparency blended on white, in its palette: the same picture with its pixels
 * untouched, so it prints exactly as the transparent one does on white paper. Null for any other
 * PNG, or one without transparency.
 * @param {Uint8Array} png @returns {Buffer | null}
 */
export function paletteOnWhite(png) {
  const chunks = pngChunks(png);
  const palette = chunks.find((chunk) => chunk.type === 'PLTE')?.data;
  const alpha = chunks.find((chunk) => chunk.type === 'tRNS')?.data;
  // Colour type 3: indexed colours.
  if (chunks[0]?.type !== 'IHDR' || chunks[0].data[9] !== 3 || !palette || !alpha) return null;
  const blended = Uint8Array.from(palette);
  for (let i = 0; i < alpha.length && 3 * i < blended.length; i++) {
    const a = alpha[i];
    for (let c = 3 * i; c < 3 * i + 3; c++) blended[c] = Math.round((blended[c] * a + 255 * (255 - a)) / 255);
  }
  const frames = chunks
    .filter((chunk) => chunk.type !== 'tRNS')
    .map(({ type, data }) => {
      const typed = Buffer.concat([Buffer.from(type, 'latin1'), type === 'PLTE' ? blended : data]);
      const frame = Buffer.alloc(8 + typed.length);
      frame.writeUInt32BE(typed.length - 4);
      typed.copy(frame, 4);
      frame.writeUInt32BE(crc32(typed), 4 + typed.length);
      return frame;
    });
  return Buffer.concat([png.subarray(0, 8), ...frames]);
}
