/*
 * Checks the label and sentence functions on plain lists of weeks, without rendering anything. The
 * tables of cases cover the branches that change the wording: nothing read, singular and plural, a
 * tie, unchanged stars and an empty list.
 */
import type { ReadingWeek } from '../../../providers/models';
import { dayLabel, finishedSummary, hasReading, longDayLabel, starsSummary } from './reading-summary';

/** Twelve weeks from 2026-10-05, with the books finished in each and the stars at its end. */
function weeks(finished: number[], stars: number[] = finished.map(() => 0)): ReadingWeek[] {
  return finished.map((count, i) => {
    // Month 9 is October, and days past its end roll over, so index 1 is 12 Oct and index 11 is 21
    // Dec.
    const from = new Date(Date.UTC(2026, 9, 5 + 7 * i)).toISOString().slice(0, 10);
    return { from, finished: count, stars: stars[i] ?? 0 };
  });
}

describe('the reading summary', () => {
  it('labels a service day as it is, whatever the device time zone', () => {
    expect(dayLabel('2026-11-02')).toBe('2 Nov');
    expect(longDayLabel('2026-01-05')).toBe('5 Jan 2026');
  });

  it.each([
    [weeks(Array(12).fill(0)), 'Mia has not finished a book in the last 12 weeks.'],
    [
      weeks([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
      'Mia finished 1 book in the last 12 weeks, the most in the week of 19 Oct: 1 book.',
    ],
    [
      weeks([1, 3, 0, 0, 0, 3, 0, 0, 0, 0, 0, 2]),
      'Mia finished 9 books in the last 12 weeks, the most in the week of 12 Oct: 3 books.',
    ],
  ])('sums up the books finished per week (%#)', (history, expected) => {
    // In the last case 1 + 3 + 3 + 2 = 9, and two weeks tie at 3. The earlier one, 12 Oct, is
    // named, because a later week must be strictly higher to replace it.
    expect(finishedSummary('Mia', history)).toBe(expected);
  });

  it.each([
    [weeks(Array(12).fill(0)), 'Mia has no stars yet.'],
    [weeks(Array(12).fill(0), Array(12).fill(4)), 'Mia has had 4 stars all these 12 weeks.'],
    [
      weeks(Array(12).fill(0), [1, 1, 2, 2, 2, 3, 3, 3, 3, 3, 3, 7]),
      'Mia had 1 star in the week of 5 Oct and has 7 stars now.',
    ],
    [[], 'Mia has no stars yet.'],
  ])('sums up the stars over time (%#)', (history, expected) => {
    // Only the first and last weeks matter here: 1 and 7 stars give the "had … and has … now"
    // sentence.
    expect(starsSummary('Mia', history)).toBe(expected);
  });

  it('tells a kid who has read nothing from one with stars from before', () => {
    expect(hasReading(weeks(Array(12).fill(0)))).toBe(false);
    // Stars alone count as reading.
    expect(hasReading(weeks(Array(12).fill(0), Array(12).fill(2)))).toBe(true);
  });
});
