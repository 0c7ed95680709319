// Reading a book that a librarian uploaded: an EPUB, or a book folder in a zip. The upload was
// written to a temporary folder of its own; the importer's own readers and checks take it from
// there, so an upload is refused with the same messages as `npm run import-book`.
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BookImportError } from './import-error.ts';
import { readBookSource, readEpubSource, type BookSource } from './importer.ts';
import { ZipReader, type ZipEntry } from './import/zip-file.ts';

/** What a zipped book folder may unpack to, as an EPUB may. */
const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

/** A name for the upload in messages, from the name the browser gave it, safe as a file name. */
export function uploadName(fileName: string | undefined): string {
  const base = path.basename((fileName ?? '').replace(/\\/g, '/')).replace(/[^A-Za-z0-9._-]+/g, '-');
  return base.replace(/^[.-]+/, '') || 'book';
}

/** An entry's path inside the folder, or null for one that would land outside it. */
function safeEntryPath(folder: string, name: string): string | null {
  if (name.includes('\0') || path.isAbsolute(name) || /^[A-Za-z]:/.test(name)) return null;
  const target = path.resolve(folder, name);
  return target.startsWith(folder + path.sep) ? target : null;
}

/** Unpacks the zip's entries into `folder`, one at a time from the file; checks every name first. */
async function unpackFolder(zip: ZipReader, entries: ZipEntry[], folder: string, label: string): Promise<void> {
  let total = 0;
  const faults: string[] = [];
  // Each file's place, and every folder above a file, to find a name that is both.
  const files = new Map<string, string>();
  const folders = new Set<string>();
  for (const entry of entries) {
    total += entry.size;
    if (total > MAX_UNPACKED_BYTES) throw new BookImportError(`${label}: unpacks to more than 256 MB`);
    if (entry.name.endsWith('/')) continue;
    const target = safeEntryPath(folder, entry.name);
    if (!target) {
      faults.push(`${label}: "${entry.name}" would be written outside the book's folder`);
      continue;
    }
    files.set(target, entry.name);
    for (let above = path.dirname(target); above.startsWith(folder + path.sep); above = path.dirname(above)) {
      folders.add(above);
    }
  }
  for (const [target, name] of files) {
    if (folders.has(target)) faults.push(`${label}: "${name}" is both a file and a folder`);
  }
  if (faults.length > 0) throw new BookImportError(faults.join('\n'));
  for (const entry of entries) {
    if (entry.name.endsWith('/')) continue;
    const target = safeEntryPath(folder, entry.name)!;
    await fs.mkdir(path.dirname(target), { recursive: true });
    try {
      await pipeline(await zip.openEntry(entry), createWriteStream(target, { mode: 0o600 }));
    } catch (error) {
      // A fault of the disk names our own folders: that is the service's to report, not the book's.
      if ((error as NodeJS.ErrnoException).path !== undefined) throw error;
      throw new BookImportError(`${label}: "${entry.name}" cannot be unpacked (${(error as Error).message})`);
    }
  }
}

/** The folder holding book.json: the zip's top, or the one folder it holds. */
async function bookFolder(unpacked: string): Promise<string> {
  const entries = await fs.readdir(unpacked, { withFileTypes: true });
  if (entries.some((entry) => entry.name === 'book.json')) return unpacked;
  const folders = entries.filter((entry) => entry.isDirectory() && !entry.name.startsWith('__MACOSX'));
  return folders.length === 1 ? path.join(unpacked, folders[0]!.name) : unpacked;
}

export interface UploadChoices {
  /** The level number chosen for a book that names none (an EPUB never does). */
  level?: number;
}

/**
 * Reads and checks the uploaded book at `file` (inside `workDir`, which is the upload's own).
 * Throws a BookImportError naming every fault the importer finds.
 */
export async function readUploadedBook(
  file: string,
  name: string,
  workDir: string,
  choices: UploadChoices,
): Promise<BookSource> {
  const notABook = () => new BookImportError(`${name}: is neither an EPUB nor a zipped book folder`);
  let zip: ZipReader;
  try {
    zip = await ZipReader.open(file);
  } catch {
    throw notABook();
  }
  let entries: ZipEntry[] = [];
  try {
    entries = await zip.entries();
  } catch {
    // an EPUB's own reader names what is wrong with its archive
  }
  const names = entries.map((entry) => entry.name);
  if (names.includes('mimetype') || names.includes('META-INF/container.xml') || /\.epub$/i.test(name)) {
    zip.close();
    const epub = path.join(workDir, /\.epub$/i.test(name) ? name : `${name}.epub`);
    await fs.rename(file, epub);
    if (choices.level === undefined) {
      throw new BookImportError(`${name}: an EPUB names no reading level: choose the level it goes on`);
    }
    return readEpubSource(epub, { level: choices.level });
  }
  if (entries.length === 0) {
    zip.close();
    throw notABook();
  }
  const unpacked = path.join(workDir, 'book');
  await fs.mkdir(unpacked);
  const label = name.replace(/\.zip$/i, '');
  try {
    await unpackFolder(zip, entries, path.join(unpacked, label), name);
  } finally {
    zip.close();
  }
  const folder = await bookFolder(path.join(unpacked, label));
  if (choices.level !== undefined) await chooseLevel(folder, choices.level);
  return readBookSource(folder);
}

/** Puts the chosen level into a book.json that names none, for the importer's checks to see. */
async function chooseLevel(folder: string, level: number): Promise<void> {
  const file = path.join(folder, 'book.json');
  let json: unknown;
  try {
    json = JSON.parse((await fs.readFile(file, 'utf8')).replace(/^\uFEFF/, ''));
  } catch {
    return; // the importer says what is wrong with it
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json) || 'level' in json) return;
  await fs.writeFile(file, JSON.stringify({ ...json, level }));
}
