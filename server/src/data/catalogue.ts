import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Slice } from './slice.ts';

type Db = Kysely<Database>;

export function listLevels(db: Db) {
  return db.selectFrom('levels').select(['id', 'name']).orderBy('number').execute();
}

/** Each level's book languages as the books name them (withdrawn books aside); levels without any are absent. */
export function levelLanguages(db: Db) {
  return db
    .selectFrom('books')
    .select(['level_id', 'language'])
    .distinct()
    .where('withdrawn', '=', 0)
    .where('language', 'is not', null)
    .execute();
}

/**
 * The level's books in catalogue order, each with the mean of its ratings (null: none yet). No
 * rows: no such level, or a slice past the end; one row with a null id: a level without books.
 */
export function booksOfLevel(db: Db, levelId: string, slice?: Slice) {
  const query = db
    .selectFrom('levels')
    // A withdrawn book is out of the catalogue; its row stays for the families' history.
    .leftJoin('books', (join) => join.onRef('books.level_id', '=', 'levels.id').on('books.withdrawn', '=', 0))
    .select((eb) => [
      'levels.number',
      'books.id',
      'books.title',
      'books.title_en',
      'books.keywords',
      'books.access',
      'books.is_new',
      'books.cover',
      'books.default_rating',
      'books.language',
      eb
        .selectFrom('ratings')
        .select((r) => r.fn.avg<number>('ratings.rating').as('mean'))
        .whereRef('ratings.book_id', '=', 'books.id')
        .as('mean'),
      // As the pages answer gives a recording: an audio file with its word times.
      eb
        .exists(
          eb
            .selectFrom('pages')
            .select('pages.book_id')
            .whereRef('pages.book_id', '=', 'books.id')
            .where('pages.narration_audio', 'is not', null)
            .where('pages.narration_times', 'is not', null),
        )
        .as('narrated'),
    ])
    .where('levels.id', '=', levelId)
    .orderBy('books.position');
  return (slice ? query.limit(slice.limit).offset(slice.offset) : query).execute();
}

export async function levelExists(db: Db, levelId: string): Promise<boolean> {
  return (await db.selectFrom('levels').select('id').where('id', '=', levelId).executeTakeFirst()) !== undefined;
}

/** The book's pages in reading order. No rows: no such book; a null image: a book without pages. */
export function pagesOfBook(db: Db, bookId: string) {
  return db
    .selectFrom('books')
    .leftJoin('pages', 'pages.book_id', 'books.id')
    .select([
      'books.level_id',
      'pages.image',
      'pages.image_alt',
      'pages.text',
      'pages.narration_audio',
      'pages.narration_times',
      'pages.narration_timing',
    ])
    .where('books.id', '=', bookId)
    .orderBy('pages.position')
    .execute();
}

/** Every book of the level with its cover and each page's picture and text; no rows: no books. */
export function picturesOfLevel(db: Db, levelId: string) {
  return db
    .selectFrom('books')
    .leftJoin('pages', 'pages.book_id', 'books.id')
    .select(['books.id as book_id', 'books.cover', 'pages.image', 'pages.text', 'pages.narration_audio'])
    .where('books.level_id', '=', levelId)
    .where('books.withdrawn', '=', 0)
    .orderBy('books.position')
    .orderBy('pages.position')
    .execute();
}

export function newBookIds(db: Db, slice?: Slice) {
  const query = db
    .selectFrom('books')
    .select('id')
    .where('is_new', '=', 1)
    .where('withdrawn', '=', 0)
    .orderBy('position');
  return (slice ? query.limit(slice.limit).offset(slice.offset) : query).execute();
}

/** The level of the book, or undefined when there is no such book. */
export async function levelOfBook(db: Db, bookId: string): Promise<string | undefined> {
  return (await db.selectFrom('books').select('level_id').where('id', '=', bookId).executeTakeFirst())?.level_id;
}

/** The slugs of the books the catalogue has. */
/** The identifiers of the publications the catalogue's books were imported from. */
export async function bookIdentifiers(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('books').select('identifier').where('identifier', 'is not', null).execute();
  return new Set(rows.map((row) => row.identifier!));
}

export async function bookSlugs(db: Db): Promise<Set<string>> {
  return new Set((await db.selectFrom('books').select('slug').execute()).map((row) => row.slug));
}

/** Finds the level with the number, or creates it; safe when another process does the same. */
async function levelId(trx: Transaction<Database>, number: number, name: string | null): Promise<string> {
  await trx
    .insertInto('levels')
    .values({ id: randomUUID(), number, name: name ?? `Level ${number}` })
    .onConflict((oc) => oc.column('number').doNothing())
    .execute();
  const level = await trx
    .selectFrom('levels')
    .select(['id', 'name'])
    .where('number', '=', number)
    .executeTakeFirstOrThrow();
  if (name !== null && level.name !== name) {
    await trx.updateTable('levels').set({ name }).where('id', '=', level.id).execute();
  }
  return level.id;
}

export interface BookToStore {
  slug: string;
  level: number;
  /** Null: keep the level's name, or "Level <number>" for a new level. */
  levelName: string | null;
  title: string;
  titleEn: string;
  keywords: string[] | string | null;
  access: string;
  isNew: boolean;
  rating: number;
  language: string | null;
  /** The publication's identifier where it came from another library; null: none. */
  identifier?: string | null;
  cover: string;
  /**
   * `narration`: the recording's file name and the start of each word, in seconds (`sentences`:
   * spread over the words of whole sentences).
   */
  pages: {
    image: string;
    alt?: string;
    text: string;
    narration?: { audio: string; words: number[]; sentences?: true };
  }[];
}

