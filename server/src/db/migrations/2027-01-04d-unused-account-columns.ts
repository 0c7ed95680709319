import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// Sign-in pauses moved to sign_in_clients long ago; the account's own counters were left unread.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('failed_logins').execute();
  await db.schema.alterTable('accounts').dropColumn('locked_until').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('accounts')
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
