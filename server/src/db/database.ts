import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { Database } from './schema.ts';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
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
import * as eraseLeftovers from './migrations/2027-01-04c-erase-leftovers.ts';
import * as unusedAccountColumns from './migrations/2027-01-04d-unused-account-columns.ts';
import * as mailLanguage from './migrations/2027-01-04i-mail-language.ts';
import * as librarians from './migrations/2027-01-04j-librarians.ts';
import * as kidReadingLanguages from './migrations/2027-01-04n-kid-reading-languages.ts';
import * as levelHistory from './migrations/2027-01-04p-level-history.ts';
import * as emailChanges from './migrations/2027-01-04q-email-changes.ts';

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
  '2027-01-04c-erase-leftovers': eraseLeftovers,
  '2027-01-04d-unused-account-columns': unusedAccountColumns,
  '2027-01-04i-mail-language': mailLanguage,
  '2027-01-04j-librarians': librarians,
  '2027-01-04n-kid-reading-languages': kidReadingLanguages,
  '2027-01-04p-level-history': levelHistory,
  '2027-01-04q-email-changes': emailChanges,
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

type Log = { warn(message: string): void; info(message: string): void };

/** What a failed query says about the database itself, rather than about the query. */
export type DatabaseFault = 'unreachable' | 'full';

// PostgreSQL ending or refusing connections (a restart, a stop, a failover), and the network
// failing under them. pg's own "Connection terminated" errors carry no code.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const UNREACHABLE_MESSAGE =
  /^Connection terminated|^timeout exceeded when trying to connect|^Client has encountered a connection error|^Client was closed and is not queryable/;
// SQLite's SQLITE_FULL, PostgreSQL's disk_full and out-of-memory classes.
const SQLITE_FULL = 13;
const FULL_CODES = new Set(['53100', '53200']);

/** The fault an error stands for, or null when it is the query's own. */
function databaseFault(error: unknown): DatabaseFault | null {
  if (!error || typeof error !== 'object') return null;
  const { code, errcode, message } = error as { code?: unknown; errcode?: unknown; message?: unknown };
  if (errcode === SQLITE_FULL || (typeof code === 'string' && FULL_CODES.has(code))) return 'full';
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return 'unreachable';
  if (typeof message === 'string' && UNREACHABLE_MESSAGE.test(message)) return 'unreachable';
  const cause = (error as { cause?: unknown }).cause;
  return cause && cause !== error ? databaseFault(cause) : null;
}

const SQLITE_CONSTRAINT_FOREIGNKEY = 787;

/**
 * A write that named a row which is gone: a kid erased between the check that it exists and the
 * write, say. For the caller that is a "not found".
 */
export function namesMissingRow(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  return code === '23503' || errcode === SQLITE_CONSTRAINT_FOREIGNKEY;
}

/** Says each fault once when it starts and once when it is over, however many requests meet it. */
export class DatabaseFaults {
  private readonly log: Log;
  private readonly current = new Set<DatabaseFault>();

  constructor(log: Log) {
    this.log = log;
  }

  /** The fault the error stands for, logged if it is new; null for a query's own error. */
  note(error: unknown): DatabaseFault | null {
    const fault = databaseFault(error);
    if (fault && !this.current.has(fault)) {
      this.current.add(fault);
      const { code, message } = error as { code?: string; message?: string };
      const cause = String(message || code).replace(/\s+/g, ' ');
      this.log.warn(
        fault === 'full'
          ? `the database cannot write: ${cause}; writes are refused until there is room`
          : `the database cannot be reached: ${cause}; requests that need it are answered 503 until it is back`,
      );
    }
    return fault;
  }

  /** A query went through: whatever was wrong is over. */
  cleared(fault: DatabaseFault): void {
    if (!this.current.delete(fault)) return;
    this.log.info(fault === 'full' ? 'the database can write again' : 'the database is reachable again');
  }
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  faults: DatabaseFaults;
}

const stderrLog: Log = {
  warn: (message) => console.warn(message),
  info: (message) => console.warn(message),
};

interface OpenOptions {
  databaseUrl: string;
  dataDir: string;
  log?: Log;
  /** How long to wait for a PostgreSQL that cannot be reached yet (restarting, say): 0, not at all. */
  databaseWaitSeconds?: number;
}

/**
 * Opens PostgreSQL when a URL is given, else the SQLite file in the data folder, and migrates it.
 * A PostgreSQL that cannot be reached is tried again every second for `databaseWaitSeconds`, so a
 * process started during an outage comes up when the database does.
 */
