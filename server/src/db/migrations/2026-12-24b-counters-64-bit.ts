import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

// PostgreSQL's integer is 32 bits, so a counter refused its 2^31st count; SQLite's integers are
// 64 bits already and need nothing.
const COUNTERS = [
  ['kid_book_stats', 'reads'],
  ['kid_book_stats', 'completions'],
  ['kid_level_stats', 'reads'],
  ['kid_level_stats', 'completions'],
] as const;

async function setCounterType(db: Kysely<any>, type: 'bigint' | 'integer'): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table, column] of COUNTERS) {
    await db.schema
      .alterTable(table)
      .alterColumn(column, (c) => c.setDataType(type))
      .execute();
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await setCounterType(db, 'bigint');
}

export async function down(db: Kysely<any>): Promise<void> {
  await setCounterType(db, 'integer');
}
