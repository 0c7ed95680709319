import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Presents Node's built-in SQLite driver in the shape Kysely's SqliteDialect expects. */
export function nodeSqliteDatabase(file: string): SqliteDatabase & { raw: DatabaseSync } {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA busy_timeout = 5000');
  db.exec('PRAGMA synchronous = NORMAL');
  // What a family erases must not linger in free pages of the file.
  db.exec('PRAGMA secure_delete = ON');
  return {
    raw: db,
    close: () => db.close(),
    prepare(sql: string): SqliteStatement {
      // SQLite itself rolls back a transaction that filled the disk; the rollback that follows would
      // fail with "no transaction is active" and hide the real cause.
      if (sql === 'rollback') {
        return {
          reader: false,
          all: () => [],
          run: () => {
            if (db.isTransaction) db.exec('rollback');
            return { changes: 0, lastInsertRowid: 0 };
          },
          iterate: () => [][Symbol.iterator](),
        };
      }
      const statement = db.prepare(sql);
      const params = (p: ReadonlyArray<unknown>) => p as SQLInputValue[];
      return {
        reader: statement.columns().length > 0,
        all: (p) => statement.all(...params(p)),
        run: (p) => {
          const result = statement.run(...params(p));
          return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
        },
        iterate: (p) => statement.iterate(...params(p)) as IterableIterator<unknown>,
      };
    },
  } as SqliteDatabase & { raw: DatabaseSync };
}
