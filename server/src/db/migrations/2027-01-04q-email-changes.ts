import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// The new address a signed-in parent asked to move the account to, beside the code mailed there:
// the account's address changes only once that code comes back.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('email_changes')
    .addColumn('code_id', 'text', (c) => c.primaryKey().references('codes.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('email_changes').execute();
}
