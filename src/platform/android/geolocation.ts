import { Geolocation, type Position as CapacitorPosition } from '@capacitor/geolocation';
import type { GeolocationPlugin, LocationPermission, Position } from '@platform/definitions';
import { capacitorLocation } from '@platform/permissionStates';
import { asPlatformError, pluginErrorCode } from './pluginErrors';

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** No fix came: the caller falls back to the last known position. */
const NO_FIX = new Set(['OS-PLUG-GLOC-0002', 'OS-PLUG-GLOC-0010']);
/** The plugin insists on a timeout; the app waits as long as the fix takes. */
const NO_TIME_LIMIT = 2 ** 31 - 1;

function toPosition(position: CapacitorPosition): Position {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

export class AndroidGeolocation implements GeolocationPlugin {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      // The plugin only tells the service state through this error.
      return pluginErrorCode(error) !== LOCATION_DISABLED;
    }
  }

  async checkPermissions(): Promise<LocationPermission> {
    try {
      return capacitorLocation(await Geolocation.checkPermissions());
    } catch (error) {
      // With the service off the plugin cannot tell; "may be asked" lets the caller try.
      if (pluginErrorCode(error) === LOCATION_DISABLED) return 'denied';
      throw asPlatformError(error);
    }
  }

  async requestPermissions(): Promise<LocationPermission> {
    try {
      return capacitorLocation(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch (error) {
      throw asPlatformError(error);
    }
  }

  async getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<Position | null> {
    try {
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: NO_TIME_LIMIT,
        maximumAge: 0,
        interval: 5000,
      });
      return toPosition(position);
    } catch (error) {
      if (NO_FIX.has(pluginErrorCode(error) ?? '')) return null;
      throw asPlatformError(error);
    }
  }

  async getLastKnownPosition(): Promise<Position | null> {
    try {
      // Without the permission the plugin would ask for it; a last known position never asks.
      if (capacitorLocation(await Geolocation.checkPermissions()) !== 'whileInUse') return null;
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 1000,
        maximumAge: NO_TIME_LIMIT,
      });
      return toPosition(position);
    } catch {
      return null;
    }
  }
}
