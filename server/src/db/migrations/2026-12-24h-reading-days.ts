import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// The day each book report arrived, counted per kid, book and day: enough for weekly charts,
// and no time of day is kept about a kid. Like the totals, a day outlives its book.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('kid_reading_days')
    .addColumn('kid_id', 'text', (c) => c.notNull().references('kids.id').onDelete('cascade'))
    .addColumn('book_id', 'text', (c) => c.notNull())
    /** YYYY-MM-DD in UTC. */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reads', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('completions', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('kid_reading_days_pk', ['kid_id', 'day', 'book_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('kid_reading_days').ifExists().execute();
}
