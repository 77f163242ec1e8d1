import type { PreferenceStore } from '@platform';
import { clock } from './clock';
import { receivedAtKey } from './keys';

/**
 * A stored copy younger than this is shown without its date, as long as its last load did not
 * fail; from this age on (this exact age included) the screen says when it was received.
 */
export const COPY_FRESH_MS = 10 * 60 * 1000;

/**
 * Stores a server reply's copy under its key, exactly as before, and beside it the time it was
 * received (milliseconds since 1970, as text). Memory holds both when this returns; storage gets
 * the copy first, so a write cut short leaves the copy looking older, never younger.
 */
export function storeCopy(store: PreferenceStore | undefined, key: string, text: string): Promise<void> {
  if (!store) return Promise.resolve();
  const copy = store.setString(key, text);
  const time = store.setString(receivedAtKey(key), String(clock.now().getTime()));
  return Promise.all([copy, time]).then(() => undefined);
}

/** When the copy under `key` was received; undefined for a copy kept by an older version. */
export function receivedAt(store: PreferenceStore | undefined, key: string): Date | undefined {
  const text = store?.getString(receivedAtKey(key));
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return new Date(Number(text));
}

/**
 * The line a screen shows under what it drew from a copy: its date when the last load failed
 * or the copy is 10 minutes old or more; nothing for a fresh copy, or one of unknown age.
 */
export function copyAgeText(
  received: Date | undefined,
  lastLoadFailed: boolean,
  now: Date,
): string | undefined {
  if (!received) return undefined;
  if (!lastLoadFailed && now.getTime() - received.getTime() < COPY_FRESH_MS) return undefined;
  return receivedAtText(received);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Mis à jour le 03/01 à 14:05": day/month and 24-hour time, in the device's local time. */
export function receivedAtText(at: Date): string {
  const day = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}`;
  return `Mis à jour le ${day} à ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
