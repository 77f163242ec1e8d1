/*
 * Checks the contract that readers of a store rely on: a change calls the subscribers and replaces
 * the snapshot, while setting a value notifier to the value it holds does neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable, ValueNotifier } from './Notifier';

class Counter extends Observable<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  add(): void {
    // Builds a new object instead of raising count in place, since a reader that compares
    // snapshots by identity would miss a change made inside the old one.
    this.publish({ count: this.getSnapshot().count + 1 });
  }
}

describe('an observable store', () => {
  it('tells each listener of each change until it unsubscribes, with a new snapshot each time', () => {
    const store = new Counter();
    const first = store.getSnapshot();
    const heard = vi.fn();
    const stop = store.subscribe(heard);
    store.add();
    expect(heard).toHaveBeenCalledOnce();
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot()).toEqual({ count: 1 });
    stop();
    store.add();
    // Still one call, although the store changed a second time after stop().
    expect(heard).toHaveBeenCalledOnce();
  });

  it('as a value notifier, stays quiet when set to the value it holds', () => {
    const theme = new ValueNotifier<'light' | 'dark'>('light');
    const heard = vi.fn();
    theme.subscribe(heard);
    theme.value = 'light';
    expect(heard).not.toHaveBeenCalled();
    theme.value = 'dark';
    expect([heard.mock.calls.length, theme.value, theme.getSnapshot()]).toEqual([1, 'dark', 'dark']);
  });
});