export async function openDatabase(options: OpenOptions): Promise<DatabaseHandle> {
  const log = options.log ?? stderrLog;
  const deadline = Date.now() + (options.databaseWaitSeconds ?? 0) * 1000;
  let waiting = false;
  for (;;) {
    try {
      const handle = await openOnce({ ...options, log });
      if (waiting) log.info('the database is reachable; starting');
      return handle;
    } catch (error) {
      if (!(error instanceof DatabaseUnreachable) || Date.now() >= deadline) throw error;
      if (!waiting) log.warn(`${error.message}; trying again every second for up to ${options.databaseWaitSeconds} s`);
      waiting = true;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

async function openOnce(options: OpenOptions & { log: Log }): Promise<DatabaseHandle> {
  const faults = new DatabaseFaults(options.log);
  let handle: DatabaseHandle;
  if (options.databaseUrl) {
    // A connection that cannot be had in a few seconds is answered as an outage, not waited for.
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10, connectionTimeoutMillis: 5000 });
    // PostgreSQL ends idle connections when it restarts or stops; without a listener that error
    // would end the process. The pool drops the connection and opens a new one when asked.
    pool.on('error', (error) => faults.note(error));
    pool.on('connect', (client) => {
      faults.cleared('unreachable');
      // The pool listens only while a connection is idle; one lost while lent out would otherwise
      // end the process too. The query it was running fails on its own.
      client.on('error', (error) => faults.note(error));
    });
    handle = { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres', faults };
    postgresPools.set(handle.db, pool);
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const database = nodeSqliteDatabase(path.join(options.dataDir, 'wrenleaf.db'));
    handle = { db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }), dialect: 'sqlite', faults };
    sqliteConnections.set(handle.db, { connection: database.raw, statements: new Map() });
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

/** SQLite's own connection under each Kysely of it, with the statements prepared on it. */
const sqliteConnections = new WeakMap<
  Kysely<Database>,
  { connection: DatabaseSync; statements: Map<string, StatementSync> }
>();

/** Statements run in a batch; `undo` has the batch's transaction rolled back when it ends. */
export interface Batch {
  get(sql: string, parameters: readonly unknown[]): Record<string, unknown> | undefined;
  run(sql: string, parameters: readonly unknown[]): { changes: number | bigint };
  undo(): void;
}

/**
 * Runs `work`'s statements on SQLite in one transaction, one after another in one turn on the
 * connection, with Kysely's use of it held meanwhile: a batch instead of a round through the
 * driver for each statement (SQLite is in the process, so each of those is a wait on the event
 * loop and Kysely's compiler). Statements are prepared once. A throw rolls everything back.
 */
export async function inOneBatch<T>(db: Kysely<Database>, work: (batch: Batch) => T): Promise<T> {
  const sqlite = sqliteConnections.get(db);
  if (!sqlite) throw new Error('inOneBatch runs on SQLite only');
  const { connection, statements } = sqlite;
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = connection.prepare(sql)));
    return statement;
  };
  const values = (parameters: readonly unknown[]) => parameters as SQLInputValue[];
  let undone = false;
  const batch: Batch = {
    get: (sql, parameters) => prepared(sql).get(...values(parameters)) as Record<string, unknown> | undefined,
    run: (sql, parameters) => prepared(sql).run(...values(parameters)),
    undo: () => void (undone = true),
  };
  return db.connection().execute(async () => {
    // Takes the write lock at once: another process's writer waits here, not half-way through.
    connection.exec('begin immediate');
    try {
      const result = work(batch);
      connection.exec(undone ? 'rollback' : 'commit');
      return result;
    } catch (error) {
      // SQLite itself ends a transaction that filled the disk.
      if (connection.isTransaction) connection.exec('rollback');
      throw error;
    }
  });
}

const postgresPools = new WeakMap<Kysely<Database>, pg.Pool>();

/**
 * Runs a statement the service sends often as a prepared statement of this name on each
 * connection: PostgreSQL parses and plans it once a connection instead of every time, and only
 * its values go over the wire. The name must always go with the same SQL.
 */
export async function runPrepared<Row>(
  db: Kysely<Database>,
  name: string,
  query: { sql: string; parameters: readonly unknown[] },
): Promise<Row[]> {
  const pool = postgresPools.get(db);
  if (!pool) throw new Error('runPrepared runs on PostgreSQL only');
  return (await pool.query({ name, text: query.sql, values: [...query.parameters] })).rows as Row[];
}
