/*
 * Checks paletteOnWhite on two kinds of input: the real logo.png, read once and shared by the
 * tests, and 1x1 PNGs assembled in memory. The logo must therefore stay a palette PNG with
 * transparency, or the first two tests get null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { paletteOnWhite } from './png.mjs';

const icons = join(import.meta.dirname, '..', 'public', 'icons');
const LOGO = new Uint8Array(readFileSync(join(icons, 'logo.png')));

describe('the print logo, made from the logo', () => {
  it('is a valid PNG without transparency: every chunk with its checksum', () => {
    const png = /** @type {Buffer} */ (paletteOnWhite(LOGO));
    // A Buffer may start partway into its ArrayBuffer, hence the byteOffset.
    const view = new DataView(png.buffer, png.byteOffset);
    const types = [];
    for (let at = 8; at < png.length;) {
      const length = view.getUint32(at);
      types.push(Buffer.from(png.subarray(at + 4, at + 8)).toString('latin1'));
      // The checksum covers type and data but not the length field. A 13-byte IHDR at 8 puts the
      // next chunk at 8 + 12 + 13 = 33.
      expect(view.getUint32(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      at += 12 + length;
    }
    expect(types).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND']);
  });

  it('is the one the app ships: drawn again whenever the logo is', () => {
    // Compared byte for byte, so a change to the blending also needs logo_print.png remade.
    expect(new Uint8Array(readFileSync(join(icons, 'logo_print.png')))).toEqual(
      new Uint8Array(/** @type {Buffer} */ (paletteOnWhite(LOGO))),
    );
  });

  it('is not made from a PNG whose transparency is not in a palette, or that has none', () => {
    /** @param {string} type @param {Uint8Array} data */
    const chunk = (type, data) => {
      const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const frame = Buffer.alloc(12 + data.length);
      frame.writeUInt32BE(data.length);
      typed.copy(frame, 4);
      frame.writeUInt32BE(crc32(typed), 8 + data.length);
      return frame;
    };
    /** @param {number} colourType @param {Buffer[]} extra */
    const png = (colourType, ...extra) => {
      const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, colourType, 0, 0, 0]);
      // The leading 0 is the row's filter byte; then come RGBA samples for type 6, or one palette
      // index.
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
    // The first fails on colour type, the second for lack of a tRNS chunk.
    for (const asset of [png(6), png(3, chunk('PLTE', new Uint8Array([200, 10, 10])))]) {
      expect(paletteOnWhite(asset)).toBeNull();
    }
  });
});
