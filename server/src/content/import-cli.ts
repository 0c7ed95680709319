// Imports book folders into the catalogue of the configured database and media folder:
//
//   npm run import-book -- <book folder> [<book folder> ...]
//
// A book with the same slug is replaced. Relative folders are taken from where npm was started
// (npm runs this with server/ as its working folder).
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { createMediaStore } from '../media-store.ts';
import { connectRedis } from '../redis.ts';
import { catalogueChanges } from './catalogue-changes.ts';
import { importBook } from './importer.ts';

const folders = process.argv.slice(2);
if (folders.length === 0) {
  console.error('Usage: npm run import-book -- <book folder> [<book folder> ...]');
  process.exit(1);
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
    let imported = 0;
    for (const folder of folders) {
      try {
        const book = await importBook(db, media, path.resolve(base, folder));
        imported++;
        const replaced = book.replaced ? ', replacing the earlier import' : '';
        console.log(`Imported ${book.title} (${book.pages} pages) as ${book.id}${replaced}`);
      } catch (error) {
        failed = true;
        console.error((error as Error).message);
      }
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
