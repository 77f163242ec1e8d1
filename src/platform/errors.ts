/** Raised where a platform cannot do what was asked (no camera, no printer, no such permission). */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError';
  constructor(message: string) {
    super(message);
  }
}

/** A failure reported by the native side, carrying its message. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(message: string) {
    super(message);
  }
}
