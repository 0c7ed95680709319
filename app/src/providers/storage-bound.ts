/** What the bound needs to know of a kept book. */
export interface KeptSize {
  id: string;
  bytes: number;
  lastReadAt: number;
}

/**
 * The books to remove so that the rest fit in `boundBytes`: the least recently read first, and
 * never one of `spared` (the book being read), even when the rest cannot fit without it.
 */
export function booksToEvict(books: readonly KeptSize[], boundBytes: number, spared: ReadonlySet<string>): string[] {
  let total = books.reduce((sum, book) => sum + book.bytes, 0);
  const oldestFirst = books
    .filter((book) => !spared.has(book.id))
    .sort((a, b) => a.lastReadAt - b.lastReadAt || a.id.localeCompare(b.id));
  const evicted: string[] = [];
  for (const book of oldestFirst) {
    if (total <= boundBytes) break;
    evicted.push(book.id);
    total -= book.bytes;
  }
  return evicted;
}
