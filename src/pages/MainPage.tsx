/*
 * Draws the main screen: an offline bar, the page of the current tab, and the tab bar with its
 * unread badge. The current tab lives in `_MainPageState`, which both the tab buttons and the page
 * shown can change through `setTab`. The unread count comes from `Store.notificationNotifier`,
 * outside React, and passes through `badgeText` before it is drawn. Tabs are known by their
 * position alone, so the lists of pages and of buttons must keep the same order.
 */
import { useSyncExternalStore, type ComponentType } from 'react';
import { Icon } from '@components/Icon';
import {
  clipboardOutline,
  homeOutline,
  navigateCircleOutline,
  notificationsOutline,
  personOutline,
} from 'ionicons/icons';
import { OfflineBar, useNetworkOnline } from '@components/OfflineBar';
import { useScreenState } from '@components/useScreenState';
import { Store } from '@model/Helper';
import type { TabProps } from './tabProps';
import { HomePage } from './home/HomePage';
import { RelevesListe } from './releves/RelevesListe';
import { ExpressLocalisationPage } from './localisation/ExpressLocalisationPage';
import { NotificationPage } from './notification/NotificationPage';
import { ComptePage } from './compte/ComptePage';
import { _MainPageState } from './mainPageState';
import './shell.css';

/** Only the current tab's page exists; each starts afresh when its tab is opened again. */
export const tabPages: Array<ComponentType<TabProps>> = [
  HomePage,
  RelevesListe,
  ExpressLocalisationPage,
  NotificationPage,
  ComptePage,
];

/**
 * Matched by index with `tabPages`: button 1, 'Rélevés', opens RelevesListe. Moving an entry means
 * moving its page too, and the badge is tied to index 3.
 */
const tabs = [
  { label: 'Accueil', icon: homeOutline },
  { label: 'Rélevés', icon: clipboardOutline },
  { label: 'Vedarer', icon: navigateCircleOutline },
  { label: 'Notifications', icon: notificationsOutline },
  { label: 'Compte', icon: personOutline },
];

export function badgeText(count: number): string | null {
  // Null means no badge at all, so a count of zero or below draws nothing.
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

export function MainPage() {
  const state = useScreenState(() => new _MainPageState());
  // Redraws the screen when the count changes. The notifier's functions are passed on their own,
  // so they must work without being called on the notifier.
  const count = useSyncExternalStore(
    Store.notificationNotifier.subscribe,
    Store.notificationNotifier.getSnapshot,
    Store.notificationNotifier.getSnapshot,
  );
  const online = useNetworkOnline();
  // An index outside the list falls back to the first page, HomePage.
  const Page = tabPages[state.currentTab] ?? tabPages[0]!;
  const badge = badgeText(count);
  return (
    <div className={`app-screen shell ${online ? '' : 'is-offline'}`}>
      <OfflineBar online={online} />
      <div className="shell-page" key={state.currentTab}>
        <Page setTab={(index) => state.setTab(index)} />
      </div>
      <nav className="shell-tabs" aria-label="Navigation principale">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            className={`shell-tab ${index === state.currentTab ? 'is-selected' : ''}`}
            aria-current={index === state.currentTab ? 'page' : undefined}
            onClick={() => state.setTab(index)}
          >
            <span className="shell-tab-icon">
              <Icon icon={tab.icon} aria-hidden="true" />
              {index === 3 && badge && (
                <span className="shell-badge" aria-label={`${badge} notifications non lues`}>
                  {badge}
                </span>
              )}
            </span>
            <span className="shell-tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
