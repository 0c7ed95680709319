import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// Librarians look after the catalogue: an account marked as one, books that can be withdrawn
// (kept for the families' history) and carry a version that an edit names, so that one
// librarian's save cannot silently undo another's, and every change they make recorded.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('librarian', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('books')
    .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('books')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Not tied to the book: its history outlives a delete.
  await db.schema
    .createTable('library_changes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('book_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('by_email', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fields', 'text')
    .execute();
  await db.schema.createIndex('library_changes_book').on('library_changes').columns(['book_id', 'at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('library_changes').ifExists().execute();
  await db.schema.alterTable('books').dropColumn('version').execute();
  await db.schema.alterTable('books').dropColumn('withdrawn').execute();
  await db.schema.alterTable('accounts').dropColumn('librarian').execute();
}
