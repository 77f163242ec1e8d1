import type { LocationPermission, PermissionAnswer } from './definitions';

/** Capacitor's answer for one permission on Android. */
export type CapacitorPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** What `navigator.permissions.query` answers. */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

/**
 * On Android, Capacitor says 'denied' only once the user chose "don't ask again";
 * after a first refusal it says 'prompt-with-rationale', which may still be asked.
 */
export function capacitorAnswer(state: CapacitorPermissionState): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
  }
}

/** An approximate location is still a location: the coarse grant alone counts as granted. */
export function capacitorLocation(status: {
  location: CapacitorPermissionState;
  coarseLocation: CapacitorPermissionState;
}): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/** 'prompt' may still be asked; a browser 'denied' is remembered by the browser, so it is final. */
export function browserAnswer(state: BrowserPermissionState): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
  }
}

export function browserLocation(state: BrowserPermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

export function locationAsAnswer(permission: LocationPermission): PermissionAnswer {
  switch (permission) {
    case 'whileInUse':
    case 'always':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'deniedForever':
      return 'permanentlyDenied';
  }
}

/** Reads a permission through the Permissions API; undefined where the browser cannot say. */
export async function queryBrowserPermission(
  permissions: Permissions | undefined,
  name: 'camera' | 'geolocation',
): Promise<BrowserPermissionState | undefined> {
  if (!permissions) return undefined;
  try {
    // Firefox does not know "camera" and throws a TypeError.
    const status = await permissions.query({ name: name });
    return status.state;
  } catch {
    return undefined;
  }
}
