import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { idParams, idSchema, listOf, messageSchema, record } from './json-schemas.ts';
import { requireKid, requireKidAndBook, requireLevel } from './known-records.ts';

// Totals: `book_completed` counts the distinct books a kid has finished; `stars` grows by one for
// each reported completion, so reading a favourite book again still earns a star.

type Counter = 'reads' | 'completions';

// Counters stop at the largest whole number a JSON reader keeps exactly; SQLite could not even
// hand a larger one to JavaScript.
const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/** One more than the column holds, never more than MAX_COUNT. */
function countedOnce(table: string, counter: Counter): RawBuilder<number> {
  const column = sql.ref(`${table}.${counter}`);
  return sql<number>`case when ${column} < ${sql.lit(MAX_COUNT)} then ${column} + 1 else ${column} end`;
}

/** The counts of a first event of its kind, before any row exists. */
const firstOf = (counter: Counter) => ({
  reads: counter === 'reads' ? 1 : 0,
  completions: counter === 'completions' ? 1 : 0,
});

const kidParams = idParams('kidId');
const bookBody = record({ kids_id: idSchema, book_id: idSchema });
const levelBody = record({ kids_id: idSchema, level_id: idSchema });

interface EventBody {
  kids_id: string;
  book_id?: string;
  level_id?: string;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  async function countBook(kidId: string, bookId: string, counter: Counter): Promise<void> {
    await requireKidAndBook(db, kidId, bookId);
    await db
      .insertInto('kid_book_stats')
      .values({ kid_id: kidId, book_id: bookId, ...firstOf(counter) })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'book_id']).doUpdateSet({ [counter]: countedOnce('kid_book_stats', counter) }),
      )
      .execute();
  }

  async function countLevel(kidId: string, levelIdOrName: string, counter: Counter): Promise<void> {
    await requireKid(db, kidId);
    const levelId = await requireLevel(db, levelIdOrName);
    await db
      .insertInto('kid_level_stats')
      .values({ kid_id: kidId, level_id: levelId, ...firstOf(counter) })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'level_id']).doUpdateSet({ [counter]: countedOnce('kid_level_stats', counter) }),
      )
      .execute();
  }

  const events: [string, object, string, (body: EventBody) => Promise<void>][] = [
    ['/stats/update_book_read', bookBody, 'Book read recorded', (b) => countBook(b.kids_id, b.book_id!, 'reads')],
    [
      '/stats/update_book_completed',
      bookBody,
      'Book completion recorded',
      (b) => countBook(b.kids_id, b.book_id!, 'completions'),
    ],
    ['/stats/update_level_read', levelBody, 'Level read recorded', (b) => countLevel(b.kids_id, b.level_id!, 'reads')],
    [
      '/stats/update_level_completed',
      levelBody,
      'Level completion recorded',
      (b) => countLevel(b.kids_id, b.level_id!, 'completions'),
    ],
  ];
  for (const [url, body, said, count] of events) {
    app.post<{ Body: EventBody }>(url, { schema: { body, response: { 200: messageSchema } } }, async (request) => {
      await count(request.body);
      return { message: said };
    });
  }

  /** A kid's figures; every one of them answers 404 for a kid that does not exist. */
  function kidRoute(url: string, answer: object, compute: (kidId: string) => Promise<unknown>): void {
    app.get<{ Params: { kidId: string } }>(
      url,
      { schema: { params: kidParams, response: { 200: answer } } },
      async (request) => {
        await requireKid(db, request.params.kidId);
        return compute(request.params.kidId);
      },
    );
  }

  async function totalsOf(kidId: string) {
    const totals = await db
      .selectFrom('kid_book_stats')
      .select((eb) => [
        eb.fn.countAll<number>().as('books'),
        eb.fn.count<number>(eb.case().when('completions', '>', 0).then(1).end()).as('book_completed'),
        sql<number>`case when sum(completions) > ${sql.lit(MAX_COUNT)} then ${sql.lit(MAX_COUNT)} else coalesce(sum(completions), 0) end`.as(
          'stars',
        ),
      ])
      .where('kid_id', '=', kidId)
      .executeTakeFirstOrThrow();
    return { books: Number(totals.books), book_completed: Number(totals.book_completed), stars: Number(totals.stars) };
  }

  kidRoute(
    '/stats/get/:kidId',
    listOf(record({ book_completed: { type: 'integer' }, stars: { type: 'integer' } })),
    async (kidId) => {
      const { books, book_completed, stars } = await totalsOf(kidId);
      return books === 0 ? [] : [{ book_completed, stars }];
    },
  );

  kidRoute(
    '/stats/get_reads_count/:kidId',
    listOf(record({ _id: { type: 'string' }, views: { type: 'integer' } })),
    async (kidId) => {
      const rows = await db
        .selectFrom('kid_book_stats')
        .select(['book_id', 'reads'])
        .where('kid_id', '=', kidId)
        .where('reads', '>', 0)
        .orderBy('book_id')
        .execute();
      return rows.map((row) => ({ _id: row.book_id, views: row.reads }));
    },
  );

  kidRoute('/stats/get_total_stars/:kidId', record({ stars: { type: 'integer' } }), async (kidId) => ({
    stars: (await totalsOf(kidId)).stars,
  }));
}
