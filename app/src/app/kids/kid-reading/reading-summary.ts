import { intlLocale, tr } from '../../i18n/translations';
import type { ReadingWeek } from '../../../providers/models';

// The service counts days on its own calendar (UTC); showing them in UTC keeps a week's
// Monday from turning into a Sunday west of Greenwich.
const DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', timeZone: 'UTC' };
const DAY_WITH_YEAR: Intl.DateTimeFormatOptions = { ...DAY, year: 'numeric' };

/** "3 Nov" for "2026-11-03". */
export function dayLabel(day: string): string {
  return new Date(`${day}T00:00:00Z`).toLocaleDateString(intlLocale(), DAY);
}

/** "3 Nov 2026" for "2026-11-03". */
export function longDayLabel(day: string): string {
  return new Date(`${day}T00:00:00Z`).toLocaleDateString(intlLocale(), DAY_WITH_YEAR);
}

/** One sentence for the books-per-week chart, for those who cannot see it. */
export function finishedSummary(name: string, weeks: readonly ReadingWeek[]): string {
  const total = weeks.reduce((sum, week) => sum + week.finished, 0);
  if (total === 0) return tr('kidReading.summary.noneFinished', { name, weeks: weeks.length });
  const best = weeks.reduce((top, week) => (week.finished > top.finished ? week : top));
  return tr('kidReading.summary.finished', {
    name,
    total,
    weeks: weeks.length,
    day: dayLabel(best.from),
    best: best.finished,
  });
}

/** One sentence for the stars chart. */
export function starsSummary(name: string, weeks: readonly ReadingWeek[]): string {
  const first = weeks[0];
  const last = weeks[weeks.length - 1];
  if (!first || !last || last.stars === 0) return tr('kidReading.summary.noStars', { name });
  if (first.stars === last.stars)
    return tr('kidReading.summary.sameStars', { name, stars: last.stars, weeks: weeks.length });
  return tr('kidReading.summary.moreStars', { name, first: first.stars, day: dayLabel(first.from), last: last.stars });
}

/** Whether there is anything to chart at all. */
export function hasReading(weeks: readonly ReadingWeek[]): boolean {
  return weeks.some((week) => week.finished > 0 || week.stars > 0);
}
