/** Dates of notifications as members read them: Kivu time (UTC+2 all year), in French. */

const KIVU_OFFSET_MS = 2 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

const MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** The local date and time as UTC fields, so that getUTC… read Kivu time. */
function kivu(at: Date): Date {
  return new Date(at.getTime() + KIVU_OFFSET_MS);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-10 10:05:00", Kivu time. */
export function dateTimeText(at: Date): string {
  const local = kivu(at);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  );
}

/**
 * A short French date for the list: "Aujourd’hui à 9 h 05", "Hier à 17 h 00", "1er mars à 8 h 30"
 * within the year, "3 décembre 2024" before it.
 */
export function dateForDisplay(at: Date, now: Date): string {
  const local = kivu(at);
  const today = kivu(now);
  const dayNumber = (d: Date) => Math.floor(d.getTime() / DAY_MS);
  const time = `${local.getUTCHours()} h ${two(local.getUTCMinutes())}`;
  const daysAgo = dayNumber(today) - dayNumber(local);
  if (daysAgo === 0) return `Aujourd’hui à ${time}`;
  if (daysAgo === 1) return `Hier à ${time}`;
  const day = local.getUTCDate() === 1 ? '1er' : String(local.getUTCDate());
  const date = `${day} ${MOIS[local.getUTCMonth()]}`;
  return local.getUTCFullYear() === today.getUTCFullYear()
    ? `${date} à ${time}`
    : `${date} ${local.getUTCFullYear()}`;
}
