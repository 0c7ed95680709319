// Reading seeded as the reader reports it, and days of reading from weeks ago, which the service
// only ever records as "today": those are written into the journeys' own database.
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { call } from './family.ts';

/** A book of the journeys' library, by its title. */
export async function bookTitled(title: string): Promise<{ _id: string; level_id: string }> {
  const levels = await call<{ _id: string }[]>('GET', '/levels');
  for (const level of levels) {
    const books = await call<{ _id: string; booktitle: string; level_id: string }[]>('GET', `/books/${level._id}`);
    const book = books.find((b) => b.booktitle === title);
    if (book) return book;
  }
  throw new Error(`No book titled ${title}`);
}

/** Reports the book as opened and finished `times` times, as the reader does. */
export async function reportFinished(kidId: string, bookId: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await call('POST', '/stats/update_book_read', { kids_id: kidId, book_id: bookId });
    await call('POST', '/stats/update_book_completed', { kids_id: kidId, book_id: bookId });
  }
}

/** The day `days` days before today, on the service's calendar (UTC). */
export function daysAgo(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Moves some of today's finished books, as reported, to earlier days of the kid's reading, so
 * the totals stay what the reports made them.
 */
export function moveToEarlierDays(kidId: string, bookId: string, days: { day: string; finished: number }[]): void {
  const db = new DatabaseSync(path.join(process.env.E2E_DATA_DIR!, 'wrenleaf.db'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const moved = days.reduce((sum, { finished }) => sum + finished, 0);
    const today = db
      .prepare(
        'UPDATE kid_reading_days SET reads = reads - ?, completions = completions - ? WHERE kid_id = ? AND book_id = ? AND day = ?',
      )
      .run(moved, moved, kidId, bookId, daysAgo(0));
    if (today.changes !== 1) throw new Error('no reading reported today to move');
    const insert = db.prepare(
      'INSERT INTO kid_reading_days (kid_id, book_id, day, reads, completions) VALUES (?, ?, ?, ?, ?)',
    );
    for (const { day, finished } of days) insert.run(kidId, bookId, day, finished, finished);
  } finally {
    db.close();
  }
}