/**
 * Writes the level, book and pages in one transaction. A book with the same slug is replaced
 * (same id, place and first import time, so kids' statistics and ratings stay with it), or
 * left as it is in "skip" mode. Answers "skipped" then, and "raced" when another process stored
 * the same new book at the same moment.
 */
export function storeBookRows(
  db: Db,
  book: BookToStore,
  mode: 'replace' | 'skip',
): Promise<{ id: string; replaced: boolean } | 'skipped' | 'raced'> {
  return db.transaction().execute(async (trx) => {
    // A write first: on SQLite it takes the write lock at once, so two importers queue up
    // instead of one failing to upgrade its read.
    const level = await levelId(trx, book.level, book.levelName);
    const fields = {
      level_id: level,
      title: book.title,
      title_en: book.titleEn,
      keywords: book.keywords === null ? null : JSON.stringify(book.keywords),
      access: book.access,
      is_new: book.isNew ? 1 : 0,
      cover: book.cover,
      default_rating: book.rating,
      language: book.language,
      identifier: book.identifier ?? null,
    };
    let id: string;
    let replaced = false;
    const existing = await trx.selectFrom('books').select('id').where('slug', '=', book.slug).executeTakeFirst();
    if (existing) {
      if (mode === 'skip') return 'skipped';
      id = existing.id;
      replaced = true;
      await trx.updateTable('books').set(fields).where('id', '=', id).execute();
      await trx.deleteFrom('pages').where('book_id', '=', id).execute();
    } else {
      id = randomUUID();
      const { last } = await trx
        .selectFrom('books')
        .select((eb) => eb.fn.max<number | null>('position').as('last'))
        .executeTakeFirstOrThrow();
      const inserted = await trx
        .insertInto('books')
        .values({ id, slug: book.slug, position: Number(last ?? 0) + 1, created_at: Date.now(), ...fields })
        .onConflict((oc) => oc.column('slug').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return mode === 'skip' ? 'skipped' : 'raced';
    }
    await trx
      .insertInto('pages')
      .values(
        book.pages.map((page, i) => ({
          book_id: id,
          position: i + 1,
          image: page.image,
          text: page.text,
          narration_audio: page.narration?.audio ?? null,
          narration_times: page.narration ? JSON.stringify(page.narration.words) : null,
          narration_timing: page.narration?.sentences ? 'sentence' : null,
          image_alt: page.alt ?? null,
        })),
      )
      .execute();
    return { id, replaced };
  });
}

/** What a book's EPUB and its catalogue feed entry say of it. */
const EXCHANGED_BOOK = [
  'books.id',
  'books.title',
  'books.keywords',
  'books.access',
  'books.cover',
  'books.language',
  'books.identifier',
  'books.created_at',
] as const;

/** A book with its level and every page as stored, for a whole-book download; undefined: none. */
export async function bookWithPages(db: Db, bookId: string) {
  const book = await db
    .selectFrom('books')
    .innerJoin('levels', 'levels.id', 'books.level_id')
    .select([
      ...EXCHANGED_BOOK,
      'levels.number as level',
      'levels.name as levelName',
    ])
    .where('books.id', '=', bookId)
    .where('books.withdrawn', '=', 0)
    .executeTakeFirst();
  if (!book) return undefined;
  const pages = await db
    .selectFrom('pages')
    .select(['image', 'image_alt', 'text', 'narration_audio', 'narration_times', 'narration_timing'])
    .where('book_id', '=', bookId)
    .orderBy('position')
    .execute();
  return { ...book, pages };
}

export interface PublicationQuery {
  levelId?: string;
  /** Lower-cased words that the title, English title or keywords hold. */
  search?: string;
  /** Whether registered books are listed too. */
  registered: boolean;
  newest: boolean;
  limit: number;
  offset: number;
}

/** `%` and `_` in a search term stand for themselves. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Books as a catalogue feed lists them, with their level and how many of their pages are
 * narrated (and narrated in audio that an EPUB carries), and how many books match in all.
 */
export async function publications(db: Db, query: PublicationQuery) {
  let base = db
    .selectFrom('books')
    .innerJoin('levels', 'levels.id', 'books.level_id')
    .where('books.withdrawn', '=', 0);
  if (query.levelId !== undefined) base = base.where('books.level_id', '=', query.levelId);
  if (!query.registered) base = base.where('books.access', '=', 'free');
  if (query.search) {
    const pattern = likePattern(query.search.toLowerCase());
    base = base.where(
      sql<boolean>`(lower(books.title) like ${pattern} escape '\\' or lower(books.title_en) like ${pattern} escape '\\' or lower(coalesce(books.keywords, '')) like ${pattern} escape '\\')`,
    );
  }
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const narrated = (audio?: string[]) =>
    sql<number>`(select count(*) from pages where pages.book_id = books.id and pages.narration_audio is not null${
      audio ? sql` and (${sql.join(audio.map((ext) => sql`pages.narration_audio like ${`%${ext}`}`), sql` or `)})` : sql``
    })`;
  const rows = await base
    .select([
      ...EXCHANGED_BOOK,
      'levels.id as level_id',
      'levels.number as level',
      'levels.name as level_name',
    ])
    .select(() => [narrated().as('narrated_pages'), narrated(['.mp3', '.m4a']).as('overlay_pages')])
    .orderBy(query.newest ? 'books.created_at' : 'levels.number', query.newest ? 'desc' : 'asc')
    .orderBy('books.position')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { total: Number(total), rows };
}
