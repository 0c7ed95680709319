import type { Book } from '../../../providers/models';
import { opensForGuest, orderByRating } from '../search-book/book-order';

/**
 * The book that "Another book" opens: the next one after `current` in its level, in the order the
 * level's books screen shows them, skipping those that do not open for a guest. None after the
 * last one (or when `current` is not in the list): the child goes back to the level's books.
 */
export function nextBookOf(levelBooks: readonly Book[], current: Book, signedIn: boolean): Book | undefined {
  const ordered = orderByRating(levelBooks);
  const index = ordered.findIndex((book) => book.id === current.id);
  if (index < 0) return undefined;
  return ordered.slice(index + 1).find((book) => signedIn || opensForGuest(book));
}
