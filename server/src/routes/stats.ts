import type { FastifyInstance } from 'fastify';
import { idSchema, messageSchema, requireKid, requireKidAndBook, requireLevel } from './known-records.ts';

// Totals: `book_completed` counts the distinct books a kid has finished; `stars` grows by one for
// each reported completion, so reading a favourite book again still earns a star.

type Counter = 'reads' | 'completions';

/** The counts of a first event of its kind, before any row exists. */
const firstOf = (counter: Counter) => ({ reads: counter === 'reads' ? 1 : 0, completions: counter === 'completions' ? 1 : 0 });

const kidParams = { type: 'object', properties: { kidId: idSchema }, required: ['kidId'] } as const;
const bookBody = {
  type: 'object',
  properties: { kids_id: idSchema, book_id: idSchema },
  required: ['kids_id', 'book_id'],
} as const;
const levelBody = {
  type: 'object',
  properties: { kids_id: idSchema, level_id: idSchema },
  required: ['kids_id', 'level_id'],
} as const;

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  for (const [path, counter, said] of [
    ['/stats/update_book_read', 'reads', 'Book read recorded'],
    ['/stats/update_book_completed', 'completions', 'Book completion recorded'],
  ] as const satisfies readonly (readonly [string, Counter, string])[]) {
    app.post<{ Body: { kids_id: string; book_id: string } }>(
      path,
      { schema: { body: bookBody, response: { 200: messageSchema } } },
      async (request) => {
        const { kids_id, book_id } = request.body;
        await requireKidAndBook(db, kids_id, book_id);
        await db
          .insertInto('kid_book_stats')
          .values({ kid_id: kids_id, book_id, ...firstOf(counter) })
          .onConflict((oc) => oc.columns(['kid_id', 'book_id']).doUpdateSet((eb) => ({ [counter]: eb(`kid_book_stats.${counter}`, '+', 1) })))
          .execute();
        return { message: said };
      },
    );
  }

  for (const [path, counter, said] of [
    ['/stats/update_level_read', 'reads', 'Level read recorded'],
    ['/stats/update_level_completed', 'completions', 'Level completion recorded'],
  ] as const satisfies readonly (readonly [string, Counter, string])[]) {
    app.post<{ Body: { kids_id: string; level_id: string } }>(
      path,
      { schema: { body: levelBody, response: { 200: messageSchema } } },
      async (request) => {
        const { kids_id } = request.body;
        await requireKid(db, kids_id);
        const level_id = await requireLevel(db, request.body.level_id);
        await db
          .insertInto('kid_level_stats')
          .values({ kid_id: kids_id, level_id, ...firstOf(counter) })
          .onConflict((oc) => oc.columns(['kid_id', 'level_id']).doUpdateSet((eb) => ({ [counter]: eb(`kid_level_stats.${counter}`, '+', 1) })))
          .execute();
        return { message: said };
      },
    );
  }

  app.get<{ Params: { kidId: string } }>(
    '/stats/get/:kidId',
    {
      schema: {
        params: kidParams,
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { book_completed: { type: 'integer' }, stars: { type: 'integer' } },
              required: ['book_completed', 'stars'],
            },
          },
        },
      },
    },
    async (request) => {
      await requireKid(db, request.params.kidId);
      const totals = await db
        .selectFrom('kid_book_stats')
        .select((eb) => [
          eb.fn.countAll<number>().as('books'),
          eb.fn.count<number>(eb.case().when('completions', '>', 0).then(1).end()).as('book_completed'),
          eb.fn.coalesce(eb.fn.sum<number>('completions'), eb.lit(0)).as('stars'),
        ])
        .where('kid_id', '=', request.params.kidId)
        .executeTakeFirstOrThrow();
      if (Number(totals.books) === 0) return [];
      return [{ book_completed: Number(totals.book_completed), stars: Number(totals.stars) }];
    },
  );

  app.get<{ Params: { kidId: string } }>(
    '/stats/get_reads_count/:kidId',
    {
      schema: {
        params: kidParams,
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { _id: { type: 'string' }, views: { type: 'integer' } },
              required: ['_id', 'views'],
            },
          },
        },
      },
    },
    async (request) => {
      await requireKid(db, request.params.kidId);
      const rows = await db
        .selectFrom('kid_book_stats')
        .select(['book_id', 'reads'])
        .where('kid_id', '=', request.params.kidId)
        .where('reads', '>', 0)
        .orderBy('book_id')
        .execute();
      return rows.map((row) => ({ _id: row.book_id, views: row.reads }));
    },
  );

  app.get<{ Params: { kidId: string } }>(
    '/stats/get_total_stars/:kidId',
    {
      schema: {
        params: kidParams,
        response: { 200: { type: 'object', properties: { stars: { type: 'integer' } }, required: ['stars'] } },
      },
    },
    async (request) => {
      await requireKid(db, request.params.kidId);
      const { stars } = await db
        .selectFrom('kid_book_stats')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('completions'), eb.lit(0)).as('stars'))
        .where('kid_id', '=', request.params.kidId)
        .executeTakeFirstOrThrow();
      return { stars: Number(stars) };
    },
  );
}
