/*
 * Runs readingLevel over a table of readings and birth years, with five levels and the year fixed
 * at 2027 so the clock plays no part. The first cases go by the readings: latest day first, then
 * the fullest level, then the harder one. The later ones have no reading of a listed level, so the
 * birth year decides.
 */
import type { BookReading } from '../../../providers/kid-books';
import { readingLevel } from './reading-level';

/**
 * Array order is the order of difficulty: a tie goes to the higher index, and the age is turned
 * into an index.
 */
const levels = ['l1', 'l2', 'l3', 'l4', 'l5'].map((id, index) => ({ id, name: `Level ${index + 1}` }));
/**
 * The random part keeps two readings of one level and day apart by id. `more` is spread last, so
 * it can override any default.
 */
const read = (levelId: string | undefined, lastRead?: string, more: Partial<BookReading> = {}): BookReading => ({
  bookId: `${levelId}-${lastRead}-${Math.random()}`,
  opened: true,
  finished: true,
  ...(levelId === undefined ? {} : { levelId }),
  ...(lastRead === undefined ? {} : { lastRead }),
  ...more,
});

describe('readingLevel', () => {
  // This year is 2027.
  const cases: [string, BookReading[], string | number | undefined, string | undefined][] = [
    ['the level of the one book read', [read('l3', '2027-01-02')], '2023', 'l3'],
    [
      'the books read last, not the many read before',
      [read('l1', '2026-12-01'), read('l1', '2026-12-02'), read('l4', '2027-01-03')],
      '2023',
      'l4',
    ],
    [
      'of the last day, the level most books are in',
      [read('l2', '2027-01-03'), read('l2', '2027-01-03'), read('l5', '2027-01-03')],
      '2023',
      'l2',
    ],
    ['of the last day, on a tie the harder level', [read('l2', '2027-01-03'), read('l4', '2027-01-03')], '2023', 'l4'],
    [
      'a reading waiting to be sent is the latest',
      [read('l5', '2027-01-03'), read('l1', undefined, { waiting: true })],
      '2023',
      'l1',
    ],
    ['undated readings count when nothing is dated', [read('l2')], '2023', 'l2'],
    ['a dated reading goes before undated ones', [read('l2'), read('l3', '2026-01-01')], '2023', 'l3'],
    ['a book of a level no longer listed is not read here', [read('gone', '2027-01-03')], '2022', 'l2'],
    ['a book opened here, level unknown, leaves the birth year', [read(undefined)], '2021', 'l3'],
    ['no reading: a four-year-old starts at the first level', [], '2023', 'l1'],
    ['no reading: a three-year-old too', [], 2024, 'l1'],
    ['no reading: a six-year-old, the third', [], 2021, 'l3'],
    ['no reading: a year written with spaces', [], ' 2022 ', 'l2'],
    ['no reading: a twelve-year-old, the hardest there is', [], '2015', 'l5'],
    ['no reading and no year: no level', [], '', undefined],
    ['no reading and a year not a year: no level', [], 'twenty', undefined],
    ['no reading and a year to come: no level', [], '2030', undefined],
  ];
  // For 2022 the index is 2027 - 2022 - 4 = 1, so 'l2'; for 2015 it is 8, capped at 4, so 'l5'.
  it.each(cases)('%s', (_name, readings, year, expected) => {
    expect(readingLevel(levels, readings, year, 2027)).toBe(expected);
  });

  // With no levels even the reading of 'l1' is unknown and dropped, so both calls reach the age
  // rule, which must return before it indexes an empty list.
  it('has no level to give when there are no levels', () => {
    expect(readingLevel([], [read('l1', '2027-01-01')], '2023', 2027)).toBeUndefined();
    expect(readingLevel([], [], '2023', 2027)).toBeUndefined();
  });
});
