// Imports one picture book from a folder into the catalogue.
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
//     "pages": [{ "image": "page-01.svg", "text": "A red kite.",
//                 "narration": { "audio": "page-01.ogg", "words": [0, 0.4, 0.9] } }, ...]
//   }
//
// Pictures may be PNG, JPEG, WebP, AVIF, GIF or SVG, in the folder or below it. A page's narration
// (optional) is a recording of its text, Opus in Ogg or WebM or AAC in MP4, with the start of each
// word in seconds. A level that the catalogue lacks takes its name from levels.json beside the book
// folder, else "Level N".
// server/content/README.md says the same for people who write books.
//
// Everything is checked before anything is stored: book.json, every picture (decoded and
// converted in memory), every recording (its container read for codec and length), the level. Then the converted pictures are written under names made from
// their content (a file left behind by a failure later on is harmless: nothing names it), and the
// level, book and pages are written in one transaction.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import sharp, { type Metadata } from 'sharp';
import type { Database } from '../db/schema.ts';
import type { MediaStore } from '../media-store.ts';
import { storeBookRows } from '../data/catalogue.ts';
import { pageWords } from '../../../contract/page-words.ts';
import { BookImportError } from './import-error.ts';
import { readNarrationAudio, MAX_AUDIO_BYTES, type CheckedAudio } from './narration-audio.ts';

const PAGE_WIDTH = 900;
const COVER_WIDTH = 360;
const WEBP_QUALITY = 78;
/** Large enough for any photo or scan a book would use; refuses decompression bombs. */
const LIMIT_INPUT_PIXELS = 40_000_000;
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const MAX_BOOK_JSON_BYTES = 1024 * 1024;
/** The reader only praises and counts a reading when the child turns to the last page. */
const MIN_PAGES = 2;
const MAX_PAGES = 60;
const MAX_TITLE_LENGTH = 100;
const MAX_TEXT_LENGTH = 1500;
const MAX_KEYWORDS = 30;
const MAX_KEYWORD_LENGTH = 40;
const MAX_KEYWORD_TEXT_LENGTH = 300;
const MAX_LEVEL = 99;
const MAX_LEVEL_NAME_LENGTH = 60;
const ACCESS_VALUES = ['free', 'registered'] as const;
const PICTURE_FORMATS = new Set(['png', 'jpeg', 'webp', 'avif', 'heif', 'gif', 'svg']);
const SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,78}[a-z0-9])?$/;
const BOOK_KEYS = new Set([
  'slug',
  'title',
  'title_en',
  'level',
  'keywords',
  'access',
  'new',
  'rating',
  'cover',
  'pages',
  'language',
]);
const PAGE_KEYS = new Set(['image', 'text', 'narration']);
const NARRATION_KEYS = new Set(['audio', 'words']);
/** A language tag such as "en", "hi" or "pt-BR"; the reader matches voices by its first part. */
const LANGUAGE_PATTERN = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;
/**
 * Pictures converted at once in this process, over every book being imported: one a core. sharp
 * runs each on libuv's thread pool, which `thread-pool.ts` sizes to match.
 */
const PICTURES_AT_ONCE = os.availableParallelism();
// Each picture on one thread of its own, since PICTURES_AT_ONCE of them already fill the cores:
// where sharp's default is a thread a core for each picture (builds with jemalloc or musl; glibc
// builds use one), an import would otherwise run cores × cores threads.
sharp.concurrency(1);

export { BookImportError };

export interface BookSource {
  folder: string;
  slug: string;
  title: string;
  titleEn: string;
  level: number;
  /** The level's name from levels.json beside the folder; null when there is none. */
  levelName: string | null;
  keywords: string[] | string | null;
  access: (typeof ACCESS_VALUES)[number];
  isNew: boolean;
  rating: number;
  /** Language tag of the text; null: not given. */
  language: string | null;
  /** Paths inside the folder. */
  cover: string;
  pages: SourcePage[];
}

export interface SourcePage {
  image: string;
  text: string;
  /** A recording of the text: its path inside the folder and the start of each word, in seconds. */
  narration?: { audio: string; words: number[] };
}

/** A page as stored: media file names, and the narration's timings. */
export interface PreparedPage {
  image: string;
  text: string;
  narration?: { audio: string; words: number[] };
}

