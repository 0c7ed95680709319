import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// A book's rating is the mean over its row of ratings; the primary key leads with the kid, so
// without this index every catalogue answer would scan all ratings.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ratings_book').on('ratings').columns(['book_id', 'rating']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ratings_book').ifExists().execute();
}
