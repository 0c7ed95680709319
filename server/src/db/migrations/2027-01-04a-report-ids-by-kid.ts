import { sql, type Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// A report id names a report of one kid: the same id sent for another kid is another report, and
// one family's ids say nothing about another's. The ids are keyed on the kid with them, and the
// ids a kid was sent lately are counted without reading all of the kid's.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stat_reports_by_kid')
    .addColumn('kid_id', 'text', (c) => c.notNull().references('kids.id').onDelete('cascade'))
    .addColumn('report_id', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('stat_reports_by_kid_pk', ['kid_id', 'report_id'])
    .execute();
  await sql`insert into stat_reports_by_kid (kid_id, report_id, received_at)
    select kid_id, report_id, received_at from stat_reports`.execute(db);
  await db.schema.dropTable('stat_reports').execute();
  await db.schema.alterTable('stat_reports_by_kid').renameTo('stat_reports').execute();
  await db.schema.createIndex('stat_reports_received').on('stat_reports').column('received_at').execute();
  await db.schema
    .createIndex('stat_reports_kid_received')
    .on('stat_reports')
    .columns(['kid_id', 'received_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Ids that two kids share keep the first kid's claim.
  await db.schema
    .createTable('stat_reports_global')
    .addColumn('report_id', 'text', (c) => c.primaryKey())
    .addColumn('kid_id', 'text', (c) => c.notNull().references('kids.id').onDelete('cascade'))
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into stat_reports_global (report_id, kid_id, received_at)
    select report_id, min(kid_id), min(received_at) from stat_reports group by report_id`.execute(db);
  await db.schema.dropTable('stat_reports').execute();
  await db.schema.alterTable('stat_reports_global').renameTo('stat_reports').execute();
  await db.schema.createIndex('stat_reports_kid').on('stat_reports').column('kid_id').execute();
  await db.schema.createIndex('stat_reports_received').on('stat_reports').column('received_at').execute();
}
