/*
 * Runs weeksOfReading over a table of cases, each giving dated completions and the present star
 * total, and checks the weeks' Mondays, completions and stars separately. The Mondays are the same
 * in each case, because today and the number of weeks are fixed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { weeksOfReading } from '../src/reading-calendar.ts';

describe('weeks of reading', () => {
  // Wednesday 2026-03-18: the chart of three weeks runs from Monday 2026-03-02.
  const today = '2026-03-18';
  // The stars expected at a week's end are the present total less what was finished in later
  // weeks. With 5 stars and one completion in the third week, the first two end at 5 - 1 = 4; with
  // 1 star and four completions, 1 - 4 is below none, so 0 is expected.
  const cases: {
    what: string;
    days: { day: string; completions: number }[];
    stars: number;
    finished: number[];
    starsAtEnd: number[];
  }[] = [
    { what: 'no reading', days: [], stars: 0, finished: [0, 0, 0], starsAtEnd: [0, 0, 0] },
    {
      what: 'a Sunday ends its week and a Monday starts the next',
      days: [
        { day: '2026-03-08', completions: 2 },
        { day: '2026-03-09', completions: 1 },
      ],
      stars: 3,
      finished: [2, 1, 0],
      starsAtEnd: [2, 3, 3],
    },
    {
      what: 'stars earned before days were kept count in every week',
      days: [{ day: '2026-03-18', completions: 1 }],
      stars: 5,
      finished: [0, 0, 1],
      starsAtEnd: [4, 4, 5],
    },
    {
      what: 'stars never go below none, whatever the days say',
      days: [{ day: '2026-03-16', completions: 4 }],
      stars: 1,
      finished: [0, 0, 4],
      starsAtEnd: [0, 0, 1],
    },
  ];
  for (const { what, days, stars, finished, starsAtEnd } of cases) {
    it(what, () => {
      const weeks = weeksOfReading(today, 3, days, stars);
      assert.deepEqual(
        weeks.map((week) => week.from),
        ['2026-03-02', '2026-03-09', '2026-03-16'],
      );
      assert.deepEqual(
        weeks.map((week) => week.finished),
        finished,
      );
      assert.deepEqual(
        weeks.map((week) => week.stars),
        starsAtEnd,
      );
    });
  }
});
