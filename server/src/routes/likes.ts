import type { FastifyInstance, FastifyReply } from 'fastify';
import { forgetCatalogueAnswers } from './catalogue.ts';
import { idParams, idSchema, listOf, messageSchema, record } from './json-schemas.ts';
import { requireKidAndBook } from './known-records.ts';

/** "Nothing recorded" is the JSON value null, which callers read as such. */
function sendNull(reply: FastifyReply): FastifyReply {
  return reply.type('application/json; charset=utf-8').send('null');
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Body: { kids_id: string; book_id: string; status: string } }>(
    '/like',
    {
      schema: {
        body: record({ kids_id: idSchema, book_id: idSchema, status: { type: 'string', maxLength: 50 } }),
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      const { kids_id, book_id, status } = request.body;
      await requireKidAndBook(db, kids_id, book_id);
      await db
        .insertInto('likes')
        .values({ kid_id: kids_id, book_id, status })
        .onConflict((oc) => oc.columns(['kid_id', 'book_id']).doUpdateSet({ status }))
        .execute();
      return { message: 'Like recorded' };
    },
  );

  /** What a kid has recorded of a book, or null when nothing. */
  function kidBookRoute<Row>(
    url: string,
    answer: object,
    find: (kidId: string, bookId: string) => Promise<Row | undefined>,
    present: (row: Row) => object,
  ): void {
    app.get<{ Params: { kidId: string; bookId: string } }>(
      url,
      { schema: { params: idParams('kidId', 'bookId'), response: { 200: answer } } },
      async (request, reply) => {
        const { kidId, bookId } = request.params;
        await requireKidAndBook(db, kidId, bookId);
        const row = await find(kidId, bookId);
        return row ? present(row) : sendNull(reply);
      },
    );
  }

  kidBookRoute(
    '/like/:kidId/:bookId',
    record({ status: { type: 'string' } }),
    (kidId, bookId) =>
      db
        .selectFrom('likes')
        .select('status')
        .where('kid_id', '=', kidId)
        .where('book_id', '=', bookId)
        .executeTakeFirst(),
    (like) => ({ status: like.status }),
  );

  kidBookRoute(
    '/rate/:kidId/:bookId',
    record({ status: { type: 'boolean' }, rating: { type: ['integer', 'null'] } }),
    (kidId, bookId) =>
      db
        .selectFrom('ratings')
        .select('rating')
        .where('kid_id', '=', kidId)
        .where('book_id', '=', bookId)
        .executeTakeFirst(),
    (rated) => ({ status: true, rating: rated.rating }),
  );

  app.post<{ Body: { kids_id: string; book_id: string; rating?: number } }>(
    '/rate',
    {
      schema: {
        body: {
          type: 'object',
          properties: { kids_id: idSchema, book_id: idSchema, rating: { type: 'integer', minimum: 1, maximum: 5 } },
          required: ['kids_id', 'book_id'],
        },
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      const { kids_id, book_id } = request.body;
      const rating = request.body.rating ?? null;
      await requireKidAndBook(db, kids_id, book_id);
      // One rating per kid and book: rating again replaces the earlier one.
      await db
        .insertInto('ratings')
        .values({ kid_id: kids_id, book_id, rating, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['kid_id', 'book_id']).doUpdateSet({ rating, created_at: Date.now() }))
        .execute();
      forgetCatalogueAnswers(app);
      return { message: 'Rating recorded' };
    },
  );

  app.get(
    '/newbooks',
    {
      schema: {
        response: { 200: listOf(record({ _id: { type: 'string' } })) },
      },
    },
    async () => {
      const books = await db.selectFrom('books').select('id').where('is_new', '=', 1).orderBy('position').execute();
      return books.map((book) => ({ _id: book.id }));
    },
  );
}
