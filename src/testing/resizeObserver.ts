import { vi } from 'vitest';

/** The size the test's "layout" gives an element, or undefined for one it does not lay out. */
export type LayoutOf = (element: Element) => { width: number; height: number } | undefined;

/**
 * A `ResizeObserver` that reports when the test says the frame was laid out (`layOut`), as the
 * browser does: every element newly observed, then only those whose size changed since their last
 * report, over and over while the callbacks change something (at most 10 rounds).
 */
export function fakeResizeObservers() {
  const observers = new Set<FakeObserver>();

  class FakeObserver {
    readonly reported = new Map<Element, string>();
    constructor(readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(element: Element) {
      this.reported.set(element, '');
    }
    unobserve(element: Element) {
      this.reported.delete(element);
    }
    disconnect() {
      this.reported.clear();
      observers.delete(this);
    }
  }
  vi.stubGlobal('ResizeObserver', FakeObserver);

  return {
    /** Runs the observers' callbacks for the sizes `layout` gives; how many entries were reported. */
    layOut(layout: LayoutOf): number {
      let total = 0;
      for (let round = 0; round < 10; round++) {
        let reported = 0;
        for (const observer of observers) {
          const entries: ResizeObserverEntry[] = [];
          for (const [element, last] of observer.reported) {
            const size = layout(element);
            if (!size || `${size.width}×${size.height}` === last) continue;
            observer.reported.set(element, `${size.width}×${size.height}`);
            entries.push(entry(element, size));
          }
          if (entries.length === 0) continue;
          reported += entries.length;
          observer.callback(entries, observer);
        }
        total += reported;
        if (reported === 0) break;
      }
      return total;
    },
    observed(): Element[] {
      return [...observers].flatMap((observer) => [...observer.reported.keys()]);
    },
  };
}

function entry(target: Element, size: { width: number; height: number }): ResizeObserverEntry {
  const box = [{ inlineSize: size.width, blockSize: size.height }];
  return {
    target,
    contentRect: { x: 0, y: 0, top: 0, left: 0, ...size, right: size.width, bottom: size.height },
    borderBoxSize: box,
    contentBoxSize: box,
    devicePixelContentBoxSize: box,
  } as unknown as ResizeObserverEntry;
}
