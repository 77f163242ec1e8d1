/*
 * Compares the base64 conversion with Node's own Buffer, using lengths on both sides of the
 * 0x8000-byte slice.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('encodes a document larger than one slice in base64', () => {
    // 70,000 bytes take three slices: 32,768, 32,768 and 4,464. The pattern repeats every 251
    // bytes, so swapped slices would show.
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
    expect(Buffer.from(bytesToBase64(big), 'base64').equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    ['nothing', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['one byte past a slice', Uint8Array.from({ length: 0x8001 }, (_, i) => (i * 7) % 256)],
  ])('reads back what it wrote: %s', (_case, bytes) => {
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });
});
