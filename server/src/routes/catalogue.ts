import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BookList, BookParams, LevelList, LevelParams, PageList, type BookRecord } from '../../../contract/wire.ts';
import { booksOfLevel, listLevels, pagesOfBook } from '../data/catalogue.ts';
import { notFound } from './known-records.ts';

/** Origin that media addresses in answers start with. */
function publicOrigin(request: FastifyRequest): string {
  return request.server.settings.publicUrl || `${request.protocol}://${request.host}`;
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalogueCache: cache } = app;

  /** Answers from the cache, or computes, serializes with the route's schema and keeps the answer. */
  async function cached(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    compute: (mediaBase: string) => Promise<unknown>,
  ): Promise<void> {
    const origin = publicOrigin(request);
    const fullKey = `${origin} ${key}`;
    let body = cache.get(fullKey);
    if (body === undefined) {
      const generation = cache.generation;
      body = reply.serialize(await compute(`${origin}/media/books/`)) as string;
      cache.set(fullKey, body, generation);
    }
    // Media addresses taken from the Host header differ by Host, and no cache shared by many
    // clients may keep one client's (perhaps forged) Host for another.
    if (!app.settings.publicUrl) reply.header('Vary', 'Host').header('Cache-Control', 'private');
    // Resolves once the answer is sent, as a handler that returns its reply would.
    await reply.type('application/json; charset=utf-8').send(body);
  }

  app.get('/levels', { schema: { response: { 200: LevelList } } }, (request, reply) =>
    cached(request, reply, 'levels', async () =>
      (await listLevels(db)).map((row) => ({ _id: row.id, level: row.name })),
    ),
  );

  app.get('/books/:levelId', { schema: { params: LevelParams, response: { 200: BookList } } }, (request, reply) =>
    cached(request, reply, `books ${request.params.levelId}`, async (mediaBase) => {
      const rows = await booksOfLevel(db, request.params.levelId);
      if (rows.length === 0) throw notFound('No such level');
      const books: BookRecord[] = [];
      for (const row of rows) {
        if (row.id === null) continue; // the level exists but has no books
        const book: BookRecord = {
          _id: row.id,
          booktitle: row.title!,
          booktitle_en: row.title_en!,
          iconurl: mediaBase + row.cover!,
          isFree: row.access!,
          isnew: row.is_new ? 'TRUE' : 'FALSE',
          rating: row.mean === null ? row.default_rating! : Math.round(Number(row.mean) * 10) / 10,
          level_id: `level${row.number}`,
        };
        if (row.keywords !== null) book.keyWords = JSON.parse(row.keywords!) as string[] | string;
        books.push(book);
      }
      return books;
    }),
  );

  app.get('/pages/:bookId', { schema: { params: BookParams, response: { 200: PageList } } }, (request, reply) =>
    cached(request, reply, `pages ${request.params.bookId}`, async (mediaBase) => {
      const rows = await pagesOfBook(db, request.params.bookId);
      if (rows.length === 0) throw notFound('No such book');
      return rows
        .filter((row) => row.image !== null)
        .map((row) => ({ page_url: mediaBase + row.image, pgtext: row.text! }));
    }),
  );
}
