// Imports book folders into the catalogue of the configured database and media folder:
//
//   npm run import-book -- <book folder> [<book folder> ...]
//   npm run import-book -- <folder of book folders>
//
// A book with the same slug is replaced. A folder without a book.json is taken as a library: its
// book folders are imported in name order, with the level names of its levels.json, and a
// progress bar shows how far it has come. Books are converted side by side and stored in the
// order given. Relative folders are taken from where npm was started (npm runs this with server/
// as its working folder).
import '../thread-pool.ts';
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { createMediaStore } from '../media-store.ts';
import { connectRedis } from '../redis.ts';
import { catalogueChanges } from './catalogue-changes.ts';
import { prepareBook, readBookSource, readLevelNames, storeBook, type ImportOptions } from './importer.ts';
import { aheadInOrder, libraryFolders } from './library.ts';
import { ImportProgress } from './import-progress.ts';

interface Item {
  folder: string;
  options: ImportOptions;
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('Usage: npm run import-book -- <book folder> [<book folder> ...] | <folder of book folders>');
  process.exit(1);
}

async function isFile(file: string): Promise<boolean> {
  return (await fs.stat(file).catch(() => null))?.isFile() ?? false;
}

/** The books an argument names: itself, or the book folders of a library folder. */
async function booksOf(folder: string): Promise<{ items: Item[]; library: boolean }> {
  const single = { items: [{ folder, options: {} }], library: false };
  if (await isFile(path.join(folder, 'book.json'))) return single;
  if (!(await fs.stat(folder).catch(() => null))?.isDirectory()) return single; // refused as a book
  const folders = await libraryFolders(folder);
  if (folders.length === 0) return single; // "book.json is missing"
  const levels = await readLevelNames(folder);
  return { items: folders.map((book) => ({ folder: book, options: { levels } })), library: true };
}

const base = process.env.INIT_CWD || process.cwd();
let failed = false;
try {
  const settings = loadSettings();
  const { db } = await openDatabase(settings);
  const redis = settings.redisUrl
    ? await connectRedis(settings.redisUrl, console).catch(async (error) => {
        await db.destroy();
        throw error;
      })
    : undefined;
  const media = createMediaStore(settings, db);
  // Running services hear of the new books, so their cached answers show them.
  const changes = catalogueChanges({ db, databaseUrl: settings.databaseUrl, redis, log: console });
  try {
    const items: Item[] = [];
    let library = false;
    for (const arg of args) {
      const found = await booksOf(path.resolve(base, arg));
      items.push(...found.items);
      library ||= found.library;
    }
    const progress = library ? new ImportProgress(process.stderr, items.length) : null;
    // On a terminal the bar tells the story; elsewhere every book gets its line, as one book does.
    const eachBook = !progress || !process.stderr.isTTY;
    const preparing = aheadInOrder(items, async (item) =>
      prepareBook(media, await readBookSource(item.folder, item.options)),
    );
    const started = Date.now();
    let imported = 0;
    for (const promise of preparing) {
      try {
        const book = (await storeBook(db, await promise, 'replace'))!;
        imported++;
        if (eachBook) {
          const replaced = book.replaced ? ', replacing the earlier import' : '';
          console.log(`Imported ${book.title} (${book.pages} pages) as ${book.id}${replaced}`);
        }
        progress?.advance();
      } catch (error) {
        failed = true;
        if (progress) {
          progress.say((error as Error).message);
          progress.advance(true);
        } else console.error((error as Error).message);
      }
    }
    if (progress) {
      progress.finish();
      const elapsed = (Date.now() - started) / 1000;
      console.log(
        `Imported ${imported} of ${items.length} books in ${elapsed.toFixed(1)} s (${(imported / elapsed).toFixed(1)} a second)`,
      );
    }
    if (imported > 0) await changes.send({ kind: 'all' });
  } finally {
    redis?.disconnect();
    await db.destroy();
  }
} catch (error) {
  // Settings or database trouble: say what it is, without a stack trace.
  failed = true;
  console.error(`Cannot import: ${(error as Error).message}`);
}
process.exit(failed ? 1 : 0);