export interface ConvertedPicture {
  /** Content-hashed name in the media store. */
  name: string;
  data: Buffer;
  width: number;
  height: number;
}

export interface PreparedBook {
  source: BookSource;
  cover: string;
  pages: PreparedPage[];
}

export interface ImportedBook {
  id: string;
  slug: string;
  title: string;
  pages: number;
  /** True when a book with the same slug was there before and was replaced. */
  replaced: boolean;
}

export interface ImportOptions {
  /** Level names by number; default: read from levels.json beside the book folder. */
  levels?: Map<number, string> | null;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as people type it: one Unicode form, Unix line ends, no surrounding blanks. */
function cleanText(value: string): string {
  return value.normalize('NFC').replace(/\r\n?/g, '\n').trim();
}

/**
 * Reads levels.json of a library folder: `[{ "number": 1, "name": "Level 1 · First Words" }, …]`.
 * Null when the folder has none.
 */
export async function readLevelNames(libraryDir: string): Promise<Map<number, string> | null> {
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
  const levels = new Map<number, string>();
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
    if (levels.has(number)) throw new BookImportError(`${where}: level ${number} is listed twice`);
    levels.set(number, cleanText(name));
  }
  return levels;
}

/** The slug a folder name gives: "The Red Kite" -> "the-red-kite". */
function slugOfFolderName(name: string): string {
  return name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
}

/**
 * Resolves a file named in book.json to a file inside the book folder. Names that lead
 * outside it ("../../etc/passwd", "/etc/passwd", a link to elsewhere) are refused.
 */
async function fileInFolder(
  folder: string,
  realFolder: string,
  value: unknown,
  field: string,
  label: string,
  kind: { noun: string; maxBytes: number } = { noun: 'picture', maxBytes: MAX_PICTURE_BYTES },
): Promise<string> {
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
}

/**
 * Checks a page's narration as book.json gives it: a recording in the folder and one start time
 * per word of the text, each later than the one before. Whether the recording is playable and
 * long enough is checked when it is read.
 */
async function parseNarration(
  folder: string,
  realFolder: string,
  value: unknown,
  text: string,
  field: string,
  label: string,
): Promise<SourcePage['narration']> {
  if (value === undefined) return undefined;
  const where = `${label}: "${field}"`;
  if (!isObject(value)) throw new BookImportError(`${where} must be an object with "audio" and "words"`);
  for (const key of Object.keys(value)) {
    if (!NARRATION_KEYS.has(key)) throw new BookImportError(`${where}: unknown key "${key}"`);
  }
  const audio = await fileInFolder(folder, realFolder, value.audio, `${field}.audio`, label, {
    noun: 'audio',
    maxBytes: MAX_AUDIO_BYTES,
  });
  const words = pageWords(text);
  if (words.length === 0) throw new BookImportError(`${where}: the page has no words to narrate`);
  if (!Array.isArray(value.words)) {
    throw new BookImportError(`${where}.words must be a list of start times in seconds, one per word`);
  }
  const times = value.words as unknown[];
  for (const [i, time] of times.entries()) {
    if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) {
      throw new BookImportError(`${where}.words[${i}] must be a time in seconds, 0 or more`);
    }
    if (i > 0 && time <= (times[i - 1] as number)) {
      throw new BookImportError(
        `${where}.words[${i}]: the start of "${words[i]?.text ?? ''}" (${time} s) must come after the word before (${times[i - 1] as number} s)`,
      );
    }
  }
  if (times.length !== words.length) {
    const missing = times.length < words.length ? `; "${words[times.length]!.text}" and later have none` : '';
    throw new BookImportError(
      `${where}.words has ${times.length} times for the ${words.length} words of the text${missing}`,
    );
  }
  return { audio, words: times as number[] };
}

