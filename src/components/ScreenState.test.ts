/*
 * Checks a screen's state without any view, calling `mount` and `unmount` by hand and counting
 * redraws through a subscriber. The state itself changes in all phases; only the notification and
 * the fate of owned release functions depend on being mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenState } from './ScreenState';

class Counter extends ScreenState {
  count = 0;
  add(): void {
    this.setState(() => (this.count += 1));
  }
}

describe('a screen state', () => {
  it('changes at every setState but redraws only while it is shown', () => {
    const screen = new Counter();
    const redraw = vi.fn();
    screen.subscribe(redraw);
    screen.add();
    expect([screen.count, redraw.mock.calls.length]).toEqual([1, 0]);

    screen.mount();
    const before = screen.getSnapshot();
    screen.add();
    expect([screen.count, redraw.mock.calls.length]).toEqual([2, 1]);
    // A redraw must give a new snapshot, since that is how a subscriber can tell that something
    // changed.
    expect(screen.getSnapshot()).not.toBe(before);

    // A reply that comes back after the screen closed.
    screen.unmount();
    screen.add();
    expect([screen.count, redraw.mock.calls.length]).toEqual([3, 1]);
  });

  it('releases what it owns when it closes, and at once what comes after', () => {
    const screen = new Counter();
    screen.mount();
    const timer = vi.fn();
    screen.own(timer);
    expect(timer).not.toHaveBeenCalled();
    screen.unmount();
    expect(timer).toHaveBeenCalledOnce();
    const late = vi.fn();
    // Nothing would run a function registered after the close, so `own` calls it immediately
    // instead of keeping it.
    screen.own(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
