// Imports the books of another library's OPDS 2.0 catalogue: walks its feeds (navigation, groups,
// the pages of each acquisition feed), then downloads each publication's EPUB and imports it.
// A publication whose identifier the catalogue has already is skipped, so a stopped run is
// finished by running it again. The feed is another party's: only http(s) addresses are followed,
// feeds and EPUBs are read up to a bound, and every EPUB is checked as any import is.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MediaStore } from '../media-store.ts';
import { bookIdentifiers, bookSlugs } from '../data/catalogue.ts';
import { BookImportError } from './import-error.ts';
import { prepareBook, readEpubSource, storeBook, type ImportedBook } from './importer.ts';
import { slugOfName } from './import/read-folder.ts';

const MAX_FEED_BYTES = 5 * 1024 * 1024;
const MAX_EPUB_BYTES = 200 * 1024 * 1024;
/** Feeds visited at most in one walk: far more than any library's levels and pages. */
const MAX_FEEDS = 2000;
const EPUB_TYPE = 'application/epub+zip';

export interface OpdsPublication {
  identifier: string;
  title: string;
  /** The EPUB's address. */
  epub: string;
  /** The level the feed gives (its collection's position); null: none. */
  level: number | null;
  access: 'free' | 'registered';
}

export interface OpdsImportOptions {
  /** A parent's sign-in token at the other library, for its registered books. */
  token?: string;
  /** Their level number -> ours; a level not in it keeps its number. */
  levelMap?: Map<number, number>;
  /** The level of every book, where the feed gives none (or instead of the map). */
  level?: number;
  onWalked?: (publications: number) => void;
  /** Called once a publication is done with: imported, skipped as already here, or failed. */
  onBook?: (publication: OpdsPublication, outcome: ImportedBook | 'skipped' | Error) => void;
}

type Json = Record<string, unknown>;

