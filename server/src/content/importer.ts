// Imports one picture book into the catalogue, in four phases whatever the source: read (a book
// folder's book.json and files, or an EPUB's package into the same shape), check (every field and the files it names), convert (pictures
// and recordings decoded in memory), store (media files, then the rows in one transaction).
//
// A book folder holds a book.json and the pictures it names:
//
//   {
//     "slug": "the-red-kite",          optional; default: the folder's name
//     "title": "The Red Kite",         the title in the book's own language
//     "title_en": "The Red Kite",      optional; default: the title
//     "level": 2,                      reading level number, 1 to 99
//     "keywords": ["kite", "wind"],    optional; a list of words, or one text
//     "access": "free",                "free", or "registered" (signed-in families only)
//     "new": true,                     optional; default false
//     "rating": 3,                     optional; shown until kids rate the book; default 3
//     "language": "en",                optional; the language of the book's text
//     "cover": "cover.svg",
//     "pages": [{ "image": "page-01.svg", "alt": "A kite in the sky", "text": "A red kite.",
//                 "narration": { "audio": "page-01.ogg", "words": [0, 0.4, 0.9] } }, ...]
//   }
//
// Pictures may be PNG, JPEG, WebP, AVIF, GIF or SVG, in the folder or below it. A page's narration
// (optional) is a recording of its text, Opus in Ogg or WebM, AAC in MP4 or MP3, with the start of
// each word in seconds ("timing": "sentence" when they were spread over whole sentences). A level that the catalogue lacks takes its name from levels.json beside the book
// folder, else "Level N".
// server/content/README.md says the same for people who write books.
//
// Everything is checked before anything is stored: book.json, every picture (decoded and
// converted in memory), every recording (its container read for codec and length), the level;
// every fault is named at once, one a line.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MediaStore } from '../media-store.ts';
import { readFolderDraft } from './import/read-folder.ts';
import { readEpubDraft, type EpubOptions } from './import/read-epub.ts';
import { checkDraft } from './import/check.ts';
import { convertBook } from './import/convert.ts';
import { storeBook, storeBookFiles, type ImportedBook } from './import/store.ts';
import type { BookSource, ImportOptions, PreparedBook } from './import/source.ts';

export { BookImportError } from './import-error.ts';
export { readLevelNames } from './import/read-folder.ts';
export { limiter, mapBounded } from './import/convert.ts';
export { storeBook, type ImportedBook } from './import/store.ts';
export type { BookSource, ConvertedPicture, ImportOptions, PreparedBook } from './import/source.ts';
export type { EpubOptions } from './import/read-epub.ts';

/** Reads and checks book.json and finds its pictures; decodes nothing yet. */
export async function readBookSource(folder: string, options: ImportOptions = {}): Promise<BookSource> {
  return checkDraft(await readFolderDraft(folder, options));
}

/** Reads and checks an EPUB and finds its pictures and recordings; decodes nothing yet. */
export async function readEpubSource(file: string, options: EpubOptions = {}): Promise<BookSource> {
  return checkDraft(await readEpubDraft(file, options));
}

/** Converts the checked book's pictures and recordings and writes them to the media store. */
export async function prepareBook(media: MediaStore, source: BookSource): Promise<PreparedBook> {
  return storeBookFiles(media, source, await convertBook(source));
}

/** Imports an EPUB; a book with the same slug is replaced. Throws a BookImportError naming every fault. */
export async function importEpub(
  db: Kysely<Database>,
  media: MediaStore,
  file: string,
  options: EpubOptions = {},
): Promise<ImportedBook> {
  const source = await readEpubSource(file, options);
  return (await storeBook(db, await prepareBook(media, source), 'replace'))!;
}

/**
 * Imports the book in `folder`; a book with the same slug is replaced. Throws a BookImportError
 * naming the file and field when the folder is not a valid book, and then stores nothing.
 */
export async function importBook(
  db: Kysely<Database>,
  media: MediaStore,
  folder: string,
  options: ImportOptions = {},
): Promise<ImportedBook> {
  const source = await readBookSource(folder, options);
  const prepared = await prepareBook(media, source);
  return (await storeBook(db, prepared, 'replace'))!;
}
