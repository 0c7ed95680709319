import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.ts';
import type { MediaStore } from '../media-store.ts';
import {
  BookImportError,
  limiter,
  prepareBook,
  readEpubSource,
  readLevelNames,
  storeBook,
  type BookSource,
  type PreparedBook,
} from './importer.ts';
import { bookSlugs } from '../data/catalogue.ts';
import { readFolderDraft, slugOfName } from './import/read-folder.ts';
import { checkDraft, slugOfDraft } from './import/check.ts';

export type LibraryLog = Pick<FastifyBaseLogger, 'info' | 'error'>;

/**
 * Books read and converted at once. Their pictures share the importer's slots (one a core), so
 * this only needs to be enough to keep those busy while books are read and written.
 */
const BOOKS_AT_ONCE = Math.max(2, os.availableParallelism());

/** The book folders of a library, sorted by name so that the import order never changes. */
export async function libraryFolders(libraryDir: string): Promise<string[]> {
  const entries = await fs.readdir(libraryDir, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => path.join(libraryDir, name));
}

/** The EPUB files of a library folder, sorted by name; they come after its book folders. */
export async function libraryEpubs(libraryDir: string): Promise<string[]> {
  const entries = await fs.readdir(libraryDir, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.epub$/i.test(entry.name) && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => path.join(libraryDir, name));
}

/**
 * Starts `work` on every item, BOOKS_AT_ONCE at a time in the items' order, and hands back one
 * promise an item, for the caller to await in its turn: books are stored in the folders' order.
 */
export function aheadInOrder<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R>[] {
  const limit = limiter(BOOKS_AT_ONCE);
  const promises = items.map((item) => limit(() => work(item)));
  // Each is awaited in its turn; until then a failure must not count as unhandled.
  for (const promise of promises) promise.catch(() => {});
  return promises;
}

function reason(error: unknown): string {
  return error instanceof BookImportError ? error.message : `${(error as Error).message ?? error}`;
}

/**
 * Imports the books of the library folder (book folders, then EPUBs, whose levels its levels.json
 * lists) that the catalogue does not have yet: on a first start all of them. A start that was stopped half-way is finished by the next one, and a book folder
 * added later arrives at the next start; books already there are left as they are (the
 * import-book command replaces one). Two processes starting at once store each book once.
 * A folder or EPUB that is not a valid book is reported and skipped, so the service still starts.
 * Answers how many books were imported.
 */
export async function importMissingBooks(
  db: Kysely<Database>,
  media: MediaStore,
  libraryDir: string,
  log: LibraryLog,
): Promise<number> {
  let folders: string[];
  let epubs: string[];
  let levels: Map<number, string> | null;
  try {
    folders = await libraryFolders(libraryDir);
    epubs = await libraryEpubs(libraryDir);
    levels = await readLevelNames(libraryDir);
  } catch (error) {
    log.error(`library ${libraryDir} was not imported: ${reason(error)}`);
    return 0;
  }
  const known = await bookSlugs(db);

  const sources: BookSource[] = [];
  for (const folder of folders) {
    try {
      // A book already here is passed by on its book.json alone, its pictures and recordings
      // unread, so a start on existing data checks nothing it imported before.
      const draft = await readFolderDraft(folder, { levels });
      if (known.has(slugOfDraft(draft))) continue;
      sources.push(await checkDraft(draft));
    } catch (error) {
      log.error(`library: skipped ${path.basename(folder)}: ${reason(error)}`);
    }
  }
  // An EPUB's slug is its file's name, so one already here is passed by without being opened.
  for (const file of epubs) {
    if (known.has(slugOfName(path.basename(file, path.extname(file))))) continue;
    try {
      sources.push(await readEpubSource(file));
    } catch (error) {
      log.error(`library: skipped ${path.basename(file)}: ${reason(error)}`);
    }
  }
  if (sources.length === 0) return 0;

  const started = Date.now();
  log.info(`library: importing ${sources.length} ${sources.length === 1 ? 'book' : 'books'} from ${libraryDir}`);
  const preparing = aheadInOrder(sources, (source) => prepareBook(media, source));

  let imported = 0;
  // Stored one by one in folder order, so the catalogue's order is the folders' order.
  for (const [i, source] of sources.entries()) {
    let prepared: PreparedBook;
    try {
      prepared = await preparing[i]!;
    } catch (error) {
      log.error(`library: skipped ${path.basename(source.folder)}: ${reason(error)}`);
      continue;
    }
    const stored = await storeBook(db, prepared, 'skip');
    if (stored) {
      imported++;
      log.info(`library: imported ${i + 1}/${sources.length}: ${stored.title}`);
    } else {
      log.info(`library: ${i + 1}/${sources.length}: ${source.title} was imported by another process`);
    }
  }
  log.info(
    `library: ${imported} ${imported === 1 ? 'book' : 'books'} imported in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return imported;
}
