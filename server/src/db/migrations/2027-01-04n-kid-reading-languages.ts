import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// The languages a kid reads, as primary language tags separated by commas ("es,en"): the level
// grid shows the books in them first. Null: none named, and the grid is as it always was.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('kids').addColumn('reading_languages', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('kids').dropColumn('reading_languages').execute();
}
