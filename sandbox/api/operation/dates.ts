/** Members read times in Kivu time (UTC+2 all year, no summer time); the database keeps UTC. */
const KIVU_OFFSET_MS = 2 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "10/03/2025 à 10:00" from a stored UTC time, as the other screens show times. */
export function kivuDateTime(iso: string): string {
  // A statement page shows twenty: before 22:00 UTC a toISOString() text keeps its day in Kivu,
  // and slicing it costs a fifth of reading it as a date.
  const hour = iso.length === 24 && iso[10] === 'T' ? Number(iso.slice(11, 13)) : Number.NaN;
  if (hour < 22) {
    return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} à ${two(hour + 2)}:${iso.slice(14, 16)}`;
  }
  const local = new Date(new Date(iso).getTime() + KIVU_OFFSET_MS);
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} à ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

/** The hour of the day in Kivu, 0 to 23. */
export function kivuHour(now: Date): number {
  return new Date(now.getTime() + KIVU_OFFSET_MS).getUTCHours();
}

/** The UTC instant of midnight, Kivu time, on the first day of the month of `now`. */
export function kivuMonthStart(now: Date): Date {
  const local = new Date(now.getTime() + KIVU_OFFSET_MS);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - KIVU_OFFSET_MS);
}

/**
 * A "yyyy-MM-dd" day as the UTC instants of its start and of the next day's start, Kivu time;
 * undefined when the text is not a real day ("2025-02-30").
 */
export function kivuDay(text: unknown): { start: Date; end: Date } | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = Date.UTC(year, month - 1, day);
  const check = new Date(midnight);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  const start = new Date(midnight - KIVU_OFFSET_MS);
  return { start, end: new Date(start.getTime() + DAY_MS) };
}
