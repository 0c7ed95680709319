/*
 * Keeps at most one like status and one rating per kid and book, and reads them back singly or as
 * a kid's whole list. Both writes are upserts that rest on the (kid_id, book_id) primary keys of
 * their tables.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export async function saveLike(db: Db, kidId: string, bookId: string, status: string): Promise<void> {
  // A second save for the same pair overwrites the status in place instead of failing on the key.
  await db
    .insertInto('likes')
    .values({ kid_id: kidId, book_id: bookId, status })
    .onConflict((oc) => oc.columns(['kid_id', 'book_id']).doUpdateSet({ status }))
    .execute();
}

export function findLike(db: Db, kidId: string, bookId: string) {
  return db
    .selectFrom('likes')
    .select('status')
    .where('kid_id', '=', kidId)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
}

/** One rating per kid and book: rating again replaces the earlier one. */
export async function saveRating(db: Db, kidId: string, bookId: string, rating: number | null): Promise<void> {
  // A null rating is stored and the row stays. Rating again also moves created_at to the time of
  // the latest rating.
  await db
    .insertInto('ratings')
    .values({ kid_id: kidId, book_id: bookId, rating, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['kid_id', 'book_id']).doUpdateSet({ rating, created_at: Date.now() }))
    .execute();
}

/**
 * No row gives undefined, which differs from a row whose rating is null.
 */
export function findRating(db: Db, kidId: string, bookId: string) {
  return db
    .selectFrom('ratings')
    .select('rating')
    .where('kid_id', '=', kidId)
    .where('book_id', '=', bookId)
    .executeTakeFirst();
}

/** The kid's likes, with each book's title. */
export function kidLikes(db: Db, kidId: string) {
  return db
    .selectFrom('likes as k')
    .leftJoin('books as b', 'b.id', 'k.book_id')
    .select((eb) => ['k.book_id', 'k.status', eb.fn.coalesce('b.title', sql.lit('')).as('title')])
    .where('k.kid_id', '=', kidId)
    .orderBy('k.book_id')
    .execute();
}

/** The kid's ratings, with each book's title and level. */
export function kidRatings(db: Db, kidId: string) {
  // Unlike the title, level_id has no fallback, so it is null if the join finds no book.
  return db
    .selectFrom('ratings as r')
    .leftJoin('books as b', 'b.id', 'r.book_id')
    .select((eb) => [
      'r.book_id',
      'r.rating',
      'r.created_at',
      eb.fn.coalesce('b.title', sql.lit('')).as('title'),
      'b.level_id',
    ])
    .where('r.kid_id', '=', kidId)
    .orderBy('r.book_id')
    .execute();
}
