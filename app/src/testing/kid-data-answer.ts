/*
 * Builds a sample kid-data answer for tests, fresh on each call, so changing one result leaves
 * later ones alone.
 */
import type { KidDataRecord } from '../providers/wire-records';

/** The service's answer of everything kept about Mia, who has read one book; override any part. */
export function kidDataAnswer(parts: Partial<KidDataRecord> = {}): KidDataRecord {
  // Parts are spread last and replace whole fields without merging or recounting: passing `books:
  // []` still leaves `totals.books` at 1.
  return {
    kid: {
      _id: 'k-mia',
      name: 'Mia',
      yearOfBirth: '2019',
      hasPhoto: false,
      addedOn: '2026-11-02',
      readingLanguages: [],
    },
    books: [
      {
        _id: 'b1',
        title: 'Kite Hill',
        level_id: 'l1',
        level: 'Level 1',
        reads: 3,
        completions: 2,
        lastRead: '2026-12-20',
      },
    ],
    levels: [{ _id: 'l1', level: 'Level 1', reads: 3, completions: 2 }],
    ratings: [],
    likes: [],
    readingDays: [{ day: '2026-12-20', _id: 'b1', reads: 3, completions: 2 }],
    totals: { books: 1, book_completed: 2, stars: 2 },
    ...parts,
  };
}
