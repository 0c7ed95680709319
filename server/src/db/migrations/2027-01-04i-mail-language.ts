import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// The language of the device that registered or last asked for a recovery code: the account's
// mails are written in it. Accounts from before have none, and get English, as they always did.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('mail_language', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('mail_language').execute();
}
