// Imports book folders and EPUBs into the catalogue of the configured database and media folder:
//
//   npm run import-book -- <book folder | book.epub> [...] [--level N] [--access free|registered]
//   npm run import-book -- <folder of book folders and EPUBs>
//   npm run import-book -- --opds <feed address> [--level-map 1=2,2=3] [--level N]
//
// A book with the same slug is replaced. A folder without a book.json is taken as a library: its
// book folders and EPUBs are imported in name order, with the level names of its levels.json, and
// a progress bar shows how far it has come. An EPUB's level is --level, else the level that
// levels.json beside it lists it under; its access is --access, else free. --opds walks another
// library's OPDS catalogue and imports the EPUBs of the publications this one lacks (by their
// identifier), so a stopped run is finished by running it again; its registered books are listed
// to a parent's token given in OPDS_TOKEN (not on the command line, where others could read it). Books are converted side by side and stored in the
// order given. Relative folders are taken from where npm was started (npm runs this with server/
// as its working folder).
import '../thread-pool.ts';
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { createMediaStore } from '../media-store.ts';
import { SharedRedis } from '../redis.ts';
import { catalogueChanges } from './catalogue-changes.ts';
import {
  prepareBook,
  readBookSource,
  readEpubSource,
  readLevelNames,
  storeBook,
  type EpubOptions,
  type ImportOptions,
} from './importer.ts';
import { aheadInOrder, libraryEpubs, libraryFolders } from './library.ts';
import { importOpdsFeed } from './opds-import.ts';
import { ImportProgress } from './import-progress.ts';

interface Item {
  folder: string;
  options: ImportOptions;
  /** Set for an EPUB. */
  epub?: EpubOptions;
}

const USAGE =
  'Usage: npm run import-book -- <book folder | book.epub> [...] [--level N] [--access free|registered] | <folder of books>\n' +
  '       npm run import-book -- --opds <feed address> [--level-map 1=2,2=3] [--level N]';

/** The command's words: the books it names, and the options for EPUBs. */
function parseArgs(words: string[]): {
  paths: string[];
  epub: EpubOptions;
  opds?: string;
  levelMap?: Map<number, number>;
} {
  const paths: string[] = [];
  const epub: EpubOptions = {};
  let opds: string | undefined;
  let levelMap: Map<number, number> | undefined;
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (word === '--level') {
      const level = Number(words[++i]);
      if (!Number.isInteger(level) || level < 1 || level > 99)
        throw new Error('--level needs a whole number from 1 to 99');
      epub.level = level;
    } else if (word === '--access') {
      const access = words[++i];
      if (access !== 'free' && access !== 'registered') throw new Error('--access needs "free" or "registered"');
      epub.access = access;
    } else if (word === '--opds') {
      opds = words[++i];
      if (!opds || !/^https?:\/\//.test(opds)) throw new Error('--opds needs the http(s) address of an OPDS feed');
    } else if (word === '--level-map') {
      levelMap = new Map();
      for (const pair of (words[++i] ?? '').split(',')) {
        const match = /^(\d{1,2})=(\d{1,2})$/.exec(pair.trim());
        if (!match) throw new Error('--level-map needs pairs of their level and ours: 1=2,2=3');
        levelMap.set(Number(match[1]), Number(match[2]));
      }
    } else if (word.startsWith('--')) throw new Error(`unknown option ${word}`);
    else paths.push(word);
  }
  return { paths, epub, ...(opds ? { opds } : {}), ...(levelMap ? { levelMap } : {}) };
}

let parsed: ReturnType<typeof parseArgs>;
try {
  parsed = parseArgs(process.argv.slice(2));
  if (parsed.paths.length === 0 && !parsed.opds) throw new Error('name at least one book');
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(1);
}
const args = parsed.paths;

async function isFile(file: string): Promise<boolean> {
  return (await fs.stat(file).catch(() => null))?.isFile() ?? false;
}

/** The books an argument names: itself, or the book folders and EPUBs of a library folder. */
async function booksOf(folder: string): Promise<{ items: Item[]; library: boolean }> {
  if (/\.epub$/i.test(folder) && (await isFile(folder))) {
    return { items: [{ folder, options: {}, epub: parsed.epub }], library: false };
  }
  const single = { items: [{ folder, options: {} }], library: false };
  if (await isFile(path.join(folder, 'book.json'))) return single;
  if (!(await fs.stat(folder).catch(() => null))?.isDirectory()) return single; // refused as a book
  const folders = await libraryFolders(folder);
  const epubs = await libraryEpubs(folder);
  if (folders.length === 0 && epubs.length === 0) return single; // "book.json is missing"
  const levels = await readLevelNames(folder);
  const items: Item[] = [
    ...folders.map((book) => ({ folder: book, options: { levels } })),
    ...epubs.map((file) => ({ folder: file, options: {}, epub: parsed.epub })),
  ];
  return { items, library: true };
}

/** Imports another library's catalogue with a progress bar; answers whether every book went in. */
async function fromOpds(
  feed: string,
  db: Parameters<typeof importOpdsFeed>[0],
  media: Parameters<typeof importOpdsFeed>[1],
) {
  let progress: ImportProgress | null = null;
  const started = Date.now();
  console.log(`Reading the catalogue at ${feed} …`);
  const result = await importOpdsFeed(db, media, feed, {
    ...(process.env.OPDS_TOKEN ? { token: process.env.OPDS_TOKEN } : {}),
    ...(parsed.levelMap ? { levelMap: parsed.levelMap } : {}),
    ...(parsed.epub.level !== undefined ? { level: parsed.epub.level } : {}),
    onWalked: (total) => (progress = new ImportProgress(process.stderr, total)),
    onBook: (publication, outcome) => {
      if (outcome instanceof Error) progress?.say(outcome.message);
      else if (outcome !== 'skipped' && !process.stderr.isTTY) {
        console.log(`Imported ${outcome.title} (${outcome.pages} pages) as ${outcome.id}`);
      }
      progress?.advance(outcome instanceof Error);
    },
  });
  (progress as ImportProgress | null)?.finish();
  const elapsed = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Imported ${result.imported.length} books, skipped ${result.skipped} already here, ${result.failures.length} failed, in ${elapsed} s`,
  );
  return { ok: result.failures.length === 0, imported: result.imported.length };
}

const base = process.env.INIT_CWD || process.cwd();
let failed = false;
try {
  const settings = loadSettings();
  const { db } = await openDatabase(settings);
  const redis = settings.redisUrl ? new SharedRedis(settings.redisUrl, console) : undefined;
  redis?.start();
  const media = createMediaStore(settings, db);
  // Running services hear of the new books, so their cached answers show them.
  const changes = catalogueChanges({ db, databaseUrl: settings.databaseUrl, redis, log: console });
  try {
    if (parsed.opds) {
      const result = await fromOpds(parsed.opds, db, media);
      failed = !result.ok;
      if (result.imported > 0) await changes.send({ kind: 'all' });
    } else {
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
        prepareBook(
          media,
          item.epub ? await readEpubSource(item.folder, item.epub) : await readBookSource(item.folder, item.options),
        ),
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
      if (imported > 0) {
        await redis?.whenReady(2000);
        await changes.send({ kind: 'all' });
      }
    }
  } finally {
    redis?.close();
    await db.destroy();
  }
} catch (error) {
  // Settings or database trouble: say what it is, without a stack trace.
  failed = true;
  console.error(`Cannot import: ${(error as Error).message}`);
}
process.exit(failed ? 1 : 0);
