import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// The app resends a statistics report whose answer it never saw; the ids of the reports already
// counted let the service count each of them once. They go with the kid they were about.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stat_reports')
    .addColumn('report_id', 'text', (c) => c.primaryKey())
    .addColumn('kid_id', 'text', (c) => c.notNull().references('kids.id').onDelete('cascade'))
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stat_reports_kid').on('stat_reports').column('kid_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stat_reports').execute();
}
