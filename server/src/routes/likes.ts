/*
 * Records and reads a kid's like and rating of a book, and lists the ids of new books. The like
 * and rating handlers check both ids first, so an unknown one ends in a 404 before any record is
 * touched. A lookup that finds nothing answers null, and a saved rating also notifies the
 * catalogue cache.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  KidBookParams,
  LikeBody,
  LikeRecord,
  Message,
  NewBookList,
  PageQuery,
  RateBody,
  RatingRecord,
} from '../../../contract/wire-schemas.ts';
import { findLike, findRating, saveLike, saveRating } from '../data/likes.ts';
import { newBookIds } from '../data/catalogue.ts';
import { requireKidAndBook } from './known-records.ts';
import { pageOf } from './paging.ts';

/** "Nothing recorded" is the JSON value null, which callers read as such. */
function sendNull(reply: FastifyReply): FastifyReply {
  // A string sent with a JSON type goes out as it is, without being serialised a second time.
  return reply.type('application/json; charset=utf-8').send('null');
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.post('/like', { schema: { body: LikeBody, response: { 200: Message } } }, async (request) => {
    const { kids_id, book_id, status } = request.body;
    await requireKidAndBook(db, kids_id, book_id);
    await saveLike(db, kids_id, book_id, status);
    return { message: 'Like recorded' };
  });

  // What a kid has recorded of a book, or null when nothing.
  app.get(
    '/like/:kidId/:bookId',
    { schema: { params: KidBookParams, response: { 200: LikeRecord } } },
    async (request, reply) => {
      const { kidId, bookId } = request.params;
      await requireKidAndBook(db, kidId, bookId);
      const like = await findLike(db, kidId, bookId);
      return like ? { status: like.status } : sendNull(reply);
    },
  );

  app.get(
    '/rate/:kidId/:bookId',
    { schema: { params: KidBookParams, response: { 200: RatingRecord } } },
    async (request, reply) => {
      const { kidId, bookId } = request.params;
      await requireKidAndBook(db, kidId, bookId);
      const rated = await findRating(db, kidId, bookId);
      // The status marks that a record was found; the value itself is in rating.
      return rated ? { status: true, rating: rated.rating } : sendNull(reply);
    },
  );

  app.post('/rate', { schema: { body: RateBody, response: { 200: Message } } }, async (request) => {
    const { kids_id, book_id } = request.body;
    // The check also yields the book's level, which the cache needs below to know whose list is
    // affected.
    const levelId = await requireKidAndBook(db, kids_id, book_id);
    // A body without a rating is stored as null.
    await saveRating(db, kids_id, book_id, request.body.rating ?? null);
    // Stored at once; the level's book list folds it in within a second.
    app.catalogueCache.ratingChanged(levelId);
    return { message: 'Rating recorded' };
  });

  // A null from pageOf becomes undefined, so the query gets no paging argument.
  app.get('/newbooks', { schema: { querystring: PageQuery, response: { 200: NewBookList } } }, async (request) =>
    (await newBookIds(db, pageOf(request.query) ?? undefined)).map((book) => ({ _id: book.id })),
  );
}
