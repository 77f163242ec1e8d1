/*
 * Checks `RowHeights` against a deliberately slow model that re-adds every height, then pins
 * single behaviours with hand-worked figures. The long run feeds both the same seeded sequence of
 * measurements and resizes, comparing count, estimate, offsets and searches at intervals. The
 * shorter cases cover the estimate, the scroll anchor and the range of rows to draw, starting from
 * a fallback height of 52.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, visibleRange } from './rowHeights';

/** The same bookkeeping done the plain way: every offset summed from the start. */
class PlainHeights {
  /**
   * `undefined` marks a row never measured, the part NaN plays in `RowHeights`.
   */
  heights: (number | undefined)[] = [];
  constructor(readonly fallback: number) {}
  get estimate(): number {
    const tally = new Map<number, number>();
    for (const h of this.heights) if (h !== undefined) tally.set(h, (tally.get(h) ?? 0) + 1);
    let best = this.fallback;
    let most = 0;
    // A tie goes to the smaller height, so the result doesn't depend on the order in which heights
    // were first met.
    for (const [h, n] of tally) if (n > most || (n === most && h < best)) [best, most] = [h, n];
    return best;
  }
  offset(index: number): number {
    const estimate = this.estimate;
    return this.heights.slice(0, index).reduce<number>((sum, h) => sum + (h ?? estimate), 0);
  }
  indexAt(y: number): number {
    let index = 0;
    // Stops at the last row whose top is at or above `y`; a negative `y` gives row 0, and one past
    // the end gives the last row.
    while (index + 1 < this.heights.length && this.offset(index + 1) <= y) index++;
    return index;
  }
}

/** A fixed sequence of pseudo-random numbers, so that a failure can be replayed. */
function numbers(seed: number) {
  let state = seed;
  return (below: number) => {
    // The product can pass 2^53 and be rounded, but identically on each run, so the sequence still
    // repeats for a given seed.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

describe('row heights', () => {
  it('agree with plain sums through measures, growth past the first capacity, cuts and forgetting', () => {
    const next = numbers(7);
    const heights = new RowHeights(52);
    const plain = new PlainHeights(52);
    const resize = (count: number) => {
      heights.resize(count);
      plain.heights = Array.from({ length: count }, (_, i) => plain.heights[i]);
    };
    const check = () => {
      expect(heights.count).toBe(plain.heights.length);
      expect(heights.estimate).toBe(plain.estimate);
      // Includes `i === count`, the total height. The comparison is approximate because fractional
      // heights are added in a different order by the trees and by the plain sum.
      for (let i = 0; i <= heights.count; i++) expect(heights.offset(i)).toBeCloseTo(plain.offset(i), 6);
      const total = plain.offset(plain.heights.length);
      for (let y = -10; y < total + 60; y += 7) expect(heights.indexAt(y)).toBe(plain.indexAt(y));
    };
    resize(40);
    check();
    for (let step = 0; step < 300; step++) {
      const index = next(heights.count);
      // Mostly the usual heights, some taller, a few fractional as a phone's pixel ratio gives.
      const height = [52, 52, 52, 68, 84, 100, 52.333][next(7)]!;
      heights.measure(index, height);
      plain.heights[index] = height;
      // 150 rows exceed the 64 slots allocated for the first 40, which forces a reallocation that
      // must keep the measured heights. Steps 100 and 200 are multiples of 25, so each resize is
      // checked at once.
      if (step === 100) resize(150);
      if (step === 200) resize(90);
      if (step % 25 === 0) check();
    }
    check();
    heights.forget();
    plain.heights = plain.heights.map(() => undefined);
    check();
  });

  it('give a row never drawn the height most drawn rows have, and say when rows move', () => {
    const heights = new RowHeights(52);
    heights.resize(10);
    expect(heights.estimate).toBe(52);
    // Drawn at the estimate: nothing moves.
    expect(heights.measure(0, 52)).toBe(false);
    // 52 and 84 now have one row each; the tie keeps the estimate at 52, so only row 1 differs
    // from its assumed height.
    expect(heights.measure(1, 84)).toBe(true);
    expect(heights.measure(1, 84)).toBe(false);
    expect(heights.offset(10)).toBe(52 * 9 + 84);
    // A larger text: once most drawn rows are 70, the rows never drawn are given 70.
    for (const index of [2, 3]) heights.measure(index, 70);
    expect(heights.estimate).toBe(70);
    // Rows 2 and 3 are measured at 70 and the six undrawn rows take the new estimate, hence eight
    // at 70.
    expect(heights.offset(10)).toBe(52 + 84 + 70 * 8);
    expect(heights.isMeasured(4)).toBe(false);
    expect(heights.height(4)).toBe(70);
    expect(heights.measure(4, Number.NaN)).toBe(false);
    // Index 10 is one past the last of ten rows, so the measurement is refused.
    expect(heights.measure(10, 60)).toBe(false);
  });

  it.each([
    ['a row above the view grows', 3, 120, 68],
    ['a row above the view shrinks below the estimate', 3, 40, -12],
    ['the row at the top of the view grows', 10, 200, 0],
    ['a row below the view grows', 14, 200, 0],
  ])('keep the view on its row when %s', (_case, index, height, shift) => {
    const heights = new RowHeights(52);
    heights.resize(100);
    // The rows around the view were drawn at 52.
    for (let row = 0; row < 20; row++) heights.measure(row, 52);
    // The view starts 20 into row 10, so only a change in rows 0 to 9 shifts the scroll position:
    // row 3 going from 52 to 120 adds 68.
    const scrollTop = 10 * 52 + 20;
    const anchor = heights.anchor(scrollTop);
    expect(anchor).toEqual({ index: 10, within: 20 });
    heights.measure(index, height);
    expect(heights.scrollFor(anchor)).toBe(scrollTop + shift);
    expect(heights.offset(10) - heights.scrollFor(anchor)).toBe(-20);
  });

  it.each([
    ['the top', 0, [0, 18]],
    ['the middle', 52 * 5_000, [4_992, 5_018]],
    ['the end', 52 * 9_995, [9_987, 10_000]],
    ['below a tall row', 456, [0, 22]],
  ])('draw the rows in sight at %s, and 8 on each side', (_name, top, range) => {
    const heights = new RowHeights(52);
    heights.resize(10_000);
    if (_name === 'below a tall row') {
      for (let row = 0; row < 20; row++) heights.measure(row, 52);
      // Row 2 is 300 high: row 4 starts at 52 * 3 + 300 = 456, and rows 4 to 13 fill the view.
      heights.measure(2, 300);
    }
    // The end of the range is exclusive: from the top, the view's last pixel, 519, falls in row 9,
    // and 9 + 1 + 8 gives 18.
    expect(visibleRange(heights, top, 520)).toEqual(range);
  });

  it.each([
    ['a short list', 4, [0, 4]],
    ['no rows', 0, [0, 0]],
  ])('draw every row of %s', (_name, count, range) => {
    const heights = new RowHeights(52);
    heights.resize(count);
    // Four rows fill only 208 of the 520, so the search stops at row 3 and the end is capped at
    // the count.
    expect(visibleRange(heights, 0, 520)).toEqual(range);
  });
});
