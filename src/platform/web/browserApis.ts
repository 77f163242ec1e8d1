/** The browser objects the web services use, passed in so that tests can give their own. */
export interface BrowserApis {
  geolocation?: Geolocation;
  permissions?: Permissions;
  mediaDevices?: MediaDevices;
}

export function browserApis(): BrowserApis {
  if (typeof navigator === 'undefined') return {};
  return {
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    permissions: 'permissions' in navigator ? navigator.permissions : undefined,
    // Absent outside a secure context.
    mediaDevices: 'mediaDevices' in navigator ? navigator.mediaDevices : undefined,
  };
}
