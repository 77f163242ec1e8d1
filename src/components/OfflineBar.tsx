import { useSyncExternalStore } from 'react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { Icon } from './Icon';
import { networkOnline } from '@model/network';

/** Whether the device has a network; redraws at each change. */
export function useNetworkOnline(): boolean {
  return useSyncExternalStore(networkOnline.subscribe, networkOnline.getSnapshot, networkOnline.getSnapshot);
}

/**
 * The thin "Hors connexion" bar at the top of a screen, while the device has no network. The live
 * region stays in place when the bar goes, so that its coming is announced. While it shows, it
 * takes the status bar's inset, and its screen (marked `is-offline`) drops its own.
 */
export function OfflineBar({ online }: { online: boolean }) {
  return (
    <div className="app-offline" role="status" aria-live="polite">
      {!online && (
        <p className="app-offline-bar">
          <Icon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>Hors connexion</span>
        </p>
      )}
    </div>
  );
}
