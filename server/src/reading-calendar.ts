// Reading is dated by day only, on the UTC calendar, and charted in weeks from Monday.

const DAY_MS = 24 * 60 * 60_000;

/** The day a time falls on: YYYY-MM-DD. */
export function calendarDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  return calendarDay(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS);
}

/** The Monday of the week the day falls in. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}
