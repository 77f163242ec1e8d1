/*
 * Reads the code out of a rejected plugin call and turns whatever was thrown into a PlatformError.
 */
import { PlatformError } from '@platform/errors';

/** Capacitor rejects with an error carrying the plugin's `code`. */
export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

export function asPlatformError(error: unknown): PlatformError {
  // Passed through as it is, so an error converted twice stays the same object.
  if (error instanceof PlatformError) return error;
  return new PlatformError(error instanceof Error ? error.message : String(error));
}
