/*
 * Draws the notification tab from its state object: a waiting message, an empty message or a
 * scrollable list of cards, below the lines that show progress and the age of the list. The page
 * holds no list of its own: taps, swipes, pulls and the refresh button call the state, and the
 * page draws what the state then holds. Each card follows its own drag and tells a tap from a
 * swipe before it calls back. A swipe only asks for the deletion; the card goes once the state has
 * dropped it from the list.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '@components/Icon';
import { notificationsOffOutline, trashOutline } from 'ionicons/icons';
import { AppBar } from '@components/AppBar';
import { FadingCircle } from '@components/Spinners';
import { useScreenState } from '@components/useScreenState';
import { useAfterFirstFrame } from '@components/useAfterFirstFrame';
import { CopyAgeLine, Loading, LoadingLinear, NoDatas } from '@components/widgets';
import { Urls } from '@model/Helper';
import type { Notification_my } from '@model/Notification_my';
import type { TabProps } from '@pages/tabProps';
import { PullToRefresh } from '@components/PullToRefresh';
import { _NotificationPageState } from './notificationState';
import './notification.css';

/** How far, as a share of the card's width, a swipe must go to ask for the deletion. */
export const SWIPE_SHARE = 0.35;
/** Cards drawn with the tab itself: more than a screen holds; the rest come a frame later. */
export const FIRST_DRAW = 8;

export function NotificationPage(_props: TabProps) {
  const state = useScreenState(() => new _NotificationPageState());
  const all = useAfterFirstFrame();
  // With 20 notifications, 8 cards come with the first draw and the other 12 once the hook returns
  // true.
  const drawn = all ? state.notifications : state.notifications.slice(0, FIRST_DRAW);
  let body;
  // Takes the body only when there is nothing to show: a reload over a filled list falls to the
  // last branch, so the cards stay on screen meanwhile.
  if (state.isLoading && state.notifications.length === 0) {
    body = <NoDatas message="Chargement..." image={<FadingCircle size={36} />} />;
  } else if (state.notifications.length === 0) {
    body = (
      <NoDatas
        message="Aucune notification"
        image={{ icon: notificationsOffOutline }}
        textBtn="Actualiser"
        onPressed={() => void state.getDatas()}
      />
    );
  } else {
    // The key joins id and index because an id can be null, or come twice when a page is appended.
    // After a deletion the cards below it change key and are mounted afresh.
    body = (
      <PullToRefresh
        className="notif-scroll"
        label="Notifications"
        onRefresh={() => state.onRefresh()}
        onLoadMore={() => state._onLoading()}
      >
        <ul className="notif-list">
          {drawn.map((notification, index) => (
            <NotificationCard
              key={`${notification.idNotification ?? ''}-${index}`}
              notification={notification}
              onTap={() => void state.read(notification)}
              onDismiss={() => void state._supprimerMessage(notification)}
            />
          ))}
        </ul>
      </PullToRefresh>
    );
  }
  return (
    <div className="app-screen notification notif-screen">
      <AppBar title="Notifications" back={false} />
      <hr className="notif-divider" />
      <div className="notif-progress">
        <LoadingLinear loading={state.isDeleting} />
      </div>
      <Loading list={state.notifications} loading={state.isLoading} />
      <CopyAgeLine text={state.copyAge.text} />
      <div className="notif-body">{body}</div>
    </div>
  );
}

/**
 * One notification. Swiped from its start towards its end it asks for its deletion and springs
 * back: it leaves the list only when the server has deleted it.
 */
function NotificationCard(props: {
  notification: Notification_my;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const { notification } = props;
  const [offset, setOffset] = useState(0);
  // A ref, since the handlers must read it at once and a change in it needs no redraw.
  // `horizontal` stays null until the direction is known.
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null; width: number } | null>(
    null,
  );
  // Outlives `drag`, which is already null when the click that follows a pointerup arrives.
  const moved = useRef(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      horizontal: null,
      width: e.currentTarget.offsetWidth,
    };
    // Reset at each press: a cancelled swipe brings no click to clear it, and a leftover true
    // would swallow the next tap.
    moved.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    // A second finger has another pointer id and must not move the card.
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The direction is settled once per gesture, past 8 pixels in total: 6 across and 3 down make
    // a swipe, 3 across and 6 down a scroll. Capturing the pointer keeps the moves coming when it
    // leaves the card.
    if (d.horizontal === null && Math.abs(dx) + Math.abs(dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    moved.current = true;
    // A swipe the other way leaves the card at 0, yet still counts as a move, so it does not open
    // the notification.
    setOffset(Math.max(0, dx));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    setOffset(0);
    // A cancelled pointer also ends here, but only springs the card back. On a card 300 pixels
    // wide the deletion is asked from 105 pixels on.
    if (d.horizontal && e.type === 'pointerup' && dx >= d.width * SWIPE_SHARE) props.onDismiss();
  };

  return (
    <li className="notif-item">
      <div className="notif-behind" aria-hidden="true">
        {/* Only seen during a swipe; an icon per card would slow the tab's first draw. */}
        {offset > 0 && <Icon icon={trashOutline} />}
      </div>
      <button
        type="button"
        className={`notif-card ${offset === 0 ? 'is-resting' : ''}`}
        style={offset ? { transform: `translateX(${offset}px)` } : undefined}
        aria-keyshortcuts="Delete"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          // Swallows the one click that ends a swipe. Enter and Space click without a drag, so
          // they reach the tap.
          if (moved.current) {
            moved.current = false;
            return;
          }
          props.onTap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Delete') props.onDismiss();
        }}
      >
        <span className="notif-disc">
          <img src={`${Urls.URL_IMG_NOTIFICATION}/${notification.icone ?? ''}`} alt="" height={18} />
        </span>
        <span className="notif-texts">
          <span className="notif-head">
            <span className="notif-titre">{notification.titre}</span>
            <span className="notif-date">{notification.createdAtStr}</span>
          </span>
          <span className="notif-description">
            {notification.description}. Date: {notification.createdAt}
          </span>
        </span>
      </button>
    </li>
  );
}
