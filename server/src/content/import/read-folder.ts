// Reading a book folder: its book.json, the level names beside it, and the files it names.
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  BookImportError,
  cleanText,
  isObject,
  type BookDraft,
  type BookFiles,
  type FileKind,
  type ImportOptions,
  type JsonObject,
} from './source.ts';

const MAX_BOOK_JSON_BYTES = 1024 * 1024;
export const MAX_LEVEL = 99;
const MAX_LEVEL_NAME_LENGTH = 60;

/** What a library gives an EPUB of its own that the EPUB does not say itself, in book.json's keys. */
const LISTED_BOOK_KEYS = ['access', 'new', 'rating', 'title_en', 'keywords'] as const;

export interface ListedBook {
  level: number;
  /** Some of LISTED_BOOK_KEYS, checked with the rest of the book. */
  details: JsonObject;
}

export interface LevelFile {
  /** Level names by number. */
  names: Map<number, string>;
  /** Each EPUB file listed under a level ("books"), by file name. */
  books: Map<string, ListedBook>;
}

/**
 * Reads levels.json of a library folder: `[{ "number": 1, "name": "Level 1 · First Words" }, …]`;
 * a level may list the EPUB files beside it that belong to it (`"books": ["kite.epub"]`), each by
 * its name or with the catalogue's details of it (`{ "file": "kite.epub", "access": "registered" }`).
 * Null when the folder has none.
 */
export async function readLevelFile(libraryDir: string): Promise<LevelFile | null> {
  const file = path.join(libraryDir, 'levels.json');
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new BookImportError(`${file}: cannot be read (${(error as Error).message})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BookImportError(`${file}: not valid JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(parsed)) throw new BookImportError(`${file}: must be a list of { "number", "name" }`);
  const names = new Map<number, string>();
  const books = new Map<string, ListedBook>();
  for (const [i, entry] of parsed.entries()) {
    const where = `${file}: entry ${i + 1}`;
    if (!isObject(entry)) throw new BookImportError(`${where}: must be an object with "number" and "name"`);
    const { number, name } = entry;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > MAX_LEVEL) {
      throw new BookImportError(`${where}: "number" must be a whole number from 1 to ${MAX_LEVEL}`);
    }
    if (typeof name !== 'string' || !cleanText(name)) throw new BookImportError(`${where}: "name" is missing or empty`);
    if (cleanText(name).length > MAX_LEVEL_NAME_LENGTH) {
      throw new BookImportError(`${where}: "name" is longer than ${MAX_LEVEL_NAME_LENGTH} characters`);
    }
    if (names.has(number)) throw new BookImportError(`${where}: level ${number} is listed twice`);
    names.set(number, cleanText(name));
    if (entry.books === undefined) continue;
    const listed = Array.isArray(entry.books) ? entry.books.map(listedBook) : [undefined];
    if (listed.includes(undefined)) {
      throw new BookImportError(
        `${where}: "books" must be a list of EPUB file names, or of { "file" } with any of ${LISTED_BOOK_KEYS.map((key) => `"${key}"`).join(', ')}`,
      );
    }
    for (const { file: book, details } of listed as { file: string; details: JsonObject }[]) {
      if (books.has(book)) throw new BookImportError(`${where}: "${book}" is listed under two levels`);
      books.set(book, { level: number, details });
    }
  }
  return { names, books };
}

/** A "books" entry of levels.json: a file name, or { "file", ...details }; undefined when neither. */
function listedBook(entry: unknown): { file: string; details: JsonObject } | undefined {
  if (typeof entry === 'string') return { file: entry, details: {} };
  if (!isObject(entry) || typeof entry.file !== 'string') return undefined;
  const { file, ...details } = entry;
  const known: readonly string[] = LISTED_BOOK_KEYS;
  return Object.keys(details).every((key) => known.includes(key)) ? { file, details } : undefined;
}

/** Level names by number from levels.json of a library folder; null when the folder has none. */
export async function readLevelNames(libraryDir: string): Promise<Map<number, string> | null> {
  return (await readLevelFile(libraryDir))?.names ?? null;
}

/** The slug a name gives: "The Red Kite" -> "the-red-kite". */
export function slugOfName(name: string): string {
  return name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
}

/**
 * The files of a book folder. Names that lead outside it ("../../etc/passwd", "/etc/passwd", a
 * link to elsewhere) are refused.
 */
function folderFiles(folder: string, realFolder: string): BookFiles {
  const name = path.basename(folder);
  return {
    async find(value: unknown, field: string, label: string, kind: FileKind): Promise<string> {
      if (typeof value !== 'string' || value.trim() === '') {
        throw new BookImportError(
          `${label}: "${field}" must name ${kind.noun === 'audio' ? 'an audio' : 'a picture'} file in the book folder`,
        );
      }
      if (value.includes('\0') || path.isAbsolute(value) || path.win32.isAbsolute(value)) {
        throw new BookImportError(`${label}: "${field}" must be a file name inside the book folder, not "${value}"`);
      }
      const file = path.resolve(folder, value);
      const inside = (root: string, target: string) => {
        const relative = path.relative(root, target);
        return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
      };
      if (!inside(folder, file)) {
        throw new BookImportError(`${label}: "${field}" must be a file name inside the book folder, not "${value}"`);
      }
      let real: string;
      try {
        real = await fs.realpath(file);
      } catch {
        throw new BookImportError(`${label}: "${field}": the file "${value}" does not exist`);
      }
      if (!inside(realFolder, real)) {
        throw new BookImportError(`${label}: "${field}": "${value}" leads outside the book folder`);
      }
      const stat = await fs.stat(real);
      if (!stat.isFile()) throw new BookImportError(`${label}: "${field}": "${value}" is not a file`);
      if (stat.size > kind.maxBytes) {
        throw new BookImportError(`${label}: "${field}": "${value}" is larger than ${kind.maxBytes / 1024 / 1024} MB`);
      }
      return real;
    },
    read: (key) => fs.readFile(key),
    describe: (key, field) => `${name}/${path.relative(folder, key)} ("${field}" in book.json)`,
  };
}

/** Reads book.json of a book folder; checks only that it is a JSON object. */
export async function readFolderDraft(folderArg: string, options: ImportOptions = {}): Promise<BookDraft> {
  const folder = path.resolve(folderArg);
  const name = path.basename(folder);
  const label = `${name}/book.json`;
  let realFolder: string;
  try {
    realFolder = await fs.realpath(folder);
    if (!(await fs.stat(realFolder)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new BookImportError(`${folder}: no such book folder`);
  }
  const bookFile = path.join(realFolder, 'book.json');
  let text: string;
  try {
    const stat = await fs.stat(bookFile);
    if (stat.size > MAX_BOOK_JSON_BYTES) throw new BookImportError(`${label}: larger than 1 MB`);
    text = await fs.readFile(bookFile, 'utf8');
  } catch (error) {
    if (error instanceof BookImportError) throw error;
    throw new BookImportError(`${name}: book.json is missing`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new BookImportError(`${label}: not valid JSON (${(error as Error).message})`);
  }
  if (!isObject(json)) throw new BookImportError(`${label}: must be a JSON object`);
  return {
    origin: folder,
    label,
    defaultSlug: slugOfName(name),
    json,
    files: folderFiles(folder, realFolder),
    levels: async () => (options.levels !== undefined ? options.levels : readLevelNames(path.dirname(folder))),
  };
}
