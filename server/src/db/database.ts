import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { Database } from './schema.ts';
import { nodeSqliteDatabase } from './node-sqlite-adapter.ts';
import * as initial from './migrations/2026-12-22-initial.ts';
import * as ratingsByBook from './migrations/2026-12-22b-ratings-by-book.ts';
import * as accountGuards from './migrations/2026-12-24a-account-guards.ts';
import * as counters64Bit from './migrations/2026-12-24b-counters-64-bit.ts';
import * as media from './migrations/2026-12-24e-media.ts';
import * as reportIds from './migrations/2026-12-24f-report-ids.ts';
import * as narration from './migrations/2026-12-24g-narration.ts';
import * as readingDays from './migrations/2026-12-24h-reading-days.ts';
import * as reportIdsByAge from './migrations/2026-12-24k-report-ids-by-age.ts';
import * as reportIdsByKid from './migrations/2027-01-04a-report-ids-by-kid.ts';
import * as bookExchange from './migrations/2027-01-04b-book-exchange.ts';

// Counts and sums come back from PostgreSQL as bigint and numeric texts; the service wants numbers
// (counters stop at 2^53 - 1, so none loses a digit).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const migrations: Record<string, Migration> = {
  '2026-12-22-initial': initial,
  '2026-12-22b-ratings-by-book': ratingsByBook,
  '2026-12-24a-account-guards': accountGuards,
  '2026-12-24b-counters-64-bit': counters64Bit,
  '2026-12-24e-media': media,
  '2026-12-24f-report-ids': reportIds,
  '2026-12-24g-narration': narration,
  '2026-12-24h-reading-days': readingDays,
  '2026-12-24k-report-ids-by-age': reportIdsByAge,
  '2027-01-04a-report-ids-by-kid': reportIdsByKid,
  '2027-01-04b-book-exchange': bookExchange,
};

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export type Dialect = 'sqlite' | 'postgres';

/** PostgreSQL could not be reached or refused the connection at start. */
export class DatabaseUnreachable extends Error {}

// Node's network failures, and PostgreSQL's refusals of a login or an unknown database.
const CONNECTION_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  '28000',
  '28P01',
  '3D000',
  '57P03',
]);

/** The database's address without its user and password, for messages. */
function safeAddress(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

/** Opens PostgreSQL when a URL is given, else the SQLite file in the data folder, and migrates it. */
export async function openDatabase(options: { databaseUrl: string; dataDir: string }): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    handle = { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const database = nodeSqliteDatabase(path.join(options.dataDir, 'wrenleaf.db'));
    handle = { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), dialect: 'sqlite' };
  }
  const migrator = new Migrator({ db: handle.db, provider: new StaticMigrationProvider() });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await handle.db.destroy();
    const { code, message } = error as { code?: string; message?: string };
    if (options.databaseUrl && code && CONNECTION_FAILURES.has(code)) {
      throw new DatabaseUnreachable(
        `the database at ${safeAddress(options.databaseUrl)} cannot be reached: ${message || code}`,
      );
    }
    throw error;
  }
  return handle;
}
