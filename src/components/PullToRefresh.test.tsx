/*
 * Exercises the pull list with simulated mouse, touch and wheel events, and with loads that end
 * only when a test says so. Holding a load open is what lets the cases look at the indicators and
 * at gestures made meanwhile. With no layout in the test DOM, scroll offsets and heights are 0, so
 * the list is at its top and at its end at once, and one rendering can be pulled both ways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PULL_DISTANCE, PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

/** A promise the test settles, standing for a load under way. */
function load() {
  // The promise's executor runs synchronously, so `settle` is assigned before `load` returns.
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return {
    promise,
    // Returning the promise makes `act` asynchronous: awaiting it also flushes the state change
    // the component makes once its load ends.
    settle: () =>
      act(() => {
        settle();
        return promise;
      }),
  };
}

function list(options: { loadMore?: boolean; onRow?: () => void } = {}) {
  const refresh = load();
  const more = load();
  const onRefresh = vi.fn(() => refresh.promise);
  const onLoadMore = vi.fn(() => more.promise);
  render(
    <PullToRefresh
      label="Liste"
      onRefresh={onRefresh}
      onLoadMore={options.loadMore === false ? undefined : onLoadMore}
    >
      <button type="button" onClick={options.onRow}>
        Ligne
      </button>
    </PullToRefresh>,
  );
  return { box: screen.getByLabelText('Liste'), onRefresh, onLoadMore, refresh, more };
}

/** Presses the mouse on the row and drags it by `dy` (down when positive), then lets go. */
function drag(dy: number) {
  // The press lands on the row and bubbles to the list, while the moves and the release go to the
  // window, where the component listens for them. A move counts only with `buttons: 1`, and the
  // last one sets the distance that the release judges.
  const row = screen.getByRole('button', { name: 'Ligne' });
  fireEvent.mouseDown(row, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { buttons: 1, clientY: 100 + dy / 2 });
  fireEvent.mouseMove(window, { buttons: 1, clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientY: 100 + dy });
}

describe('the pull-to-refresh list', () => {
  // The threshold is inclusive: with a distance of 70, a pull of 69 does nothing and one of 70
  // refreshes.
  it.each([
    [PULL_DISTANCE - 1, 0],
    [PULL_DISTANCE, 1],
  ])('pulled down %i pixels refreshes %i times', (distance, times) => {
    const { onRefresh } = list();
    drag(distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('shows the refresh indicator until the load ends', async () => {
    const { refresh, box } = list();
    drag(PULL_DISTANCE + 20);
    expect(screen.getByRole('status', { name: 'Actualisation' })).toBeTruthy();
    expect(box.getAttribute('aria-busy')).toBe('true');
    await refresh.settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(box.getAttribute('aria-busy')).toBe('false');
  });

  it('runs one load at a time: a pull or a push of the wheel while one runs is dropped', async () => {
    const { onRefresh, onLoadMore, refresh, more, box } = list();
    // This refresh stays pending, so the wheel and the upward pull that follow both find the list
    // busy.
    drag(PULL_DISTANCE);
    fireEvent.wheel(box, { deltaY: 200 });
    drag(-PULL_DISTANCE);
    expect(onLoadMore).not.toHaveBeenCalled();
    await refresh.settle();
    fireEvent.wheel(box, { deltaY: 200 });
    expect(onLoadMore).toHaveBeenCalledOnce();
    // The footer is the only status element now; its spinner has the progressbar role and adds no
    // text.
    expect(screen.getByRole('status').textContent).toBe('Chargement...');
    drag(PULL_DISTANCE);
    expect(onRefresh).toHaveBeenCalledOnce();
    await more.settle();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('loads more when pulled up at its end, and never when it has nothing more to load', () => {
    const { onLoadMore } = list();
    drag(-PULL_DISTANCE);
    expect(onLoadMore).toHaveBeenCalledOnce();
    // Unmounts the first list, so that the label and the row name match a single element again.
    cleanup();
    const without = list({ loadMore: false });
    drag(-PULL_DISTANCE);
    fireEvent.wheel(without.box, { deltaY: 200 });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('takes a drag for a pull, not for a tap on the row it started on', () => {
    const onRow = vi.fn();
    list({ onRow });
    drag(PULL_DISTANCE);
    // The first click after a drag is swallowed in the capture phase, before it reaches the row.
    // That also clears the drag mark, so the next click goes through.
    fireEvent.click(screen.getByRole('button', { name: 'Ligne' }));
    expect(onRow).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Ligne' }));
    expect(onRow).toHaveBeenCalledOnce();
  });

  it('keeps the page from scrolling while a finger pulls', () => {
    const { box } = list();
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    // `fireEvent` returns false when a listener called `preventDefault`, which needs a cancelable
    // event. The 60 pixels pulled are below the refresh distance: the page is held from the start
    // of the pull.
    const scrolled = fireEvent.touchMove(box, { touches: [{ clientY: 160 }], cancelable: true });
    expect(scrolled).toBe(false);
  });
});
