import type { FastifyInstance, FastifyReply } from 'fastify';
import { forgetCatalogueAnswers } from './catalogue.ts';
import { idSchema, messageSchema, requireKidAndBook } from './known-records.ts';

const kidBookParams = {
  type: 'object',
  properties: { kidId: idSchema, bookId: idSchema },
  required: ['kidId', 'bookId'],
} as const;

interface KidBookParams {
  kidId: string;
  bookId: string;
}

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
        body: {
          type: 'object',
          properties: { kids_id: idSchema, book_id: idSchema, status: { type: 'string', maxLength: 50 } },
          required: ['kids_id', 'book_id', 'status'],
        },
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

  app.get<{ Params: KidBookParams }>(
    '/like/:kidId/:bookId',
    {
      schema: {
        params: kidBookParams,
        response: { 200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] } },
      },
    },
    async (request, reply) => {
      const { kidId, bookId } = request.params;
      await requireKidAndBook(db, kidId, bookId);
      const like = await db
        .selectFrom('likes')
        .select('status')
        .where('kid_id', '=', kidId)
        .where('book_id', '=', bookId)
        .executeTakeFirst();
      return like ? { status: like.status } : sendNull(reply);
    },
  );

  app.get<{ Params: KidBookParams }>(
    '/rate/:kidId/:bookId',
    {
      schema: {
        params: kidBookParams,
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'boolean' }, rating: { type: ['integer', 'null'] } },
            required: ['status', 'rating'],
          },
        },
      },
    },
    async (request, reply) => {
      const { kidId, bookId } = request.params;
      await requireKidAndBook(db, kidId, bookId);
      const rated = await db
        .selectFrom('ratings')
        .select('rating')
        .where('kid_id', '=', kidId)
        .where('book_id', '=', bookId)
        .executeTakeFirst();
      return rated ? { status: true, rating: rated.rating } : sendNull(reply);
    },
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
        response: {
          200: { type: 'array', items: { type: 'object', properties: { _id: { type: 'string' } }, required: ['_id'] } },
        },
      },
    },
    async () => {
      const books = await db.selectFrom('books').select('id').where('is_new', '=', 1).orderBy('position').execute();
      return books.map((book) => ({ _id: book.id }));
    },
  );
}
