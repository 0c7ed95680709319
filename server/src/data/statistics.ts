import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

// Totals: `book_completed` counts the distinct books a kid has finished; `stars` grows by one for
// each reported completion, so reading a favourite book again still earns a star.

type Db = Kysely<Database>;
export type Counter = 'reads' | 'completions';

/** The counts of a first event of its kind, before any row exists. */
const firstOf = (counter: Counter) => ({
  reads: counter === 'reads' ? 1 : 0,
  completions: counter === 'completions' ? 1 : 0,
});

export async function countBookEvent(db: Db, kidId: string, bookId: string, counter: Counter): Promise<void> {
  await db
    .insertInto('kid_book_stats')
    .values({ kid_id: kidId, book_id: bookId, ...firstOf(counter) })
    .onConflict((oc) =>
      oc.columns(['kid_id', 'book_id']).doUpdateSet((eb) => ({ [counter]: eb(`kid_book_stats.${counter}`, '+', 1) })),
    )
    .execute();
}

export async function countLevelEvent(db: Db, kidId: string, levelId: string, counter: Counter): Promise<void> {
  await db
    .insertInto('kid_level_stats')
    .values({ kid_id: kidId, level_id: levelId, ...firstOf(counter) })
    .onConflict((oc) =>
      oc.columns(['kid_id', 'level_id']).doUpdateSet((eb) => ({ [counter]: eb(`kid_level_stats.${counter}`, '+', 1) })),
    )
    .execute();
}

/** How many books the kid has opened and finished, and the stars earned. */
export async function kidTotals(db: Db, kidId: string) {
  const totals = await db
    .selectFrom('kid_book_stats')
    .select((eb) => [
      eb.fn.countAll<number>().as('books'),
      eb.fn.count<number>(eb.case().when('completions', '>', 0).then(1).end()).as('book_completed'),
      eb.fn.coalesce(eb.fn.sum<number>('completions'), eb.lit(0)).as('stars'),
    ])
    .where('kid_id', '=', kidId)
    .executeTakeFirstOrThrow();
  return { books: Number(totals.books), book_completed: Number(totals.book_completed), stars: Number(totals.stars) };
}

/** The books the kid has opened, with how often. */
export function kidReads(db: Db, kidId: string) {
  return db
    .selectFrom('kid_book_stats')
    .select(['book_id', 'reads'])
    .where('kid_id', '=', kidId)
    .where('reads', '>', 0)
    .orderBy('book_id')
    .execute();
}
