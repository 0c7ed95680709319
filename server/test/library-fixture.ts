// A tiny library imported through the real importer, for suites that need real catalogue rows
// and real picture files quickly: levels 1 and 8, three books with small pictures.
//
//   apple-tree    level 1, free, new, keywords ["apple", "tree"], 3 pages
//   blue-boat     level 1, registered, keywords as one text "boat sea sail", rating 4, 2 pages
//                 (the second page has no text)
//   star-lantern  level 8, free, title in Devanagari, title_en "The Star Lantern", 2 pages
import path from 'node:path';
import { importMissingBooks } from '../src/content/library.ts';
import type { TestService } from './helper.ts';

export const fixtureLibraryDir = path.join(import.meta.dirname, 'fixtures', 'library');

export interface FixtureLibrary {
  levels: { id: string; number: number; name: string }[];
  /** In import order. */
  books: { id: string; slug: string; title: string; titleEn: string; levelId: string; access: string; pages: number }[];
}

const silent = { info() {}, error() {} };

/** Imports the fixture library into the service's database and media folder. */
export async function importFixtureLibrary(service: Pick<TestService, 'app'>): Promise<FixtureLibrary> {
  const { db, media } = service.app;
  await importMissingBooks(db, media, fixtureLibraryDir, silent);
  const levels = await db.selectFrom('levels').select(['id', 'number', 'name']).orderBy('number').execute();
  const books = await db
    .selectFrom('books')
    .select((eb) => [
      'books.id',
      'books.slug',
      'books.title',
      'books.title_en as titleEn',
      'books.level_id as levelId',
      'books.access',
      eb
        .selectFrom('pages')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('pages.book_id', '=', 'books.id')
        .as('pages'),
    ])
    .orderBy('books.position')
    .execute();
  return { levels, books: books.map((book) => ({ ...book, pages: Number(book.pages) })) };
}
