import type { NetworkPlugin } from '@platform';
import { ValueNotifier } from './Notifier';
import { log } from './log';

/**
 * Whether the device has a network, as its platform last said. Online until the platform has
 * said otherwise, so that nothing flashes "offline" while its first answer is on its way.
 */
export const networkOnline = new ValueNotifier(true);

let stopWatching: (() => void) | undefined;

/** Follows the platform's network from now on, in place of any earlier one (start-up, tests). */
export function watchNetwork(network: NetworkPlugin): void {
  stopWatching?.();
  let heard = false;
  const stop = network.addListener(({ connected }) => {
    heard = true;
    networkOnline.value = connected;
  });
  stopWatching = stop;
  network.getStatus().then(
    ({ connected }) => {
      // A change heard meanwhile is newer than this answer.
      if (!heard && stopWatching === stop) networkOnline.value = connected;
    },
    (error: unknown) =>
      log.debug(`Etat du réseau inconnu: ${error instanceof Error ? error.message : String(error)}`),
  );
}

/**
 * Calls `listener` each time the network comes back (offline, then online); a repeated "online"
 * calls nothing. Returns the function that stops it.
 */
export function onNetworkBack(listener: () => void): () => void {
  let online = networkOnline.value;
  return networkOnline.subscribe(() => {
    const wasOnline = online;
    online = networkOnline.value;
    if (!wasOnline && online) listener();
  });
}
