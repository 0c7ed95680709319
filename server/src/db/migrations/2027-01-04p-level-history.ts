import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// What librarians do to levels (add, rename, reorder), recorded as their changes to books are.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('level_changes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('level_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('by_email', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('fields', 'text')
    .execute();
  await db.schema.createIndex('level_changes_level').on('level_changes').columns(['level_id', 'at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('level_changes').ifExists().execute();
}