function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function links(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

/** An address the feed gives, made absolute against the feed's own; null unless http(s). */
function resolve(href: unknown, base: string): string | null {
  if (typeof href !== 'string') return null;
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

async function fetchBounded(url: string, token: string | undefined, maxBytes: number, accept: string) {
  const headers: Record<string, string> = { Accept: accept };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { headers, redirect: 'follow' });
  if (!response.ok) throw new BookImportError(`${url}: answered ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxBytes) throw new BookImportError(`${url}: larger than ${maxBytes / 1024 / 1024} MB`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += (chunk as Uint8Array).length;
    if (size > maxBytes) throw new BookImportError(`${url}: larger than ${maxBytes / 1024 / 1024} MB`);
    chunks.push(Buffer.from(chunk as Uint8Array));
  }
  return Buffer.concat(chunks);
}

function publicationOf(entry: Json, base: string): OpdsPublication | string {
  const metadata = isJson(entry.metadata) ? entry.metadata : {};
  const title = typeof metadata.title === 'string' ? metadata.title : '(no title)';
  const identifier = typeof metadata.identifier === 'string' ? metadata.identifier.trim() : '';
  if (!identifier) return `"${title}": the feed gives it no identifier`;
  const acquisition = links(entry.links).find(
    (link) =>
      link.type === EPUB_TYPE &&
      typeof link.rel === 'string' &&
      link.rel.startsWith('http://opds-spec.org/acquisition'),
  );
  const epub = acquisition ? resolve(acquisition.href, base) : null;
  if (!epub) return `"${title}": the feed gives no EPUB to acquire`;
  const belongsTo = isJson(metadata.belongsTo) ? metadata.belongsTo : {};
  const collections = Array.isArray(belongsTo.collection) ? belongsTo.collection : [belongsTo.collection];
  const position = collections.filter(isJson).map((collection) => collection.position)[0];
  const level = typeof position === 'number' && Number.isInteger(position) ? position : null;
  const access = acquisition!.rel === 'http://opds-spec.org/acquisition/open-access' ? 'free' : 'registered';
  return { identifier, title, epub, level, access };
}

/** Walks the catalogue from `start`: every publication once, in feed order, and what was wrong. */
async function walkOpdsFeed(start: string, token?: string) {
  const found = new Map<string, OpdsPublication>();
  const problems: string[] = [];
  const queue = [start];
  const seen = new Set<string>();
  while (queue.length && seen.size < MAX_FEEDS) {
    const url = queue.shift()!;
    if (seen.has(url)) continue;
    seen.add(url);
    let feed: unknown;
    try {
      feed = JSON.parse((await fetchBounded(url, token, MAX_FEED_BYTES, 'application/opds+json')).toString('utf8'));
    } catch (error) {
      problems.push(
        error instanceof BookImportError ? error.message : `${url}: not an OPDS feed (${(error as Error).message})`,
      );
      continue;
    }
    if (!isJson(feed)) {
      problems.push(`${url}: not an OPDS feed`);
      continue;
    }
    const parts = [feed, ...links(feed.groups)];
    for (const part of parts) {
      for (const link of links(part.navigation)) {
        const next = resolve(link.href, url);
        if (next) queue.push(next);
      }
      for (const entry of links(part.publications)) {
        const publication = publicationOf(entry, url);
        if (typeof publication === 'string') problems.push(`${url}: ${publication}`);
        else if (!found.has(publication.identifier)) found.set(publication.identifier, publication);
      }
    }
    const next = links(feed.links).find((link) => link.rel === 'next');
    const nextUrl = next ? resolve(next.href, url) : null;
    if (nextUrl) queue.push(nextUrl);
  }
  return { publications: [...found.values()], problems };
}

/**
 * Imports the EPUBs of the catalogue at `start` that this catalogue lacks. Answers how many were
 * imported and skipped, and what failed (a failed book stores nothing; the others go on).
 */
export async function importOpdsFeed(
  db: Kysely<Database>,
  media: MediaStore,
  start: string,
  options: OpdsImportOptions = {},
): Promise<{ imported: ImportedBook[]; skipped: number; failures: string[] }> {
  const { publications, problems } = await walkOpdsFeed(start, options.token);
  options.onWalked?.(publications.length);
  const failures = [...problems];
  const imported: ImportedBook[] = [];
  let skipped = 0;
  const have = await bookIdentifiers(db);
  const slugs = await bookSlugs(db);
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'wrenleaf-opds-'));
  try {
    for (const publication of publications) {
      if (have.has(publication.identifier)) {
        skipped++;
        options.onBook?.(publication, 'skipped');
        continue;
      }
      try {
        const level =
          options.level ??
          (publication.level === null ? undefined : (options.levelMap?.get(publication.level) ?? publication.level));
        if (level === undefined) {
          throw new BookImportError(`"${publication.title}": the feed gives no level; give --level N`);
        }
        // A slug of its own, so that a book of the other library never replaces one of ours.
        const base = slugOfName(publication.title) || 'book';
        let slug = base;
        for (let n = 2; slugs.has(slug); n++) slug = `${base.slice(0, 75)}-${n}`;
        const file = path.join(folder, `${slug}.epub`);
        await fs.writeFile(file, await fetchBounded(publication.epub, options.token, MAX_EPUB_BYTES, EPUB_TYPE));
        let book: ImportedBook;
        try {
          // The book's pictures and recordings are read from the file until they are stored.
          const source = await readEpubSource(file, { level, access: publication.access });
          book = (await storeBook(
            db,
            await prepareBook(media, { ...source, identifier: publication.identifier }),
            'skip',
          ))!;
        } finally {
          await fs.rm(file, { force: true });
        }
        slugs.add(book.slug);
        have.add(publication.identifier);
        imported.push(book);
        options.onBook?.(publication, book);
      } catch (error) {
        const message = `${publication.title} (${publication.epub}): ${(error as Error).message}`;
        failures.push(message);
        options.onBook?.(publication, new Error(message));
      }
    }
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
  return { imported, skipped, failures };
}
