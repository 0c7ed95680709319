/*
 * Checks the rules that order the book grid and decide its badges. Books are built as service
 * records and passed through bookFromRecord, so the tests cover the translation of fields such as
 * `isFree` and `isnew` together with the rules that read the result.
 */
import { bookFromRecord } from '../../../providers/book-list-service';
import type { BookRecord } from '../../../providers/wire-records';
import { isNewBook, opensForGuest, orderByRating, readingLanguagesFirst, showsLock } from './book-order';

// Books as the service sends them, translated as the app receives them.
const book = (id: string, fields: Partial<BookRecord> = {}) =>
  bookFromRecord({
    _id: id,
    booktitle: id,
    iconurl: `/covers/${id}.png`,
    isFree: 'free',
    level_id: 'level2',
    ...fields,
  });

describe('orderByRating', () => {
  it('puts books without a rating first, then the highest rating, keeping the service order for ties', () => {
    const books = [
      book('a', { rating: 3 }),
      book('b', { rating: 5 }),
      book('c'),
      book('d', { rating: 3 }),
      book('e', { rating: null }),
      book('f', { rating: 5 }),
      book('g', { rating: 0 }),
    ];
    // 'c' has no rating and 'e' a null one, and both count as unrated. A rating of 0 is a real
    // rating, so 'g' comes last and not first.
    expect(orderByRating(books).map((b) => b.id)).toEqual(['c', 'e', 'b', 'f', 'a', 'd', 'g']);
  });

  // Array.prototype.sort works in place, so this guards the copy made before sorting.
  it('leaves the given list untouched', () => {
    const books = [book('a', { rating: 1 }), book('b', { rating: 2 })];
    orderByRating(books);
    expect(books.map((b) => b.id)).toEqual(['a', 'b']);
  });
});

describe('badges and opening', () => {
  // The lock ignores the case of the label while opening needs exactly 'free', so 'Free' shows no
  // lock and still does not open for a guest.
  it.each([
    // isFree, guest sees a lock, guest may open
    ['free', false, true],
    ['Free', false, false],
    ['FREE', false, false],
    ['paid', true, false],
    ['', true, false],
  ])('isFree %j: lock for a guest %s, opens for a guest %s', (isFree, lock, opens) => {
    expect(showsLock(book('x', { isFree }), false)).toBe(lock);
    expect(opensForGuest(book('x', { isFree }))).toBe(opens);
  });

  it('shows no lock to a signed-in parent', () => {
    expect(showsLock(book('x', { isFree: 'paid' }), true)).toBe(false);
  });

  // Only the exact capitals 'TRUE' mark a book as new.
  it.each([
    ['TRUE', true],
    ['true', false],
    ['True', false],
    [undefined, false],
  ])('isnew %j marks a new book: %s', (isnew, expected) => {
    expect(isNewBook(book('x', { isnew }))).toBe(expected);
  });
});

describe('readingLanguagesFirst', () => {
  // Regions and capitals are mixed in on purpose: 'es-MX' must match 'es' and 'HI' must match
  // 'hi'. The book without a language belongs with the others.
  const books = [
    book('en-1', { language: 'en' }),
    book('es-1', { language: 'es-MX' }),
    book('none'),
    book('hi-1', { language: 'HI' }),
    book('es-2', { language: 'es' }),
  ];
  const ids = (result: { books: { id: string }[] }) => result.books.map((b) => b.id);

  // The order of the kid's languages does not matter: with 'hi' before 'es', 'es-1' still leads
  // because it comes first in the list. `dividerAt` equals the number of matching books, 3 in that
  // case.
  it.each([
    { kid: 'reads Spanish', languages: ['es'], order: ['es-1', 'es-2', 'en-1', 'none', 'hi-1'], dividerAt: 2 },
    {
      kid: 'reads Hindi and Spanish',
      languages: ['hi', 'es'],
      order: ['es-1', 'hi-1', 'es-2', 'en-1', 'none'],
      dividerAt: 3,
    },
    { kid: 'names no language', languages: [], order: ['en-1', 'es-1', 'none', 'hi-1', 'es-2'], dividerAt: undefined },
    {
      kid: 'reads only languages no book is in',
      languages: ['ar'],
      order: ['en-1', 'es-1', 'none', 'hi-1', 'es-2'],
      dividerAt: undefined,
    },
  ])(
    'puts the books first when the kid $kid, by primary tag, each part in its order',
    ({ languages, order, dividerAt }) => {
      const result = readingLanguagesFirst(books, languages);
      expect(ids(result)).toEqual(order);
      expect(result.dividerAt).toBe(dividerAt);
    },
  );

  // Both books match, so the second part is empty and there is no index to mark.
  it("draws no divider when every book is in the kid's languages", () => {
    const spanish = [book('a', { language: 'es' }), book('b', { language: 'es-AR' })];
    expect(readingLanguagesFirst(spanish, ['es'])).toEqual({ books: spanish });
  });
});
