// Days as the statement filters, the day report and the operations' checks give them to the
// server: the phone's local days, "yyyy-MM-dd".

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local date. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The first and last days of the month of `now`, local time. */
export function currentMonth(now: Date): { dateMin: string; dateMax: string } {
  const year = now.getFullYear();
  const month = now.getMonth();
  // Day 0 of the next month is the last of this one, whatever the clock changes in between.
  return { dateMin: `${year}-${pad(month + 1)}-01`, dateMax: formatDate(new Date(year, month + 1, 0)) };
}
