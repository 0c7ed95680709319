import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';
import { findMedia, mediaSize, removeMedia, removeUnnamedPhotos, saveMedia } from './data/media.ts';

// Photo files are named by the service alone; anything else in the kids' column is not followed.
const PHOTO_NAME = /^[0-9a-f-]{36}\.jpg$/;

/** What the importer writes for a book: its pictures and its pages' recordings. */
const BOOK_FILE_TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ogg': 'audio/ogg',
  '.weba': 'audio/webm',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
};

/**
 * A file that is not there reads as null, which the routes answer 404. Any other failure to read
 * it is the service's own and goes on to the error handler, which logs it and answers 500; or
 * 503 when the process is out of file handles or the file is busy, which passes.
 */
function absent(error: unknown): null {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return null;
  if (code === 'EMFILE' || code === 'ENFILE' || code === 'EAGAIN' || code === 'EBUSY') {
    Object.assign(error as object, { statusCode: 503 });
  }
  throw error;
}

/** A book's picture or recording as a store holds it. */
export interface BookFile {
  contentType: string;
  bytes: Buffer;
  /** When the file was written, where the store knows it. */
  modified?: Date;
}

/** A name for a new kid photo; photo names are never reused, so a name tells versions apart. */
export function newPhotoName(): string {
  return `${randomUUID()}.jpg`;
}

export function isPhotoName(name: string | null): name is string {
  return name !== null && PHOTO_NAME.test(name);
}

/** A name the folder store could hold as a book's file (temporary files are not). */
export function isBookFileName(name: string): boolean {
  return name === path.basename(name) && path.extname(name) in BOOK_FILE_TYPES;
}

function bookFileType(name: string): string {
  const type = BOOK_FILE_TYPES[path.extname(name)];
  if (!type) throw new Error(`not a kind of file books hold: "${name}"`);
  return type;
}

/**
 * Catalogue pictures and recordings (content-hashed names, so an address never changes what it
 * shows) and kid photos, in a folder — DATA_DIR/media by default — whose books/ the media route serves as files.
 * At scale the folder is a volume that every process mounts.
 */
export class FolderMediaStore {
  readonly kind = 'folder';
  readonly booksDir: string;
  readonly photosDir: string;

  constructor(mediaDir: string) {
    this.booksDir = path.join(mediaDir, 'books');
    this.photosDir = path.join(mediaDir, 'photos');
  }

  async ensure(): Promise<void> {
    await fs.mkdir(this.booksDir, { recursive: true });
    await fs.mkdir(this.photosDir, { recursive: true });
  }

  async saveBookFile(name: string, data: Buffer): Promise<void> {
    bookFileType(name);
    const target = path.join(this.booksDir, path.basename(name));
    try {
      await fs.access(target);
      return; // same name, same bytes
    } catch {
      // not there yet
    }
    await writeAside(target, data);
  }

  async readBookFile(name: string): Promise<BookFile | null> {
    if (!isBookFileName(name)) return null;
    const file = path.join(this.booksDir, name);
    try {
      const [bytes, stat] = await Promise.all([fs.readFile(file), fs.stat(file)]);
      return { contentType: bookFileType(name), bytes, modified: stat.mtime };
    } catch (error) {
      return absent(error);
    }
  }

  /** The bytes of a book's file, or null when there is none by that name. */
  async bookFileSize(name: string): Promise<number | null> {
    if (!isBookFileName(name)) return null;
    return fs.stat(path.join(this.booksDir, name)).then((stat) => stat.size, absent);
  }

  async savePhoto(name: string, data: Buffer): Promise<void> {
    if (!isPhotoName(name)) throw new Error(`not a photo name: "${name}"`);
    await writeAside(path.join(this.photosDir, name), data);
  }

  /** The photo's bytes, or null when the name is not one the service gave or the file is gone. */
  async readPhoto(name: string | null): Promise<Buffer | null> {
    if (!isPhotoName(name)) return null;
    return fs.readFile(path.join(this.photosDir, name)).catch(absent);
  }

