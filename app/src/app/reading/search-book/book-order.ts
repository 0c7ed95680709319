import type { Book } from '../../../providers/models';

/**
 * Highest rating first; books with equal ratings keep the service's order, and books
 * without a rating come before all rated ones.
 */
export function orderByRating(books: readonly Book[]): Book[] {
  return [...books].sort((a, b) => {
    if (a.rating === undefined || b.rating === undefined) {
      return Number(a.rating !== undefined) - Number(b.rating !== undefined);
    }
    return b.rating - a.rating;
  });
}

/** A guest sees a lock on every book not labelled free, in whatever case. */
export function showsLock(book: Book, signedIn: boolean): boolean {
  return !signedIn && !book.labelledFree;
}

/** Only a book open to anybody opens for a guest. */
export function opensForGuest(book: Book): boolean {
  return book.access === 'free';
}

export function isNewBook(book: Book): boolean {
  return book.isNew;
}