function parseKeywords(value: unknown, label: string): string[] | string | null {
  if (value === undefined || value === null) return null;
  // The app compares the lower-cased search term with the keywords as they are, so a keyword
  // with a capital letter could never be found.
  if (typeof value === 'string') {
    const text = cleanText(value).toLowerCase();
    if (text.length > MAX_KEYWORD_TEXT_LENGTH) {
      throw new BookImportError(`${label}: "keywords" is longer than ${MAX_KEYWORD_TEXT_LENGTH} characters`);
    }
    return text || null;
  }
  if (!Array.isArray(value)) throw new BookImportError(`${label}: "keywords" must be a list of words or one text`);
  if (value.length > MAX_KEYWORDS)
    throw new BookImportError(`${label}: "keywords" has more than ${MAX_KEYWORDS} entries`);
  const words: string[] = [];
  for (const [i, entry] of value.entries()) {
    if (typeof entry !== 'string' || !cleanText(entry)) {
      throw new BookImportError(`${label}: "keywords"[${i}] must be a word`);
    }
    const word = cleanText(entry).toLowerCase();
    if (word.length > MAX_KEYWORD_LENGTH) {
      throw new BookImportError(`${label}: "keywords"[${i}] is longer than ${MAX_KEYWORD_LENGTH} characters`);
    }
    if (!words.includes(word)) words.push(word);
  }
  return words.length ? words : null;
}

/** Reads and checks book.json and finds its pictures; decodes nothing yet. */
export async function readBookSource(folderArg: string, options: ImportOptions = {}): Promise<BookSource> {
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
  for (const key of Object.keys(json)) {
    if (!BOOK_KEYS.has(key)) throw new BookImportError(`${label}: unknown key "${key}"`);
  }

  let slug: string;
  if (json.slug !== undefined) {
    if (typeof json.slug !== 'string' || !SLUG_PATTERN.test(json.slug)) {
      throw new BookImportError(`${label}: "slug" must be lower-case letters, digits and dashes (at most 80)`);
    }
    slug = json.slug;
  } else {
    slug = slugOfFolderName(name);
    if (!slug) throw new BookImportError(`${label}: the folder name gives no slug; add a "slug" key`);
  }

  if (typeof json.title !== 'string' || !cleanText(json.title))
    throw new BookImportError(`${label}: "title" is missing or empty`);
  const title = cleanText(json.title);
  if (title.length > MAX_TITLE_LENGTH)
    throw new BookImportError(`${label}: "title" is longer than ${MAX_TITLE_LENGTH} characters`);
  let titleEn = title;
  if (json.title_en !== undefined) {
    if (typeof json.title_en !== 'string' || !cleanText(json.title_en)) {
      throw new BookImportError(`${label}: "title_en" must be a non-empty text`);
    }
    titleEn = cleanText(json.title_en);
    if (titleEn.length > MAX_TITLE_LENGTH) {
      throw new BookImportError(`${label}: "title_en" is longer than ${MAX_TITLE_LENGTH} characters`);
    }
  }

  const level = json.level;
  if (level === undefined) throw new BookImportError(`${label}: "level" is missing`);
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > MAX_LEVEL) {
    throw new BookImportError(
      `${label}: "level" must be a whole number from 1 to ${MAX_LEVEL}, not ${JSON.stringify(level)}`,
    );
  }
  const levels = options.levels !== undefined ? options.levels : await readLevelNames(path.dirname(folder));
  let levelName: string | null = null;
  if (levels) {
    levelName = levels.get(level) ?? null;
    if (levelName === null) {
      const known = [...levels.keys()].sort((a, b) => a - b).join(', ');
      throw new BookImportError(
        `${label}: "level" ${level} is not one of the library's levels in levels.json (${known})`,
      );
    }
  }

  if (!ACCESS_VALUES.includes(json.access as never)) {
    throw new BookImportError(`${label}: "access" must be "free" or "registered"`);
  }
  const access = json.access as BookSource['access'];
  if (json.new !== undefined && typeof json.new !== 'boolean')
    throw new BookImportError(`${label}: "new" must be true or false`);
  let rating = 3;
  if (json.rating !== undefined) {
    if (typeof json.rating !== 'number' || !Number.isFinite(json.rating) || json.rating < 0 || json.rating > 5) {
      throw new BookImportError(`${label}: "rating" must be a number from 0 to 5`);
    }
    rating = json.rating;
  }
  const keywords = parseKeywords(json.keywords, label);

  let language: string | null = null;
  if (json.language !== undefined) {
    if (typeof json.language !== 'string' || !LANGUAGE_PATTERN.test(json.language)) {
      throw new BookImportError(`${label}: "language" must be a language tag such as "en" or "hi"`);
    }
    language = json.language;
  }

  const cover = await fileInFolder(folder, realFolder, json.cover, 'cover', label);
  if (!Array.isArray(json.pages)) throw new BookImportError(`${label}: "pages" must be a list of { "image", "text" }`);
  if (json.pages.length < MIN_PAGES) {
    throw new BookImportError(`${label}: "pages" has ${json.pages.length}; a book needs at least ${MIN_PAGES} pages`);
  }
  if (json.pages.length > MAX_PAGES) throw new BookImportError(`${label}: "pages" has more than ${MAX_PAGES} pages`);
  const pages: BookSource['pages'] = [];
  for (const [i, page] of json.pages.entries()) {
    const field = `pages[${i}]`;
    if (!isObject(page)) throw new BookImportError(`${label}: "${field}" must be an object with "image" and "text"`);
    for (const key of Object.keys(page)) {
      if (!PAGE_KEYS.has(key)) throw new BookImportError(`${label}: "${field}": unknown key "${key}"`);
    }
    const image = await fileInFolder(folder, realFolder, page.image, `${field}.image`, label);
    if (page.text !== undefined && typeof page.text !== 'string') {
      throw new BookImportError(`${label}: "${field}.text" must be a text`);
    }
    const pageText = cleanText(page.text ?? '');
    if (pageText.length > MAX_TEXT_LENGTH) {
      throw new BookImportError(
        `${label}: "${field}.text" is too long (${pageText.length} characters, at most ${MAX_TEXT_LENGTH})`,
      );
    }
    const narration = await parseNarration(folder, realFolder, page.narration, pageText, `${field}.narration`, label);
    pages.push(narration ? { image, text: pageText, narration } : { image, text: pageText });
  }

  return {
    folder,
    slug,
    title,
    titleEn,
    level,
    levelName,
    keywords,
    access,
    isNew: json.new === true,
    rating,
    language,
    cover,
    pages,
  };
}

