import type { TimeLimitKind } from './contract/fields';

/**
 * How long a call may wait for its reply, by kind of call (the API's description says which
 * kind each endpoint is). A call past its limit is abandoned and fails as without a connection.
 * The defaults leave a phone on a slow but working network (3G at 400 kbit/s, 2 s of latency)
 * ample time: `bench/README.md` gives what the largest calls take there.
 */
export const TIME_LIMIT_DEFAULTS: Readonly<Record<TimeLimitKind, number>> = {
  read: 30_000,
  write: 60_000,
};

/** The build setting of each kind's limit, in milliseconds. */
export const TIME_LIMIT_SETTINGS: Readonly<Record<TimeLimitKind, string>> = {
  read: 'VITE_TIMEOUT_READ_MS',
  write: 'VITE_TIMEOUT_WRITE_MS',
};

// Under a second no call gets through a mobile network; over ten minutes nobody waits.
export const TIME_LIMIT_MIN_MS = 1_000;
export const TIME_LIMIT_MAX_MS = 600_000;

/**
 * Checks a time-limit setting as the build reads it. Returns null when it may be used (blank
 * means the default), or the reason it is refused: the build stops on it.
 */
export function checkTimeLimit(setting: string): string | null {
  const text = setting.trim();
  if (text === '') return null;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < TIME_LIMIT_MIN_MS || value > TIME_LIMIT_MAX_MS)
    return `must be a whole number of milliseconds from ${TIME_LIMIT_MIN_MS} to ${TIME_LIMIT_MAX_MS}, not "${text}"`;
  return null;
}

/** The limit a setting gives; the default for a blank one, and for one the build would have refused. */
export function timeLimitFrom(setting: string | undefined, fallback: number): number {
  const text = (setting ?? '').trim();
  return text === '' || checkTimeLimit(text) ? fallback : Number(text);
}

/**
 * The limits that settings give, by kind: the app's from its build, and those of a build made
 * with `settings` as its environment (the end-to-end tests and the bench read theirs so).
 */
export function timeLimitsFrom(
  settings: Readonly<Record<string, string | undefined>>,
): Record<TimeLimitKind, number> {
  return {
    read: timeLimitFrom(settings[TIME_LIMIT_SETTINGS.read], TIME_LIMIT_DEFAULTS.read),
    write: timeLimitFrom(settings[TIME_LIMIT_SETTINGS.write], TIME_LIMIT_DEFAULTS.write),
  };
}

// Vite writes each setting in where it is named in full.
const limits = timeLimitsFrom({
  VITE_TIMEOUT_READ_MS: import.meta.env?.VITE_TIMEOUT_READ_MS,
  VITE_TIMEOUT_WRITE_MS: import.meta.env?.VITE_TIMEOUT_WRITE_MS,
});

/** The limit of a kind of call in this build, in milliseconds. */
export function timeLimitMs(kind: TimeLimitKind): number {
  return limits[kind];
}
