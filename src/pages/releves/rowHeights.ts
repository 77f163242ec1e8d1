/** Where the view is pinned while heights change: a row, and how far into it the view starts. */
export interface ScrollAnchor {
  index: number;
  within: number;
}

/**
 * The heights of a long list's rows, of which only those near the view are drawn: a row that was
 * drawn has its measured height, any other the estimate, and a row's offset is the sum of the
 * heights before it.
 *
 * The estimate is the height that most measured rows have (before any, `fallback`), so that most
 * rows come out at the height they were given and nothing above the view moves when they are
 * drawn. Two Fenwick trees over the rows (the measured heights, and which rows are measured) keep
 * every offset, search and measurement at O(log n), and a new estimate costs nothing: a statement
 * of thousands of rows is as cheap as a short one.
 */
export class RowHeights {
  private _count = 0;
  /** The measured height of each row; NaN for a row never measured. */
  private _heights = new Float64Array(0);
  /** Fenwick trees, 1-based: sums of measured heights, and counts of measured rows. */
  private _sums = new Float64Array(1);
  private _measured = new Float64Array(1);
  /** How many measured rows have each height, for the estimate. */
  private _byHeight = new Map<number, number>();
  private _estimate: number;

  constructor(readonly fallback: number) {
    this._estimate = fallback;
  }

  get count(): number {
    return this._count;
  }

  /** The height given to a row never measured. */
  get estimate(): number {
    return this._estimate;
  }

  /** Rows added at the end are unmeasured; rows cut from the end are forgotten. */
  resize(count: number): void {
    if (count === this._count) return;
    if (count > this._heights.length) {
      const heights = new Float64Array(Math.max(64, count, this._heights.length * 2)).fill(Number.NaN);
      heights.set(this._heights);
      this._heights = heights;
      this._count = count;
      this._rebuild();
    } else if (count < this._count) {
      this._heights.fill(Number.NaN, count, this._count);
      this._count = count;
      this._rebuild();
    } else {
      this._count = count;
    }
  }

  /** Records the height a row was drawn at; true when rows move for it. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this._count || !(height >= 0)) return false;
    const before = this._heights[index]!;
    if (before === height) return false;
    const estimate = this._estimate;
    const wasMeasured = !Number.isNaN(before);
    this._heights[index] = height;
    this._add(this._sums, index, height - (wasMeasured ? before : 0));
    if (wasMeasured) this._tally(before, -1);
    else this._add(this._measured, index, 1);
    this._tally(height, 1);
    this._estimate = this._mostCommon();
    return (wasMeasured ? before : estimate) !== height || this._estimate !== estimate;
  }

  /** Every row unmeasured again (the text size, the width or the theme changed). */
  forget(): void {
    this._heights.fill(Number.NaN);
    this._rebuild();
  }

  isMeasured(index: number): boolean {
    return index >= 0 && index < this._count && !Number.isNaN(this._heights[index]!);
  }

  height(index: number): number {
    const measured = this._heights[index];
    return measured === undefined || Number.isNaN(measured) ? this._estimate : measured;
  }

  /** The top of row `index`: the heights of the rows before it (the total for `count`). */
  offset(index: number): number {
    let i = Math.max(0, Math.min(index, this._count));
    const rows = i;
    let sum = 0;
    let measured = 0;
    for (; i > 0; i -= i & -i) {
      sum += this._sums[i]!;
      measured += this._measured[i]!;
    }
    return sum + (rows - measured) * this._estimate;
  }

  get total(): number {
    return this.offset(this._count);
  }

  /** The row that holds the point `y` from the top (the first or last row beyond the ends). */
  indexAt(y: number): number {
    if (this._count === 0) return 0;
    let position = 0;
    let top = 0;
    for (let step = highestBit(this._count); step > 0; step >>= 1) {
      const next = position + step;
      if (next > this._count) continue;
      const span = this._sums[next]! + (step - this._measured[next]!) * this._estimate;
      if (top + span <= y) {
        position = next;
        top += span;
      }
    }
    return Math.min(position, this._count - 1);
  }

  anchor(scrollTop: number): ScrollAnchor {
    const index = this.indexAt(scrollTop);
    return { index, within: scrollTop - this.offset(index) };
  }

  /** The scroll position that shows `anchor` where it was, after heights changed above it. */
  scrollFor(anchor: ScrollAnchor): number {
    return Math.max(0, this.offset(anchor.index) + anchor.within);
  }

  private _add(tree: Float64Array, index: number, delta: number): void {
    for (let i = index + 1; i < tree.length; i += i & -i) tree[i]! += delta;
  }

  private _tally(height: number, delta: number): void {
    const count = (this._byHeight.get(height) ?? 0) + delta;
    if (count > 0) this._byHeight.set(height, count);
    else this._byHeight.delete(height);
  }

  /** The height most measured rows have; the smaller of a tie, `fallback` before any. */
  private _mostCommon(): number {
    let best = this.fallback;
    let most = 0;
    for (const [height, count] of this._byHeight) {
      if (count > most || (count === most && height < best)) {
        best = height;
        most = count;
      }
    }
    return best;
  }

  /** Builds both trees and the tally from the heights, in O(n). */
  private _rebuild(): void {
    const size = this._heights.length + 1;
    this._sums = new Float64Array(size);
    this._measured = new Float64Array(size);
    this._byHeight.clear();
    for (let i = 1; i < size; i++) {
      const height = this._heights[i - 1]!;
      if (!Number.isNaN(height)) {
        this._sums[i]! += height;
        this._measured[i]! += 1;
        this._tally(height, 1);
      }
      const parent = i + (i & -i);
      if (parent < size) {
        this._sums[parent]! += this._sums[i]!;
        this._measured[parent]! += this._measured[i]!;
      }
    }
    this._estimate = this._mostCommon();
  }
}

function highestBit(n: number): number {
  let bit = 1;
  while (bit * 2 <= n) bit *= 2;
  return bit;
}

/** Rows drawn above and below the visible ones, so a quick flick shows no gap. */
export const OVERSCAN = 8;

/** The rows to draw for a scroll position: [first, last). */
export function visibleRange(
  heights: RowHeights,
  scrollTop: number,
  viewport: number,
  overscan = OVERSCAN,
): [number, number] {
  const count = heights.count;
  if (count === 0) return [0, 0];
  const first = Math.max(0, heights.indexAt(scrollTop) - overscan);
  const lastShown = heights.indexAt(scrollTop + Math.max(0, viewport - 1));
  return [first, Math.min(count, lastShown + 1 + overscan)];
}
