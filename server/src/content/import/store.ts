// Storing a converted book: its files into the media store under names made from their content
// (a file left behind by a failure later on is harmless: nothing names it), then the level, book
// and pages in one transaction.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { MediaStore } from '../../media-store.ts';
import { storeBookRows } from '../../data/catalogue.ts';
import { mapBounded, PICTURES_AT_ONCE, type ConvertedBook } from './convert.ts';
import { BookImportError, type BookSource, type PreparedBook, type PreparedPage } from './source.ts';

export interface ImportedBook {
  id: string;
  slug: string;
  title: string;
  pages: number;
  /** True when a book with the same slug was there before and was replaced. */
  replaced: boolean;
}

export type StoreMode = 'replace' | 'skip';

/** Writes the converted pictures and recordings to the media store. */
export async function storeBookFiles(
  media: MediaStore,
  source: BookSource,
  converted: ConvertedBook,
): Promise<PreparedBook> {
  const { pictures, narration } = converted;
  await media.ensure();
  const files = [pictures.cover, ...pictures.pages, ...narration.filter((audio) => audio !== null)];
  await mapBounded(files, PICTURES_AT_ONCE, (file) => media.saveBookFile(file.name, file.data));
  return {
    source,
    cover: pictures.cover.name,
    pages: pictures.pages.map((picture, i) => {
      const page = source.pages[i]!;
      const audio = narration[i];
      const prepared: PreparedPage = { ...page, image: picture.name };
      if (audio && page.narration) prepared.narration = { ...page.narration, audio: audio.name };
      return prepared;
    }),
  };
}

/**
 * Writes the level, book and pages in one transaction. A book with the same slug is replaced
 * (same id, place and first import time, so kids' statistics and ratings stay with it), or
 * left as it is in "skip" mode; null then.
 */
export async function storeBook(
  db: Kysely<Database>,
  book: PreparedBook,
  mode: StoreMode = 'replace',
): Promise<ImportedBook | null> {
  const { source } = book;
  const stored = await storeBookRows(db, { ...source, cover: book.cover, pages: book.pages }, mode);
  if (stored === 'skipped') return null;
  if (stored === 'raced') {
    throw new BookImportError(`${source.slug}: was being imported by another process at the same time; try again`);
  }
  return { id: stored.id, slug: source.slug, title: source.title, pages: book.pages.length, replaced: stored.replaced };
}
