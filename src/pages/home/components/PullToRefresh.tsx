/*
 * Wraps a scrolling list and turns vertical drags into two actions: a refresh at the top and a
 * load of more rows at the end. Native listeners attached once on mount track the gesture in local
 * variables, while React state drives the indicator and the footer. The `live` ref joins the two
 * sides: each render hands it the latest props, and the loaders use its flags to refuse a second
 * run while one is under way.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FadingCircle } from '@components/Spinners';

/** How far the finger must pull, in CSS pixels, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/**
 * Caps the indicator's height, not the gesture: beyond 220 px of travel the indicator stops
 * growing.
 */
const MAX_PULL = 110;

/**
 * A scrolling list that refreshes when pulled down from its top and, when `onLoadMore` is
 * given, loads more when pulled up at its end or scrolled to it. Touch drives it on the phone;
 * the mouse does the same in a desktop browser.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  onLoadMore?: () => Promise<void>;
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Latest props and flags for the listeners, which are attached once.
  const live = useRef({ props, refreshing, loadingMore });
  // Has no dependency list, so it runs after each commit; without it the listeners would keep
  // calling the callbacks of the first render.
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
    // The 1 px of slack absorbs fractional scroll positions: 399.5 + 600 counts as the end of a
    // 1000 px list.
    const atEnd = () => element.scrollTop + element.clientHeight >= element.scrollHeight - 1;

    const begin = (y: number) => {
      startY = y;
      distance = 0;
      dragged = false;
    };
    // Returns true when the gesture is ours, so the page must not scroll with it.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      distance = y - startY;
      if (distance > 0 && atTop() && !live.current.refreshing) {
        // Stays true once the drag has passed 8 px, even if the finger comes back, so the click
        // that follows is still swallowed.
        dragged = dragged || distance > 8;
        setPull(Math.min(distance * 0.5, MAX_PULL));
        return true;
      }
      // An upward pull draws nothing while it lasts; claiming it here just keeps the page still
      // until the release.
      if (distance < 0 && live.current.props.onLoadMore && atEnd()) {
        dragged = dragged || distance < -8;
        return true;
      }
      setPull(0);
      return false;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      // Uses the uncapped distance, halved as the indicator is: 128 px of travel gives 64 and
      // triggers, 120 px gives 60 and does not.
      const pulled = distance * 0.5;
      setPull(0);
      if (pulled >= PULL_THRESHOLD && atTop()) void refresh();
      else if (-pulled >= PULL_THRESHOLD && atEnd()) void loadMore();
    };
    const refresh = async () => {
      if (live.current.refreshing) return;
      // Set on the ref as well as in state, because the state value reaches this closure at no
      // time; the ref blocks a second call immediately.
      live.current.refreshing = true;
      setRefreshing(true);
      try {
        await live.current.props.onRefresh();
      } finally {
        live.current.refreshing = false;
        setRefreshing(false);
      }
    };
    const loadMore = async () => {
      const onLoadMore = live.current.props.onLoadMore;
      if (!onLoadMore || live.current.loadingMore) return;
      live.current.loadingMore = true;
      setLoadingMore(true);
      try {
        await onLoadMore();
      } finally {
        // Dropped even when the callback rejects, so a later pull can try again.
        live.current.loadingMore = false;
        setLoadingMore(false);
      }
    };

    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0]!.clientY);
    const onTouchMove = (e: TouchEvent) => {
      // A touchmove stops being cancelable once the browser has started scrolling by itself.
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
    const onScroll = () => {
      // At scroll position 0 a short list is at its top and its end at once; that must not load
      // more.
      if (live.current.props.onLoadMore && atEnd() && element.scrollTop > 0) void loadMore();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` would be ignored and the page would scroll along
    // with the pull.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    // The capture phase lets this run before the click reaches the row; the removal below needs
    // the same flag to match.
    element.addEventListener('click', onClick, true);
    element.addEventListener('scroll', onScroll, { passive: true });
    // On the window, so a mouse drag that leaves the list is still followed and its release is
    // still seen.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('scroll', onScroll);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  // While refreshing, the indicator rests at 48 px whatever the pull was.
  const shownPull = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <div
      ref={box}
      className={`ptr-scroll ${props.className ?? ''}`}
      aria-label={props.label}
      aria-busy={refreshing || loadingMore}
    >
      <div
        className={`ptr-indicator ${refreshing ? 'is-refreshing' : ''}`}
        style={{ height: shownPull }}
        aria-hidden={!refreshing}
      >
        {(shownPull > 0 || refreshing) && (
          <span
            className="ptr-spinner"
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) }}
          >
            <FadingCircle size={22} />
          </span>
        )}
      </div>
      {props.children}
      {loadingMore && (
        <div className="ptr-footer" role="status">
          <FadingCircle size={16} />
          <span>Chargement...</span>
        </div>
      )}
    </div>
  );
}
