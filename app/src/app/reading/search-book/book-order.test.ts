/*
 * Checks the order of the book grid and the rules for lock, opening and "new" badge. The books are
 * built as service records and passed through `bookFromRecord`, so the cases cover that
 * translation together with the functions under test.
 */
import { bookFromRecord } from '../../../providers/book-list-service';
import type { BookRecord } from '../../../providers/wire-records';
import { isNewBook, opensForGuest, orderByRating, showsLock } from './book-order';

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
    // A null rating counts as none, so `e` follows `c` at the front, while a rating of 0 is a real
    // one and puts `g` last. The pairs `b`, `f` and `a`, `d` tie and keep their incoming order.
    expect(orderByRating(books).map((b) => b.id)).toEqual(['c', 'e', 'b', 'f', 'a', 'd', 'g']);
  });

  it('leaves the given list untouched', () => {
    const books = [book('a', { rating: 1 }), book('b', { rating: 2 })];
    orderByRating(books);
    expect(books.map((b) => b.id)).toEqual(['a', 'b']);
  });
});

describe('badges and opening', () => {
  // The lock ignores the case of the label but opening does not, so "Free" shows a guest no lock
  // and still does not open.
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

  it.each([
    ['TRUE', true],
    ['true', false],
    ['True', false],
    [undefined, false],
  ])('isnew %j marks a new book: %s', (isnew, expected) => {
    expect(isNewBook(book('x', { isnew }))).toBe(expected);
  });
});
