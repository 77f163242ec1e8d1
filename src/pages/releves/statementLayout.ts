import { RowHeights } from './rowHeights';

/** A row of one or two lines is this high; a row never drawn is given the height most rows have. */
export const MIN_ROW_HEIGHT = 52;

/**
 * Where the statement's rows go: their heights as drawn (a `ResizeObserver` on each drawn row),
 * the view's scroll position and height, and the view kept steady when a row above it changes
 * height. Every height is read in the observer's callback, which runs once the frame is laid out,
 * so nothing here makes the browser lay out the page before its time. Rows that move are moved in
 * that same callback (`redraw(true)` draws them at once), so no frame shows them at their old
 * places; a new view height alone is drawn in the next task (`redraw(false)`), as nothing drawn is
 * wrong meanwhile, which keeps the first frame of the tab free of a second draw.
 */
export class StatementLayout {
  readonly heights = new RowHeights(MIN_ROW_HEIGHT);
  /** The scroll position and view height the rows are drawn for. */
  top = 0;
  viewport = 0;
  private _rows: readonly unknown[] = [];
  private _observer: ResizeObserver | undefined;
  private _scroller: HTMLElement | undefined;
  private _probe: HTMLElement | undefined;
  private _width = 0;
  private _probeSize = '';
  /** Drop every measured height at the next report (text size, width or theme changed). */
  private _forget = false;
  /** Observe the drawn rows anew after the next draw, for a fresh report of each. */
  private _reobserve = false;
  private readonly _tracked = new Set<HTMLElement>();

  constructor(private readonly _redraw: (now: boolean) => void) {}

  /**
   * The rows now listed, `count` with the initial balance. A list that is not the last one grown
   * at its end (another period, a refresh) starts with no height measured.
   */
  sync(rows: readonly unknown[], count: number): void {
    const last = this._rows;
    const grown =
      last.length > 0 &&
      rows.length >= last.length &&
      rows[0] === last[0] &&
      rows[last.length - 1] === last[last.length - 1];
    if (rows !== last && !grown) {
      this.heights.resize(0);
      this._reobserve = true;
    }
    this._rows = rows;
    this.heights.resize(count);
  }

  /**
   * Watches the scrolling element, and `probe`, a hidden letter in the rows' font, whose size
   * changes with the phone's text size. Returns the detach.
   */
  attach(scroller: HTMLElement, probe: HTMLElement | null): () => void {
    this._scroller = scroller;
    this._probe = probe ?? undefined;
    if (typeof ResizeObserver === 'undefined') {
      this.viewport = scroller.clientHeight;
      this._redraw(false);
      return () => (this._scroller = undefined);
    }
    const observer = new ResizeObserver((entries) => this._onResize(entries));
    this._observer = observer;
    observer.observe(scroller);
    if (this._probe) observer.observe(this._probe);
    for (const row of this._tracked) observer.observe(row);
    return () => {
      observer.disconnect();
      this._observer = undefined;
      this._scroller = undefined;
    };
  }

  /** After each draw: observe the rows just drawn, let go of those gone. */
  track(container: HTMLElement): void {
    const observer = this._observer;
    for (const row of this._tracked) {
      if (row.parentElement !== container) {
        observer?.unobserve(row);
        this._tracked.delete(row);
      }
    }
    for (const child of container.children) {
      if (!(child instanceof HTMLElement) || child.dataset.index === undefined) continue;
      if (this._tracked.has(child)) continue;
      this._tracked.add(child);
      observer?.observe(child);
    }
    if (this._reobserve) {
      this._reobserve = false;
      this._observeAgain();
    }
  }

  /** Every height measured again (after a change of theme). */
  remeasure(): void {
    this._forget = true;
    if (this._probe && this._observer) {
      this._observer.unobserve(this._probe);
      this._observer.observe(this._probe);
    } else {
      this._observeAgain();
    }
  }

  scrolled(top: number): void {
    this.top = top;
  }

  private _observeAgain(): void {
    const observer = this._observer;
    if (!observer) return;
    for (const row of this._tracked) {
      observer.unobserve(row);
      observer.observe(row);
    }
  }

  private _onResize(entries: ResizeObserverEntry[]): void {
    const scroller = this._scroller;
    if (!scroller) return;
    // The frame is laid out while observers run: these reads cost nothing, and come before any write.
    const scrollTop = scroller.scrollTop;
    const anchor = this.heights.anchor(scrollTop);
    let moved = false;
    let resized = false;
    for (const entry of entries) {
      if (entry.target === scroller) {
        const width = scroller.clientWidth;
        if (this._width !== 0 && width !== this._width) this._forget = true;
        this._width = width;
        if (scroller.clientHeight !== this.viewport) {
          this.viewport = scroller.clientHeight;
          resized = true;
        }
      } else if (entry.target === this._probe) {
        const size = `${entry.contentRect.width}×${entry.contentRect.height}`;
        if (this._probeSize !== '' && size !== this._probeSize) this._forget = true;
        this._probeSize = size;
      }
    }
    if (this._forget) {
      this._forget = false;
      this.heights.forget();
      this._observeAgain();
      moved = true;
    }
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      if (row === scroller || row === this._probe || !this._tracked.has(row)) continue;
      const index = Number(row.dataset.index);
      if (Number.isInteger(index) && this.heights.measure(index, borderHeight(entry))) moved = true;
    }
    if (!moved) {
      if (resized) this._redraw(false);
      return;
    }
    this.top = this.heights.scrollFor(anchor);
    this._redraw(true);
    if (Math.abs(this.top - scrollTop) >= 0.5) scroller.scrollTop = this.top;
  }
}

function borderHeight(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? box.blockSize : (entry.target as HTMLElement).offsetHeight;
}
