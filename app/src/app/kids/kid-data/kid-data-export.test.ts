/*
 * Checks the two pure functions behind the download: one turns the kid's data into a JSON text,
 * the other makes a file name from the kid's name and the date. One sample record and one fixed
 * moment serve all the tests, so every expected value can be worked out by hand.
 */
import type { KidData } from '../../../providers/models';
import { kidDataDocument, kidDataFileName } from './kid-data-export';

/**
 * The figures agree with each other: 3 and 1 reads make the level's 4, and 2 and 0 completions
 * make its 2. The second book has no last reading day, which must come through as null.
 */
const data: KidData = {
  kid: { id: 'k1', name: 'Mia', yearOfBirth: '2019', hasPhoto: true, addedOn: '2026-11-02', readingLanguages: ['es'] },
  books: [
    {
      bookId: 'b1',
      title: 'The Red Kite',
      levelId: 'l1',
      level: 'Level 1',
      reads: 3,
      completions: 2,
      lastRead: '2026-12-20',
    },
    { bookId: 'b2', title: 'Old Book', levelId: 'l1', level: 'Level 1', reads: 1, completions: 0, lastRead: null },
  ],
  levels: [{ levelId: 'l1', level: 'Level 1', reads: 4, completions: 2 }],
  ratings: [{ bookId: 'b1', title: 'The Red Kite', rating: 5, ratedOn: '2026-12-20' }],
  likes: [{ bookId: 'b1', title: 'The Red Kite', status: 'like' }],
  readingDays: [{ day: '2026-12-20', bookId: 'b1', reads: 1, completions: 1 }],
  totals: { booksOpened: 2, booksCompleted: 2, stars: 2 },
};

describe('the kid data download', () => {
  // Given in UTC, as both functions use `toISOString`; the expected day is therefore the same in
  // any time zone.
  const at = new Date('2026-12-24T10:00:00Z');

  it('holds every list the service keeps and what this device keeps, as JSON', () => {
    // Parsing the text back proves it is valid JSON and keeps the checks independent of its
    // indentation.
    const document = JSON.parse(
      kidDataDocument(data, { activeKid: true, keptBooks: ['The Red Kite'], openedBooks: ['b1', 'b3'] }, at),
    );
    expect(document.exportedAt).toBe('2026-12-24T10:00:00.000Z');
    expect(document.keptByWrenleaf.kid).toEqual({
      id: 'k1',
      name: 'Mia',
      yearOfBirth: '2019',
      photo: 'a photo the family uploaded',
      addedOn: '2026-11-02',
      readingLanguages: ['es'],
    });
    // The whole list is compared, so a field too many fails as well. The level's id is left out,
    // and `reads` and `completions` appear as `timesOpened` and `timesFinished`.
    expect(document.keptByWrenleaf.booksRead).toEqual([
      {
        title: 'The Red Kite',
        level: 'Level 1',
        timesOpened: 3,
        timesFinished: 2,
        lastRead: '2026-12-20',
        bookId: 'b1',
      },
      { title: 'Old Book', level: 'Level 1', timesOpened: 1, timesFinished: 0, lastRead: null, bookId: 'b2' },
    ]);
    expect(document.keptByWrenleaf.ratings).toEqual([
      { title: 'The Red Kite', stars: 5, ratedOn: '2026-12-20', bookId: 'b1' },
    ]);
    expect(document.keptByWrenleaf.likes).toHaveLength(1);
    expect(document.keptByWrenleaf.levels).toHaveLength(1);
    expect(document.keptByWrenleaf.readingDays).toHaveLength(1);
    expect(document.keptByWrenleaf.totals).toEqual({ booksOpened: 2, booksFinished: 2, stars: 2 });
    expect(document.keptOnThisDevice).toEqual({
      activeKid: true,
      keptBooks: ['The Red Kite'],
      openedBooks: ['b1', 'b3'],
    });
  });

  it('says "none" for a kid without a photo', () => {
    // The spread copies leave the shared sample untouched for the other tests.
    const withoutPhoto = { ...data, kid: { ...data.kid, hasPhoto: false } };
    expect(
      JSON.parse(kidDataDocument(withoutPhoto, { activeKid: false, keptBooks: [], openedBooks: [] }, at)).keptByWrenleaf
        .kid.photo,
    ).toBe('none');
  });

  // Accents are split off and dropped, and each run of other characters becomes one hyphen, with
  // those at the ends removed: "../../etc/passwd" gives "etc-passwd". A name with no Latin letter
  // or digit leaves nothing and falls back to "kid"; 60 letters are cut to 40.
  it.each([
    ['Mia', 'wrenleaf-mia-2026-12-24.json'],
    ['  Mia Rose ', 'wrenleaf-mia-rose-2026-12-24.json'],
    ['Zoë Ångström', 'wrenleaf-zoe-angstrom-2026-12-24.json'],
    ['../../etc/passwd', 'wrenleaf-etc-passwd-2026-12-24.json'],
    ['a/b\\c:d*e?f"g<h>i|j', 'wrenleaf-a-b-c-d-e-f-g-h-i-j-2026-12-24.json'],
    ['小明', 'wrenleaf-kid-2026-12-24.json'],
    ['🐦🐦', 'wrenleaf-kid-2026-12-24.json'],
    ['N'.repeat(60), `wrenleaf-${'n'.repeat(40)}-2026-12-24.json`],
  ])('names the file for %j as %s', (name, expected) => {
    expect(kidDataFileName(name, at)).toBe(expected);
  });
});
