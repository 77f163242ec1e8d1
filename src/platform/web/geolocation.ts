import type { GeolocationPlugin, LocationPermission, Position } from '@platform/definitions';
import { PlatformError, UnavailableError } from '@platform/errors';
import { browserLocation, queryBrowserPermission } from '@platform/permissionStates';
import { browserApis, type BrowserApis } from './browserApis';

type Located = { position: Position } | { failure: 'refused' | 'noFix' };

/** One call of the browser's geolocation, as a value rather than two callbacks. */
function locate(geolocation: Geolocation, options: PositionOptions): Promise<Located> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          position: {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            timestamp,
          },
        }),
      (error) => resolve({ failure: error.code === error.PERMISSION_DENIED ? 'refused' : 'noFix' }),
      options,
    );
  });
}

export class WebGeolocation implements GeolocationPlugin {
  constructor(private readonly apis: BrowserApis = browserApis()) {}

  /** A browser does not tell whether the device's location is on; a missing fix shows it later. */
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.apis.geolocation !== undefined);
  }

  async checkPermissions(): Promise<LocationPermission> {
    const state = await queryBrowserPermission(this.apis.permissions, 'geolocation');
    // Without the Permissions API, asking is the only way to know.
    return state ? browserLocation(state) : 'denied';
  }

  async requestPermissions(): Promise<LocationPermission> {
    const { geolocation } = this.apis;
    if (!geolocation) return 'deniedForever';
    // The timeout starts once the user has answered, so this asks and returns at once.
    const located = await locate(geolocation, {
      enableHighAccuracy: false,
      maximumAge: Infinity,
      timeout: 0,
    });
    // The browser remembers a refusal: asking again would not show the prompt.
    return 'failure' in located && located.failure === 'refused' ? 'deniedForever' : 'whileInUse';
  }

  async getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<Position | null> {
    const { geolocation } = this.apis;
    if (!geolocation) throw new UnavailableError('Geolocation is not available in this browser');
    const located = await locate(geolocation, {
      enableHighAccuracy: options.enableHighAccuracy,
      maximumAge: 0,
    });
    if ('position' in located) return located.position;
    if (located.failure === 'refused') throw new PlatformError('Location permission denied');
    return null;
  }

  async getLastKnownPosition(): Promise<Position | null> {
    const { geolocation } = this.apis;
    if (!geolocation) return null;
    // Reading the cache must never show the permission prompt.
    const state = await queryBrowserPermission(this.apis.permissions, 'geolocation');
    if (state !== undefined && state !== 'granted') return null;
    const located = await locate(geolocation, {
      enableHighAccuracy: false,
      maximumAge: Infinity,
      timeout: 0,
    });
    return 'position' in located ? located.position : null;
  }
}
