import type { ReadingWeek } from '../../contract/wire.ts';

// Reading is dated by day only, and charted in weeks from Monday. A report is dated by the day of
// the family that made it when the app says when that was (`Report-Made`), else by the UTC day
// it arrives.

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
    // A family east of UTC may be a day ahead already: its today counts in this week.
    const index = Math.floor((Date.parse(day) - Date.parse(firstMonday)) / (7 * DAY_MS));
    const week = chart[Math.min(index, weeks - 1)];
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

/** Local date and time with the UTC offset of that moment: `2027-01-04T09:15:00+14:00`. */
const MADE = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;
/** UTC offsets in use run from -12:00 to +14:00. */
const OFFSET_MIN = -12 * 60;
const OFFSET_MAX = 14 * 60;

/**
 * The day a report counts on: the family's own date when it was made, as the app said
 * (`made`), or the UTC day it arrived. A time after the arrival (a clock ahead) or longer ago
 * than `oldestMs` before it counts on the family's day of arrival, so that no report is dated
 * in the future or further back than its id is remembered. Null when `made` is not a real time.
 */
export function reportDay(made: string | undefined, receivedAt: number, oldestMs: number): string | null {
  if (made === undefined) return calendarDay(receivedAt);
  const match = MADE.exec(made);
  const at = Date.parse(made);
  if (!match || Number.isNaN(at)) return null;
  const [, date, sign, hours, minutes] = match;
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
  if (offset < OFFSET_MIN || offset > OFFSET_MAX || Number(minutes) > 59) return null;
  // Date.parse takes 30 February as 2 March; the date written must be the date it names.
  if (calendarDay(at + offset * 60_000) !== date) return null;
  if (at > receivedAt || at < receivedAt - oldestMs) return calendarDay(receivedAt + offset * 60_000);
  return date!;
}
