import { platform, type Position } from '@platform';
import { ValueNotifier } from './Notifier';
import { log } from './log';

/**
 * The position now, or the last known one. Without `ask`, only when the service is on and the
 * permission granted; with it, the permission is asked for once when it was refused.
 */
export async function getCurrentLocation(ask: boolean): Promise<Position | null> {
  const geo = platform().geolocation;
  const serviceOn = await geo.isLocationServiceEnabled();
  let permission = await geo.checkPermissions();
  const granted = (p: string) => p === 'whileInUse' || p === 'always';
  const currentOrLast = async () =>
    (await geo.getCurrentPosition({ enableHighAccuracy: true })) ?? (await geo.getLastKnownPosition());
  if (serviceOn && granted(permission)) return currentOrLast();
  if (!ask) return null;
  if (permission === 'deniedForever') return null;
  if (permission === 'denied') {
    permission = await geo.requestPermissions();
    if (permission === 'denied' || permission === 'deniedForever') return null;
  }
  return currentOrLast();
}

/** The phone's model name through the native channel; undefined when it cannot tell. */
export async function getDeviceName(): Promise<string | undefined> {
  try {
    const name = await platform().nativeChannel.invokeMethod('getDeviseName');
    return typeof name === 'string' ? name : undefined;
  } catch (error) {
    log.debug(
      `Erreur lors de la recuperation du nom du devise: '${error instanceof Error ? error.message : String(error)}'.`,
    );
    return undefined;
  }
}

/** True once the user left the app in a browser, which cannot close its own tab. */
export const appClosed = new ValueNotifier(false);

/** The system action that leaves the app; a browser shows the closed state instead. */
export async function exitApp(): Promise<void> {
  await platform().appExit.exitApp();
  if (!platform().isNative) appClosed.value = true;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}
