import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FadingCircle } from './Spinners';

/** How far the finger (or the mouse) must pull, in CSS pixels, before letting go refreshes or loads more. */
export const PULL_DISTANCE = 70;
const MAX_PULL = PULL_DISTANCE * 1.5;
/** A move shorter than this is still a tap on the row it started on. */
const TAP_SLOP = 8;

/**
 * A scrolling list that refreshes when pulled down from its top and, when `onLoadMore` is given,
 * loads more when pulled up at its end, scrolled to it, or pushed past it with the wheel (a list
 * too short to scroll too). Touch drives it on the phone, the mouse in a desktop browser. One load
 * runs at a time: a pull while one runs is dropped. Each action's promise ends its indicator.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  onLoadMore?: () => Promise<void>;
  children: ReactNode;
  className?: string;
  label?: string;
  /** The load footer: spinner beside "Chargement...", or above it in a white strip 40 high. */
  footer?: 'row' | 'stacked';
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState<'refresh' | 'more' | null>(null);
  // The latest props and the load under way, for the listeners, which are attached once.
  const live = useRef({ props, busy: false });
  useLayoutEffect(() => {
    live.current.props = props;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;

    const atTop = () => element.scrollTop <= 0;
    const atEnd = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 2;

    const run = (which: 'refresh' | 'more') => {
      const { onRefresh, onLoadMore } = live.current.props;
      const action = which === 'refresh' ? onRefresh : onLoadMore;
      if (!action || live.current.busy) return;
      live.current.busy = true;
      setRunning(which);
      void action().finally(() => {
        live.current.busy = false;
        setRunning(null);
      });
    };

    const begin = (y: number) => {
      startY = y;
      distance = 0;
      dragged = false;
    };
    // True when the gesture is ours, so the page must not scroll with it.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      distance = y - startY;
      if (distance > 0 && atTop() && !live.current.busy) {
        dragged = dragged || distance > TAP_SLOP;
        setPull(Math.min(distance, MAX_PULL));
        return true;
      }
      if (distance < 0 && live.current.props.onLoadMore && atEnd()) {
        dragged = dragged || distance < -TAP_SLOP;
        return true;
      }
      setPull(0);
      return false;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance >= PULL_DISTANCE && atTop()) run('refresh');
      else if (-distance >= PULL_DISTANCE && atEnd()) run('more');
    };

    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0]!.clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => e.button === 0 && begin(e.clientY);
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== null && e.buttons === 1) move(e.clientY);
    };
    // A drag is not a tap on the row it started on.
    const onClick = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && atEnd()) run('more');
    };
    const onScroll = () => {
      if (startY === null && atEnd() && element.scrollTop > 0) run('more');
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClick, true);
    element.addEventListener('wheel', onWheel, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('scroll', onScroll);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const refreshing = running === 'refresh';
  return (
    <div
      ref={box}
      className={`pull-list ${props.className ?? ''}`}
      aria-label={props.label}
      aria-busy={running !== null}
    >
      {(refreshing || pull > 0) && (
        // The standard circular refresh indicator: its arc turns with the pull, then spins.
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
      {running === 'more' && (
        <div className={`pull-footer ${props.footer === 'stacked' ? 'is-stacked' : ''}`} role="status">
          <FadingCircle size={16} />
          <span>Chargement...</span>
        </div>
      )}
    </div>
  );
}
