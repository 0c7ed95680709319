import type { ReadingWeek } from '../../../providers/models';

// The service counts days on its own calendar (UTC); showing them in UTC keeps a week's
// Monday from turning into a Sunday west of Greenwich.
const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const DAY_WITH_YEAR = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "3 Nov" for "2026-11-03". */
export function dayLabel(day: string): string {
  return DAY.format(new Date(`${day}T00:00:00Z`));
}

/** "3 Nov 2026" for "2026-11-03". */
export function longDayLabel(day: string): string {
  return DAY_WITH_YEAR.format(new Date(`${day}T00:00:00Z`));
}

function books(count: number): string {
  return count === 1 ? '1 book' : `${count} books`;
}

function stars(count: number): string {
  return count === 1 ? '1 star' : `${count} stars`;
}

/** One sentence for the books-per-week chart, for those who cannot see it. */
export function finishedSummary(name: string, weeks: readonly ReadingWeek[]): string {
  const total = weeks.reduce((sum, week) => sum + week.finished, 0);
  if (total === 0) return `${name} has not finished a book in the last ${weeks.length} weeks.`;
  const best = weeks.reduce((top, week) => (week.finished > top.finished ? week : top));
  return (
    `${name} finished ${books(total)} in the last ${weeks.length} weeks, ` +
    `the most in the week of ${dayLabel(best.from)}: ${books(best.finished)}.`
  );
}

/** One sentence for the stars chart. */
export function starsSummary(name: string, weeks: readonly ReadingWeek[]): string {
  const first = weeks[0];
  const last = weeks[weeks.length - 1];
  if (!first || !last) return `${name} has no stars yet.`;
  if (last.stars === 0) return `${name} has no stars yet.`;
  if (first.stars === last.stars) return `${name} has had ${stars(last.stars)} all these ${weeks.length} weeks.`;
  return `${name} had ${stars(first.stars)} in the week of ${dayLabel(first.from)} and has ${stars(last.stars)} now.`;
}

/** Whether there is anything to chart at all. */
export function hasReading(weeks: readonly ReadingWeek[]): boolean {
  return weeks.some((week) => week.finished > 0 || week.stars > 0);
}
