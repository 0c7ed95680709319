import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// Books that come from and go to other libraries: a page picture's description, whether a page's
// narration times are its words' or spread over whole sentences, and the identifier of the
// publication a book was imported from (so that a second import of a catalogue skips it).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pages').addColumn('image_alt', 'text').execute();
  // 'sentence' when the times were spread over the words of whole sentences; null: word by word.
  await db.schema.alterTable('pages').addColumn('narration_timing', 'text').execute();
  await db.schema.alterTable('books').addColumn('identifier', 'text').execute();
  await db.schema.createIndex('books_identifier').on('books').column('identifier').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('books_identifier').execute();
  await db.schema.alterTable('books').dropColumn('identifier').execute();
  await db.schema.alterTable('pages').dropColumn('narration_timing').execute();
  await db.schema.alterTable('pages').dropColumn('image_alt').execute();
}