  /** Removes a replaced or orphaned photo; one already gone is fine. */
  async removePhoto(name: string | null): Promise<void> {
    if (isPhotoName(name)) await fs.rm(path.join(this.photosDir, name), { force: true });
  }

  /** Removes a picture or recording of a deleted book; one already gone is fine. */
  async removeBookFile(name: string): Promise<void> {
    if (isBookFileName(name)) await fs.rm(path.join(this.booksDir, name), { force: true });
  }

  /**
   * Removes the photo files no kid names that are older than `before` (newer ones may be an
   * upload another process is finishing), the pieces of writes that never finished, and empty
   * files (a full disk left those when photos were written in place). Answers how many went.
   */
  async removeStrayPhotos(before: number, named: (names: string[]) => Promise<Set<string>>): Promise<number> {
    const names = await fs.readdir(this.photosDir).catch(() => [] as string[]);
    const unnamedCandidates: string[] = [];
    let removed = 0;
    for (const name of names) {
      const file = path.join(this.photosDir, name);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat?.isFile()) continue;
      const old = stat.mtimeMs < before;
      if ((name.endsWith('.tmp') && old) || (isPhotoName(name) && stat.size === 0)) {
        await fs.rm(file, { force: true });
        removed++;
      } else if (isPhotoName(name) && old) {
        unnamedCandidates.push(name);
      }
    }
    const kept = await named(unnamedCandidates);
    for (const name of unnamedCandidates) {
      if (kept.has(name)) continue;
      await fs.rm(path.join(this.photosDir, name), { force: true });
      removed++;
    }
    return removed;
  }
}

/** Written aside and renamed, so that a reader never sees half a file, nor a crash leaves one. */
async function writeAside(target: string, data: Buffer): Promise<void> {
  const temporary = `${target}.${randomUUID()}.tmp`;
  try {
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

/**
 * The same files as rows of the database, so that processes on one PostgreSQL share them with
 * nothing else to mount. Pictures are 10–50 KB, recordings about as much, all immutable; a
 * CDN in front keeps the load off.
 */
export class DatabaseMediaStore {
  readonly kind = 'database';
  private readonly db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.db = db;
  }

  async ensure(): Promise<void> {}

  async saveBookFile(name: string, data: Buffer): Promise<void> {
    await saveMedia(this.db, 'book', name, bookFileType(name), data);
  }

  async readBookFile(name: string): Promise<BookFile | null> {
    return (await findMedia(this.db, 'book', name)) ?? null;
  }

  async bookFileSize(name: string): Promise<number | null> {
    return mediaSize(this.db, 'book', name);
  }

  async savePhoto(name: string, data: Buffer): Promise<void> {
    if (!isPhotoName(name)) throw new Error(`not a photo name: "${name}"`);
    await saveMedia(this.db, 'photo', name, 'image/jpeg', data);
  }

  async readPhoto(name: string | null): Promise<Buffer | null> {
    if (!isPhotoName(name)) return null;
    return (await findMedia(this.db, 'photo', name))?.bytes ?? null;
  }

  async removePhoto(name: string | null): Promise<void> {
    if (isPhotoName(name)) await removeMedia(this.db, 'photo', name);
  }

  async removeBookFile(name: string): Promise<void> {
    await removeMedia(this.db, 'book', name);
  }

  /** Removes the photos no kid names that were saved before `before`; answers how many went. */
  async removeStrayPhotos(before: number): Promise<number> {
    return removeUnnamedPhotos(this.db, before);
  }
}

export type MediaStore = FolderMediaStore | DatabaseMediaStore;

export function createMediaStore(
  settings: Pick<Settings, 'mediaStore' | 'mediaDir'>,
  db: Kysely<Database>,
): MediaStore {
  return settings.mediaStore === 'database' ? new DatabaseMediaStore(db) : new FolderMediaStore(settings.mediaDir);
}
