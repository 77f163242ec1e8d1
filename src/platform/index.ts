/*
 * Keeps the one set of platform services in a module variable; `platform()` throws until
 * `installPlatform` has run, and installing again replaces the set.
 */
import type { PlatformServices } from './definitions';

export * from './definitions';
export { UnavailableError, PlatformError } from './errors';

let installed: PlatformServices | undefined;

/** main.tsx installs the real services, tests install fakes. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('No platform services installed');
  return installed;
}
