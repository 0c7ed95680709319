// Counts the round trips the service makes to its database: each query a pg client sends, and on
// SQLite (in the process) each turn in which the service hands the connection work, however many
// statements it runs in that turn before it awaits anything again.
import { DatabaseSync, StatementSync } from 'node:sqlite';
import pg from 'pg';

export interface RoundTrips {
  /** Those made since the last call. */
  take(): number;
  /** Puts the drivers back as they were. */
  stop(): void;
}

export function countRoundTrips(): RoundTrips {
  let count = 0;
  let inTurn = false;
  const sqliteCall = () => {
    if (inTurn) return;
    inTurn = true;
    count++;
    // The turn ends when the service next awaits: then the microtasks run.
    queueMicrotask(() => (inTurn = false));
  };
  const restores: (() => void)[] = [];
  const wrap = <T extends object>(prototype: T, name: keyof T & string, before: () => void) => {
    const original = prototype[name] as (...args: unknown[]) => unknown;
    (prototype as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      before();
      return original.apply(this, args);
    };
    restores.push(() => ((prototype as Record<string, unknown>)[name] = original));
  };
  wrap(pg.Client.prototype, 'query', () => void count++);
  wrap(DatabaseSync.prototype, 'exec', sqliteCall);
  for (const name of ['all', 'get', 'run', 'iterate'] as const) wrap(StatementSync.prototype, name, sqliteCall);
  return {
    take() {
      const taken = count;
      count = 0;
      return taken;
    },
    stop: () => restores.forEach((restore) => restore()),
  };
}
