// Copies the book files (pictures, recordings) and kid photos of the media folder into the
// database, for a service that moves to MEDIA_STORE=database:
//
//   MEDIA_STORE=database npm run copy-media
//
// Reads MEDIA_DIR (DATA_DIR/media by default) and writes to the database of DATABASE_URL. What the
// database holds already is left as it is, so running it again is harmless.
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSettings } from '../settings.ts';
import { openDatabase } from '../db/database.ts';
import { DatabaseMediaStore, FolderMediaStore, isBookFileName, isPhotoName } from '../media-store.ts';

async function namesIn(dir: string, keep: (name: string) => boolean): Promise<string[]> {
  try {
    return (await fs.readdir(dir)).filter(keep).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

let failed = false;
try {
  const settings = loadSettings();
  if (settings.mediaStore !== 'database') {
    throw new Error('set MEDIA_STORE=database (and DATABASE_URL) to the settings the service will run with');
  }
  const folder = new FolderMediaStore(settings.mediaDir);
  const { db } = await openDatabase(settings);
  const store = new DatabaseMediaStore(db);
  try {
    const pictures = await namesIn(folder.booksDir, isBookFileName);
    for (const name of pictures) await store.saveBookFile(name, await fs.readFile(path.join(folder.booksDir, name)));
    const photos = await namesIn(folder.photosDir, isPhotoName);
    for (const name of photos) await store.savePhoto(name, await fs.readFile(path.join(folder.photosDir, name)));
    console.log(`Copied ${pictures.length} book files and ${photos.length} kid photos from ${settings.mediaDir}`);
  } finally {
    await db.destroy();
  }
} catch (error) {
  failed = true;
  console.error(`Cannot copy the media: ${(error as Error).message}`);
}
process.exit(failed ? 1 : 0);
