import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { notFound } from './known-records.ts';
import { idParams, listOf, record } from './json-schemas.ts';

/**
 * Serialized catalogue answers, per process. Ratings and imports can change in any process of a
 * deployment and nothing tells the others, so an answer lives at most `ttlMs`; this process drops
 * them at once when it records a rating itself.
 */
class AnswerCache {
  private readonly entries = new Map<string, { body: string; expires: number }>();
  /** Bumped by clear(), so that an answer computed before a change is not kept after it. */
  generation = 0;
  private readonly ttlMs: number;
  private readonly maxEntries: number;

  constructor(ttlMs: number, maxEntries: number) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
  }

  get(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires > Date.now()) return entry.body;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, body: string, generation: number): void {
    if (generation !== this.generation) return;
    // Keys include the request's origin, which a client chooses: bound them.
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { body, expires: Date.now() + this.ttlMs });
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}

/** Origin that media addresses in answers start with. */
function publicOrigin(request: FastifyRequest): string {
  return request.server.settings.publicUrl || `${request.protocol}://${request.host}`;
}

const CACHE_TTL_MS = 5000;
const caches = new WeakMap<Kysely<Database>, AnswerCache>();

function cacheOf(app: FastifyInstance): AnswerCache {
  let cache = caches.get(app.db);
  if (!cache) caches.set(app.db, (cache = new AnswerCache(CACHE_TTL_MS, 2000)));
  return cache;
}

/** Drops this process's catalogue answers, after a change that shows in them (a rating). */
export function forgetCatalogueAnswers(app: FastifyInstance): void {
  cacheOf(app).clear();
}

const levelSchema = record({ _id: { type: 'string' }, level: { type: 'string' } });

const bookSchema = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    booktitle: { type: 'string' },
    booktitle_en: { type: 'string' },
    keyWords: { anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }] },
    iconurl: { type: 'string' },
    isFree: { type: 'string' },
    isnew: { type: 'string' },
    rating: { type: 'number' },
    level_id: { type: 'string' },
  },
  required: ['_id', 'booktitle', 'booktitle_en', 'iconurl', 'isFree', 'isnew', 'rating', 'level_id'],
} as const;

const pageSchema = record({ page_url: { type: 'string' }, pgtext: { type: 'string' } });

interface BookAnswer {
  _id: string;
  booktitle: string;
  booktitle_en: string;
  keyWords?: string[] | string;
  iconurl: string;
  isFree: string;
  isnew: 'TRUE' | 'FALSE';
  rating: number;
  level_id: string;
}

async function levels(db: Kysely<Database>) {
  const rows = await db.selectFrom('levels').select(['id', 'name']).orderBy('number').execute();
  return rows.map((row) => ({ _id: row.id, level: row.name }));
}

async function booksOfLevel(db: Kysely<Database>, levelId: string, mediaBase: string): Promise<BookAnswer[]> {
  const rows = await db
    .selectFrom('levels')
    .leftJoin('books', 'books.level_id', 'levels.id')
    .select((eb) => [
      'levels.number',
      'books.id',
      'books.title',
      'books.title_en',
      'books.keywords',
      'books.access',
      'books.is_new',
      'books.cover',
      'books.default_rating',
      eb
        .selectFrom('ratings')
        .select((r) => r.fn.avg<number>('ratings.rating').as('mean'))
        .whereRef('ratings.book_id', '=', 'books.id')
        .as('mean'),
    ])
    .where('levels.id', '=', levelId)
    .orderBy('books.position')
    .execute();
  if (rows.length === 0) throw notFound('No such level');
  const books: BookAnswer[] = [];
  for (const row of rows) {
    if (row.id === null) continue; // the level exists but has no books
    const book: BookAnswer = {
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
}

async function pagesOfBook(db: Kysely<Database>, bookId: string, mediaBase: string) {
  const rows = await db
    .selectFrom('books')
    .leftJoin('pages', 'pages.book_id', 'books.id')
    .select(['pages.image', 'pages.text'])
    .where('books.id', '=', bookId)
    .orderBy('pages.position')
    .execute();
  if (rows.length === 0) throw notFound('No such book');
  return rows
    .filter((row) => row.image !== null)
    .map((row) => ({ page_url: mediaBase + row.image, pgtext: row.text! }));
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const cache = cacheOf(app);

  /** Answers from the cache, or computes, serializes with the route's schema and keeps the answer. */
  async function cached(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    compute: (mediaBase: string) => Promise<unknown>,
  ): Promise<FastifyReply> {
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
    return reply.type('application/json; charset=utf-8').send(body);
  }

  app.get('/levels', { schema: { response: { 200: listOf(levelSchema) } } }, (request, reply) =>
    cached(request, reply, 'levels', () => levels(app.db)),
  );

  app.get<{ Params: { levelId: string } }>(
    '/books/:levelId',
    { schema: { params: idParams('levelId'), response: { 200: listOf(bookSchema) } } },
    (request, reply) =>
      cached(request, reply, `books ${request.params.levelId}`, (base) =>
        booksOfLevel(app.db, request.params.levelId, base),
      ),
  );

  app.get<{ Params: { bookId: string } }>(
    '/pages/:bookId',
    { schema: { params: idParams('bookId'), response: { 200: listOf(pageSchema) } } },
    (request, reply) =>
      cached(request, reply, `pages ${request.params.bookId}`, (base) =>
        pagesOfBook(app.db, request.params.bookId, base),
      ),
  );
}
