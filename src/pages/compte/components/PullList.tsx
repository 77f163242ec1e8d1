/*
 * Wraps children in a scroller that turns touch, mouse, wheel and scroll events into two actions,
 * refresh and load more. A drag goes through begin, move and end: begin notes where it started and
 * whether the list was at an edge, and end compares the distance with the threshold. Wheel and
 * scroll events skip the drag and ask for more directly. All of them go through run, which lets
 * one load at a time proceed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { FadingCircle } from '@components/Spinners';

/** How far the list must be pulled, in pixels, to refresh or to load more. */
export const PULL_DISTANCE = 70;

/**
 * A list that refreshes when pulled down from its top and loads more when pulled up at its end
 * (or scrolled to it). Each action resolves when its load ends, which ends its indicator.
 */
export function PullList(props: {
  children: ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The drag in progress, or null. A ref, since handlers need its current value at once and a
  // change to it needs no redraw.
  const start = useRef<{ y: number; top: boolean; bottom: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // A ref and not state: several scroll events can arrive before the next render, and each must
  // see that a load has already begun.
  const busy = useRef(false);

  // Two pixels of slack absorb fractional scroll positions: with a height of 1000 and a view of
  // 400, a scrollTop of 598 already counts as the end.
  const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;

  const run = (which: 'refresh' | 'more') => {
    if (busy.current) return;
    busy.current = true;
    const set = which === 'refresh' ? setRefreshing : setLoadingMore;
    set(true);
    const action = which === 'refresh' ? props.onRefresh : props.onLoadMore;
    // Shared by both actions, so a refresh also holds back loading more. It is cleared in finally,
    // so a rejected load does not block later ones.
    void action().finally(() => {
      busy.current = false;
      set(false);
    });
  };

  const begin = (y: number) => {
    const el = scroller.current;
    if (!el) return;
    // The edges are judged at the start of the drag, so one that begins mid-list and reaches an
    // edge triggers nothing at its end. A short list can be at both edges; the direction then
    // decides.
    start.current = { y, top: el.scrollTop <= 0, bottom: atBottom(el) };
  };
  const move = (y: number) => {
    const from = start.current;
    if (!from) return;
    const delta = y - from.y;
    // The indicator follows the finger up to 105 pixels (70 * 1.5); its arc turns in proportion,
    // so 35 pixels give 135 degrees. Pulling up shows nothing until the load starts.
    if (from.top && delta > 0) setPull(Math.min(delta, PULL_DISTANCE * 1.5));
  };
  const end = (y: number) => {
    const from = start.current;
    // Cleared before anything else, so a mouse-up after the pointer has left the list finds no
    // drag and does nothing.
    start.current = null;
    setPull(0);
    if (!from) return;
    const delta = y - from.y;
    // A downward pull of 70 refreshes and one of 69 does not; loading more needs -70 or beyond.
    if (from.top && delta >= PULL_DISTANCE) run('refresh');
    else if (from.bottom && delta <= -PULL_DISTANCE) run('more');
  };

  const showIndicator = refreshing || pull > 0;
  return (
    <div
      ref={scroller}
      className={`pull-list ${props.className ?? ''}`}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={(e) => end(e.changedTouches[0]?.clientY ?? 0)}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => e.buttons === 1 && move(e.clientY)}
      onMouseUp={(e) => end(e.clientY)}
      onMouseLeave={(e) => start.current && end(e.clientY)}
      onWheel={(e) => {
        // A list too short to scroll still loads more when the wheel pushes past its end.
        if (e.deltaY > 0 && atBottom(e.currentTarget)) run('more');
      }}
      onScroll={(e) => {
        // Ignored during a drag, whose end decides by itself. Requiring scrollTop above 0 keeps a
        // list that has not been scrolled from loading more on its own.
        if (start.current === null && atBottom(e.currentTarget) && e.currentTarget.scrollTop > 0) run('more');
      }}
    >
      {showIndicator && (
        <div
          className="pull-refresh"
          role="status"
          aria-label={refreshing ? 'Actualisation' : undefined}
          style={{ height: refreshing ? 56 : pull }}
        >
          <span className={`pull-refresh-disc ${refreshing ? 'is-spinning' : ''}`}>
            <span
              className="pull-refresh-arc"
              style={refreshing ? undefined : { transform: `rotate(${(pull / PULL_DISTANCE) * 270}deg)` }}
            />
          </span>
        </div>
      )}
      {props.children}
      {loadingMore && (
        <div className="pull-footer" role="status">
          <FadingCircle size={16} />
          <span>Chargement...</span>
        </div>
      )}
    </div>
  );
}
