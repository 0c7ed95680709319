import type { Book } from '../../../providers/service-records';

const rated = (book: Book): boolean => typeof book.rating === 'number' && !Number.isNaN(book.rating);

/**
 * Highest rating first; books with equal ratings keep the service's order, and books
 * without a rating come before all rated ones.
 */
export function orderByRating(books: readonly Book[]): Book[] {
  return [...books].sort((a, b) => {
    if (!rated(a) || !rated(b)) return Number(rated(a)) - Number(rated(b));
    return (b.rating as number) - (a.rating as number);
  });
}

/** A guest sees a lock on every book that is not free, whatever its case. */
export function showsLock(book: Book, signedIn: boolean): boolean {
  return !signedIn && String(book.isFree ?? '').toUpperCase() !== 'FREE';
}

/** Opening needs exactly "free" for a guest. */
export function opensForGuest(book: Book): boolean {
  return book.isFree === 'free';
}

export function isNewBook(book: Book): boolean {
  return book.isnew === 'TRUE';
}
