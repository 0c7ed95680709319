import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// What an erase must still remove outside the database (photo files, outbox mail), written in
// the erase's own transaction, so that a crash right after it leaves a note the next start
// finishes. A row lives only until the files are gone, seconds at most.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('erase_leftovers')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('erase_leftovers_pk', ['kind', 'name'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('erase_leftovers').ifExists().execute();
}
