import type { CountTexts, DrawerCurrency } from './cashCount';
import { Keys } from './keys';
import { log } from './log';
import { session } from './session';

// The agent's drawer is his own count of his notes: the server knows nothing of it, so it is kept
// on the phone, per user and day, in the private store (the key store on the phone). A logout
// leaves it: the agent who logs in again the same day finds his opening count.

export type DrawerCounts = Record<DrawerCurrency, CountTexts>;

/** The day's figures when the drawer was closed, in hundredths (as text), per currency. */
export interface ClosedFigures {
  ouverture: string;
  entrees: string;
  sorties: string;
  attendu: string;
}

export interface DrawerDay {
  ouverture?: { at: string; counts: DrawerCounts };
  cloture?: { at: string; counts: DrawerCounts; figures: Record<DrawerCurrency, ClosedFigures> };
  /** A count left half-way: it comes back when the page opens again. */
  brouillon?: { phase: 'ouverture' | 'cloture'; counts: DrawerCounts };
}

interface Stored {
  /** By the user's `idMembre`, then by day ("yyyy-MM-dd"). */
  users: Record<string, Record<string, DrawerDay>>;
}

/** A copy that shares nothing with its value (plain JSON data, as the store keeps it). */
export const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Days kept after the last one written: past days stay readable for a quarter. */
export const KEPT_DAYS = 92;

function readStored(): Stored {
  const text = session.prefs?.getString(Keys.caisse);
  if (!text) return { users: {} };
  try {
    const value = JSON.parse(text) as Partial<Stored> | null;
    return value && typeof value.users === 'object' && value.users !== null
      ? { users: value.users }
      : { users: {} };
  } catch {
    return { users: {} };
  }
}

const dayNumber = (day: string) =>
  Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000;

/** What the drawer of `user` holds for `day`; an empty day when nothing was kept. */
export function readDrawerDay(user: string, day: string): DrawerDay {
  return copyOf(readStored().users[user]?.[day] ?? {});
}

/**
 * Keeps the day of `user` (an empty day removes it); days more than KEPT_DAYS before it go. The
 * store holds it in memory at once; the write reaches the phone's storage in the background.
 */
export function writeDrawerDay(user: string, day: string, value: DrawerDay): Promise<void> {
  const prefs = session.prefs;
  if (!prefs) return Promise.resolve();
  const stored = readStored();
  const days = { ...(stored.users[user] ?? {}) };
  if (value.ouverture || value.cloture || value.brouillon) days[day] = copyOf(value);
  else delete days[day];
  const latest = dayNumber(day);
  for (const kept of Object.keys(days)) {
    if (latest - dayNumber(kept) > KEPT_DAYS) delete days[kept];
  }
  stored.users[user] = days;
  return prefs.setString(Keys.caisse, JSON.stringify(stored)).catch(() => {
    log.debug("Echec de l'enregistrement de la caisse");
  });
}
