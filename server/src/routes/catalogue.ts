import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BookList,
  BookParams,
  LevelList,
  LevelParams,
  PageList,
  PageQuery,
  type BookRecord,
  type LevelRecord,
  type PageRecord,
} from '../../../contract/wire-schemas.ts';
import { booksOfLevel, levelExists, levelLanguages, listLevels, pagesOfBook } from '../data/catalogue.ts';
import type { AnswerOrigin, ComputedAnswer } from '../content/catalogue-cache.ts';
import { chooseEncoding, etagFor, etagMatches, withoutEncoding } from '../answer-encoding.ts';
import { notFound } from './known-records.ts';
import { pageOf } from './paging.ts';
import {
  answerKeptCatalogueFromMemory,
  hostOfConnection,
  namesThisConnection,
  varyWith,
  type RouteHeaders,
} from './catalogue-fast-path.ts';
import { opdsRoutes } from './opds.ts';
import { opdsAtomRoutes } from './opds-atom.ts';

/** Browsers and a CDN may keep an answer briefly, and use it a while longer while they ask again. */
const PUBLIC_CACHING = 'public, max-age=5, stale-while-revalidate=60';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, catalogueCache: cache } = app;
  const { publicUrl } = app.settings;

  /** Where media addresses in answers start. */
  function answerOrigin(request: FastifyRequest): AnswerOrigin {
    if (publicUrl) return { mediaBase: `${publicUrl}/media/books/`, keep: true };
    // HTTP/1.0 may come without a Host: the address it was sent to stands in.
    const host = request.host || hostOfConnection(request.raw);
    return {
      mediaBase: `${request.protocol}://${host}/media/books/`,
      keep: namesThisConnection(request.host, request.raw, request.protocol === 'https'),
    };
  }

  // Media addresses taken from the Host header differ by Host, and no cache shared by many
  // clients may keep one client's (perhaps forged) Host for another.
  const routeHeaders: RouteHeaders = publicUrl
    ? { vary: ['Accept-Encoding'], cacheControl: PUBLIC_CACHING }
    : { vary: ['Host', 'Accept-Encoding'], cacheControl: 'private' };
  function cachingHeaders(reply: FastifyReply): FastifyReply {
    return reply
      .header('Vary', varyWith(reply.getHeader('vary'), routeHeaders.vary))
      .header('Cache-Control', routeHeaders.cacheControl);
  }
  answerKeptCatalogueFromMemory(app, routeHeaders);

  /**
   * Answers from the cache, in the encoding the client takes, or 304 when it has the answer.
   * `byAccount`: the answer differs for a signed-in parent, so it varies by Authorization too.
   */
  async function cached(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    compute: (mediaBase: string) => Promise<ComputedAnswer>,
    options: { type?: string; byAccount?: boolean } = {},
  ): Promise<void> {
    const answer = await cache.answer(key, answerOrigin(request), compute);
    const encoding = chooseEncoding(request.headers['accept-encoding'], answer);
    cachingHeaders(reply).header('ETag', etagFor(answer.etag, encoding));
    if (options.byAccount) {
      reply.header('Vary', varyWith(reply.getHeader('vary'), ['Authorization']));
      if (request.headers.authorization !== undefined) reply.header('Cache-Control', 'private');
    }
    if (etagMatches(request.headers['if-none-match'], answer.etag, withoutEncoding)) {
      await reply.code(304).send();
      return;
    }
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    // Resolves once the answer is sent, as a handler that returns its reply would.
    await reply.type(options.type ?? 'application/json; charset=utf-8').send(answer[encoding]);
  }

  opdsRoutes(app, cached);
  opdsAtomRoutes(app, cached);

  function bookRecords(rows: Awaited<ReturnType<typeof booksOfLevel>>, mediaBase: string): BookRecord[] {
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
        // SQLite answers 0 or 1, PostgreSQL a boolean.
        narrated: Boolean(row.narrated),
      };
      if (row.keywords !== null) book.keyWords = JSON.parse(row.keywords!) as string[] | string;
      if (row.language) book.language = row.language;
      books.push(book);
    }
    return books;
  }

  app.get('/levels', { schema: { response: { 200: LevelList } } }, (request, reply) =>
    cached(request, reply, 'levels', async () => {
      const [rows, languageRows] = await Promise.all([listLevels(db), levelLanguages(db)]);
      // By primary tag: a kid who reads Spanish reads a book in "es-MX".
      const languages = new Map<string, Set<string>>();
      for (const { level_id, language } of languageRows) {
        const tag = language!.split('-')[0]!.toLowerCase();
        if (tag) languages.set(level_id, (languages.get(level_id) ?? new Set()).add(tag));
      }
      // Made with the schema's fields in its order, all strings, so JSON.stringify writes what
      // the route's serializer would: a start's first answer then need not load and compile it.
      const levels: LevelRecord[] = rows.map((row) => ({
        _id: String(row.id),
        level: String(row.name),
        languages: [...(languages.get(row.id) ?? [])].sort(),
      }));
      return { json: JSON.stringify(levels), levelId: null };
    }),
  );

  app.get(
    '/books/:levelId',
    { schema: { params: LevelParams, querystring: PageQuery, response: { 200: BookList } } },
    async (request, reply) => {
      const { levelId } = request.params;
      const page = pageOf(request.query);
      if (page) {
        // A page is read for the asking; the whole list is what the app uses and what is kept.
        const rows = await booksOfLevel(db, levelId, page);
        if (rows.length === 0 && !(await levelExists(db, levelId))) throw notFound('No such level');
        cachingHeaders(reply);
        return bookRecords(rows, answerOrigin(request).mediaBase);
      }
      await cached(request, reply, `books ${levelId}`, async (mediaBase) => {
        const rows = await booksOfLevel(db, levelId);
        if (rows.length === 0) throw notFound('No such level');
        return { json: reply.serialize(bookRecords(rows, mediaBase)) as string, levelId, showsRatings: true };
      });
      return reply;
    },
  );

  app.get('/pages/:bookId', { schema: { params: BookParams, response: { 200: PageList } } }, (request, reply) =>
    cached(request, reply, `pages ${request.params.bookId}`, async (mediaBase) => {
      const rows = await pagesOfBook(db, request.params.bookId);
      if (rows.length === 0) throw notFound('No such book');
      const pages = rows
        .filter((row) => row.image !== null)
        .map((row) => {
          const page: PageRecord = { page_url: mediaBase + row.image, pgtext: row.text! };
          if (row.image_alt) page.alt = row.image_alt;
          if (row.narration_audio && row.narration_times) {
            page.audio_url = mediaBase + row.narration_audio;
            page.word_times = JSON.parse(row.narration_times) as number[];
            if (row.narration_timing === 'sentence') page.timing = 'sentence';
          }
          return page;
        });
      return { json: reply.serialize(pages) as string, levelId: rows[0]!.level_id };
    }),
  );
}
