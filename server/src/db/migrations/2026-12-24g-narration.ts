import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// A book may name the language it is written in (the reader picks a voice by it), and a page may
// carry a recording of its text with the start of every word in it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('books').addColumn('language', 'text').execute();
  await db.schema.alterTable('pages').addColumn('narration_audio', 'text').execute();
  // JSON text: the start of each word in seconds.
  await db.schema.alterTable('pages').addColumn('narration_times', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('pages').dropColumn('narration_times').execute();
  await db.schema.alterTable('pages').dropColumn('narration_audio').execute();
  await db.schema.alterTable('books').dropColumn('language').execute();
}
