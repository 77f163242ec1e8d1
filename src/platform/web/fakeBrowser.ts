import type { BrowserApis } from './browserApis';

/** What the user or the device does when a page asks for a position. */
export type GeolocationOutcome =
  | { position: { latitude: number; longitude: number } }
  | { error: 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' };

const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

/** A browser whose permission states and answers the test sets, recording what the page asked. */
export class FakeBrowser {
  states: Partial<Record<'camera' | 'geolocation', PermissionState>> = {};
  /** Answers to getCurrentPosition, one per call; the last one repeats. */
  geolocationOutcomes: GeolocationOutcome[] = [{ position: { latitude: -2.5, longitude: 28.86 } }];
  readonly positionRequests: PositionOptions[] = [];
  /** The error name getUserMedia rejects with, or null to open the camera. */
  cameraError: string | null = null;
  readonly openedStreams: Array<{ stopped: boolean }> = [];

  apis(only: Array<keyof BrowserApis> = ['geolocation', 'permissions', 'mediaDevices']): BrowserApis {
    const all: BrowserApis = {
      geolocation: this.geolocation(),
      permissions: this.permissions(),
      mediaDevices: this.mediaDevices(),
    };
    return Object.fromEntries(only.map((key) => [key, all[key]]));
  }

  private geolocation(): Geolocation {
    return {
      getCurrentPosition: (
        success: PositionCallback,
        failure?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) => {
        this.positionRequests.push(options ?? {});
        const outcome =
          this.geolocationOutcomes.length > 1
            ? this.geolocationOutcomes.shift()!
            : this.geolocationOutcomes[0]!;
        queueMicrotask(() => {
          if ('position' in outcome) {
            success({
              coords: { ...outcome.position, accuracy: 12 },
              timestamp: 1_700_000_000_000,
            } as GeolocationPosition);
          } else {
            failure?.({ code: ERROR_CODES[outcome.error], message: outcome.error, ...ERROR_CODES });
          }
        });
      },
    } as unknown as Geolocation;
  }

  private permissions(): Permissions {
    return {
      query: ({ name }: PermissionDescriptor) => {
        const state = this.states[name as 'camera' | 'geolocation'];
        // Like Firefox for "camera": a name the browser does not know.
        if (!state) return Promise.reject(new TypeError(`'${name}' is not a valid permission name`));
        return Promise.resolve({ state } as PermissionStatus);
      },
    };
  }

  private mediaDevices(): MediaDevices {
    return {
      getUserMedia: () => {
        if (this.cameraError !== null) {
          const error = new Error('refused');
          error.name = this.cameraError;
          return Promise.reject(error);
        }
        const track = { stopped: false, stop: () => (track.stopped = true) };
        this.openedStreams.push(track);
        return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream);
      },
    } as unknown as MediaDevices;
  }
}
