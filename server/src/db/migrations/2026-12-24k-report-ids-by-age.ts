import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// Report ids are forgotten once no retry can come any more; this finds the old ones without
// reading the whole table.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('stat_reports_received').on('stat_reports').column('received_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('stat_reports_received').execute();
}