/**
 * librsvg would follow references to other files or addresses; a book's pictures must be
 * whole in themselves, so an SVG may only point inside itself ("#id").
 */
function checkSvgSelfContained(data: Buffer, where: string): void {
  const text = data.toString('utf8');
  if (/<!DOCTYPE|<!ENTITY/i.test(text))
    throw new BookImportError(`${where}: SVG with a DOCTYPE or entities is not accepted`);
  if (/<(?:\w+:)?include\b|@import/i.test(text)) throw new BookImportError(`${where}: SVG may not include other files`);
  for (const match of text.matchAll(/\bhref\s*=\s*(["'])(.*?)\1/gis)) {
    if (!match[2]!.trim().startsWith('#')) {
      throw new BookImportError(`${where}: SVG may only refer to its own elements, not "${match[2]!.slice(0, 60)}"`);
    }
  }
  for (const match of text.matchAll(/url\(\s*(["']?)(.*?)\1\s*\)/gis)) {
    if (!match[2]!.trim().startsWith('#')) {
      throw new BookImportError(
        `${where}: SVG may only refer to its own elements, not "url(${match[2]!.slice(0, 60)})"`,
      );
    }
  }
}

function looksLikeXml(data: Buffer): boolean {
  const head = data
    .subarray(0, 256)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  return head.startsWith('<');
}

/** Decodes a picture and converts it to WebP at most `width` pixels wide. */
async function convertPicture(file: string, width: number, where: string): Promise<ConvertedPicture> {
  const input = await fs.readFile(file);
  if (looksLikeXml(input)) checkSvgSelfContained(input, where);
  const decode = { limitInputPixels: LIMIT_INPUT_PIXELS, failOn: 'error' as const };
  let metadata: Metadata;
  try {
    metadata = await sharp(input, decode).metadata();
  } catch (error) {
    throw new BookImportError(`${where}: not a decodable image (${(error as Error).message})`);
  }
  if (!metadata.format || !PICTURE_FORMATS.has(metadata.format)) {
    throw new BookImportError(
      `${where}: ${metadata.format ?? 'unknown'} pictures are not accepted; use PNG, JPEG, WebP or SVG`,
    );
  }
  // Vector pictures are drawn at the size they will be shown, so that they stay sharp.
  let density: number | undefined;
  if (metadata.format === 'svg' && metadata.width && metadata.width < width) {
    density = Math.min(72 * 8, (72 * width) / metadata.width);
  }
  try {
    const { data, info } = await sharp(input, { ...decode, density, animated: false })
      .autoOrient()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: WEBP_QUALITY })
      .toBuffer({ resolveWithObject: true });
    const name = createHash('sha256').update(data).digest('hex').slice(0, 32) + '.webp';
    return { name, data, width: info.width, height: info.height };
  } catch (error) {
    throw new BookImportError(`${where}: not a decodable image (${(error as Error).message})`);
  }
}

/** Runs `work` over `items` with at most `limit` at once; results keep the items' order. */
export async function mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (next < items.length && !failed) {
      const index = next++;
      try {
        results[index] = await work(items[index]!, index);
      } catch (error) {
        failed = true; // the others finish what they hold and take nothing more
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Runs the works given to it with at most `limit` at once, in the order they were given. */
export function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running < limit) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve)); // handed a finished one's slot
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/** Shared by every book, so that books imported side by side do not oversubscribe the cores. */
const pictureSlot = limiter(PICTURES_AT_ONCE);

/** Decodes and converts every picture of the book in memory, without storing anything. */
async function convertBookPictures(
  source: BookSource,
): Promise<{ cover: ConvertedPicture; pages: ConvertedPicture[] }> {
  const name = path.basename(source.folder);
  const where = (file: string, field: string) =>
    `${name}/${path.relative(source.folder, file)} ("${field}" in book.json)`;
  const jobs = [
    { file: source.cover, width: COVER_WIDTH, field: 'cover' },
    ...source.pages.map((page, i) => ({ file: page.image, width: PAGE_WIDTH, field: `pages[${i}].image` })),
  ];
  const pictures = await mapBounded(jobs, PICTURES_AT_ONCE, (job) =>
    pictureSlot(() => convertPicture(job.file, job.width, where(job.file, job.field))),
  );
  return { cover: pictures[0]!, pages: pictures.slice(1) };
}

/** Reads every page's recording and checks it against the page's timings; null for a page without. */
async function readBookNarration(source: BookSource): Promise<(CheckedAudio | null)[]> {
  const name = path.basename(source.folder);
  return mapBounded(source.pages, PICTURES_AT_ONCE, async (page, i) => {
    if (!page.narration) return null;
    const where = `${name}/${path.relative(source.folder, page.narration.audio)} ("pages[${i}].narration.audio" in book.json)`;
    const audio = await readNarrationAudio(page.narration.audio, where);
    const last = page.narration.words.at(-1)!;
    if (last >= audio.duration) {
      throw new BookImportError(
        `${where}: the last word starts at ${last} s, but the recording is only ${audio.duration.toFixed(2)} s long`,
      );
    }
    return audio;
  });
}

/** Checks a whole book folder as an import would, pictures and recordings included, and stores nothing. */
export async function validateBookFolder(
  folder: string,
  options: ImportOptions = {},
): Promise<
  BookSource & { pictures: { cover: ConvertedPicture; pages: ConvertedPicture[] }; narration: (CheckedAudio | null)[] }
> {
  const source = await readBookSource(folder, options);
  const narration = await readBookNarration(source);
  return { ...source, pictures: await convertBookPictures(source), narration };
}

/** Checks the folder, converts its pictures and writes them and its recordings to the media store. */
export async function prepareBook(media: MediaStore, source: BookSource): Promise<PreparedBook> {
  const narration = await readBookNarration(source);
  const pictures = await convertBookPictures(source);
  await media.ensure();
  const files = [pictures.cover, ...pictures.pages, ...narration.filter((audio) => audio !== null)];
  await mapBounded(files, PICTURES_AT_ONCE, (file) => media.saveBookFile(file.name, file.data));
  return {
    source,
    cover: pictures.cover.name,
    pages: pictures.pages.map((picture, i) => {
      const page = source.pages[i]!;
      const audio = narration[i];
      return audio && page.narration
        ? { image: picture.name, text: page.text, narration: { audio: audio.name, words: page.narration.words } }
        : { image: picture.name, text: page.text };
    }),
  };
}

export type StoreMode = 'replace' | 'skip';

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
