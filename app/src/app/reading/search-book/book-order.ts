import type { BookReading } from '../../../providers/kid-books';
import type { Book } from '../../../providers/models';
import { primaryTag } from '../../../providers/language-tags';

/** What a cover says the child knows of its book, in the order the marks stand. */
export type CoverMark = 'opened' | 'finished' | 'narrated';

/** The marks of a cover: the kid's own reading of it, and whether it reads itself aloud. */
export function coverMarks(book: Book, reading: BookReading | undefined): CoverMark[] {
  const marks: CoverMark[] = [];
  if (reading?.opened || reading?.finished) marks.push('opened');
  if (reading?.finished) marks.push('finished');
  if (book.narrated) marks.push('narrated');
  return marks;
}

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

/**
 * The books in the languages the kid reads first, then the others, each part in the order given.
 * `dividerAt`: the index where the others start, unset when one part is empty (no languages
 * named, or none of the books in them), so the grid then shows no divider.
 */
export function readingLanguagesFirst(
  books: readonly Book[],
  languages: readonly string[],
): { books: Book[]; dividerAt?: number } {
  const reads = new Set(languages);
  const first = books.filter((book) => reads.has(primaryTag(book.language)));
  if (first.length === 0 || first.length === books.length) return { books: [...books] };
  const others = books.filter((book) => !reads.has(primaryTag(book.language)));
  return { books: [...first, ...others], dividerAt: first.length };
}
