import type { ReadingWeek } from '../../contract/wire.ts';

// Reading is dated by day only, on the UTC calendar, and charted in weeks from Monday.

const DAY_MS = 24 * 60 * 60_000;

/** The day a time falls on: YYYY-MM-DD. */
export function calendarDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The day `days` after `day` (before it when negative). */
function addDays(day: string, days: number): string {
  return calendarDay(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS);
}

/** The Monday of the week the day falls in. */
function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/**
 * The last `weeks` weeks up to `today`'s, oldest first, from the completions of each day since
 * the first of them and the stars the kid has now.
 */
export function weeksOfReading(
  today: string,
  weeks: number,
  days: { day: string; completions: number }[],
  starsNow: number,
): ReadingWeek[] {
  const firstMonday = firstChartedDay(today, weeks);
  const chart = Array.from({ length: weeks }, (_, i) => ({ from: addDays(firstMonday, 7 * i), finished: 0, stars: 0 }));
  for (const { day, completions } of days) {
    const week = chart[Math.floor((Date.parse(day) - Date.parse(firstMonday)) / (7 * DAY_MS))];
    if (week) week.finished += completions;
  }
  // Each completion earned a star, so the stars at a week's end are today's less those earned
  // after it; completions from before days were kept count in every week.
  let later = days.reduce((sum, day) => sum + day.completions, 0);
  for (const week of chart) {
    later -= week.finished;
    week.stars = Math.max(0, starsNow - later);
  }
  return chart;
}

/** The Monday that the chart of the last `weeks` weeks up to `today`'s starts on. */
export function firstChartedDay(today: string, weeks: number): string {
  return addDays(mondayOf(today), -7 * (weeks - 1));
}
