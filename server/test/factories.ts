// Builders of catalogue and family records, inserted straight into the database so that a suite
// needs neither the importer nor the account routes.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { hashToken, newToken } from '../src/accounts/tokens.ts';

type Db = Kysely<Database>;

export interface LevelRecord {
  id: string;
  number: number;
  name: string;
}

/**
 * What a test needs to find the book again. Columns such as slug, access and keywords are written
 * to the database but not returned.
 */
export interface BookRecord {
  id: string;
  levelId: string;
  title: string;
  cover: string;
  /**
   * In reading order: the entry at index 0 is stored at position 1.
   */
  pages: { image: string; text: string }[];
}

export async function makeLevel(db: Db, number: number, name = `Level ${number}`): Promise<LevelRecord> {
  const level = { id: randomUUID(), number, name };
  await db.insertInto('levels').values(level).execute();
  return level;
}

export interface BookOptions {
  title?: string;
  /**
   * Falls back to the title, whether that was given or generated.
   */
  titleEn?: string;
  /** Stored as JSON text, as the importer keeps it. */
  keywords?: string[] | string;
  access?: string;
  isNew?: boolean;
  defaultRating?: number;
  pages?: number;
  /** The language tag of the book's text; none by default. */
  language?: string;
}

export async function makeBook(db: Db, level: LevelRecord, options: BookOptions = {}): Promise<BookRecord> {
  const id = randomUUID();
  // The highest position is taken over the whole table, not per level, so positions run on from
  // one level to the next. With no books yet the maximum is null and the first book gets 1. Await
  // each call before starting another: two running at once could read the same maximum.
  const { last } = await db
    .selectFrom('books')
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .executeTakeFirstOrThrow();
  const title = options.title ?? `Book ${id.slice(0, 8)}`;
  const cover = `cover-${id.slice(0, 12)}.webp`;
  // Keywords left out are stored as null, while an empty list is stored as the text []. A plain
  // string is encoded too, so owl is stored with its double quotes.
  await db
    .insertInto('books')
    .values({
      id,
      level_id: level.id,
      slug: `book-${id}`,
      title,
      title_en: options.titleEn ?? title,
      keywords: options.keywords === undefined ? null : JSON.stringify(options.keywords),
      access: options.access ?? 'free',
      is_new: options.isNew ? 1 : 0,
      cover,
      position: (last ?? 0) + 1,
      default_rating: options.defaultRating ?? 3,
      created_at: Date.now(),
      language: options.language ?? null,
    })
    .execute();
  // The first page has no text. With `pages: 2` the texts are an empty string and "Page 2 of" the
  // title. Only image names are made here; no picture files are written.
  const pages = Array.from({ length: options.pages ?? 3 }, (_, i) => ({
    image: `page-${id.slice(0, 12)}-${i + 1}.webp`,
    text: i === 0 ? '' : `Page ${i + 1} of ${title}.`,
  }));
  // An insert with no rows is not valid SQL, so `pages: 0` skips it and leaves a book without
  // pages.
  if (pages.length) {
    await db
      .insertInto('pages')
      .values(pages.map((page, i) => ({ book_id: id, position: i + 1, ...page })))
      .execute();
  }
  return { id, levelId: level.id, title, cover, pages };
}

export interface FamilyRecord {
  accountId: string;
  email: string;
  kidIds: string[];
}

/**
 * The stored password hash is a fixed placeholder, so a test gets its session from `signIn` below
 * rather than from a password. With `kids` at 0 only the account is inserted.
 */
export async function makeFamily(db: Db, kids = 1): Promise<FamilyRecord> {
  const accountId = randomUUID();
  const email = `parent-${accountId.slice(0, 8)}@example.test`;
  const now = Date.now();
  await db
    .insertInto('accounts')
    .values({
      id: accountId,
      email,
      name: 'Pat Parent',
      phone: '',
      password_hash: 'not-a-real-hash',
      verified: 1,
      created_at: now,
    })
    .execute();
  const kidIds = Array.from({ length: kids }, () => randomUUID());
  // Each kid is created one millisecond after the one before, so sorting by `created_at` gives the
  // order of `kidIds`.
  for (const [i, id] of kidIds.entries()) {
    await db
      .insertInto('kids')
      .values({ id, account_id: accountId, name: `Kid ${i + 1}`, year_of_birth: '2019', created_at: now + i })
      .execute();
  }
  return { accountId, email, kidIds };
}

/** A session token for the account, as a sign-in would issue it. */
export async function signIn(db: Db, accountId: string): Promise<string> {
  // The row holds only what `hashToken` returns; the token itself goes to the caller, to be sent
  // as the authorization header.
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      device_uuid: randomUUID(),
      created_at: Date.now(),
      last_used_at: Date.now(),
    })
    .execute();
  return token;
}

/** A small catalogue: `levels` levels of `books` books of `pages` pages each. */
export async function makeCatalogue(db: Db, levels: number, books: number, pages: number) {
  const result: { level: LevelRecord; books: BookRecord[] }[] = [];
  // Levels are inserted one by one and numbered from 1. In each, the first book is the new one and
  // access alternates: three books are free, registered, free.
  for (let n = 1; n <= levels; n++) {
    const level = await makeLevel(db, n);
    const made: BookRecord[] = [];
    for (let b = 0; b < books; b++) {
      made.push(
        await makeBook(db, level, {
          pages,
          isNew: b === 0,
          access: b % 2 ? 'registered' : 'free',
          keywords: ['tree', 'bird'],
        }),
      );
    }
    result.push({ level, books: made });
  }
  return result;
}
