/*
 * Builds the catalogue feeds and exports the search helpers that go with them. Each route first
 * settles whether the caller is a signed-in family, then puts that and the other request inputs it
 * uses into a key. It hands `kept` the key and a function that queries the catalogue and
 * serialises the feed. Whatever that function takes from the request must also be in the key, or
 * one caller's answer could be given to another. `searchOf` has to run before
 * `searchPublications`, which works from its result.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { FeedQuery, LevelParams, SearchQuery } from '../../../contract/wire-schemas.ts';
import { levelExists, listLevels, publications } from '../data/catalogue.ts';
import { accountFromRequest } from '../accounts/session.ts';
import type { ComputedAnswer } from '../content/catalogue-cache.ts';
import { notFound } from './known-records.ts';

// The catalogue as an OPDS 2.0 feed, which reading apps and other libraries browse: the levels to
// navigate, each level's books (paged), a search, and every book's EPUB to acquire. Registered
// books are listed only to a signed-in parent. Links are relative to this service.

const OPDS_TYPE = 'application/opds+json';
/** Books on one page of a feed. */
export const FEED_PAGE_SIZE = 50;

/** How the catalogue answers a request from its kept answers, with its caching headers. */
export type KeptAnswer = (
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  compute: (mediaBase: string) => Promise<ComputedAnswer>,
  options: { type: string; byAccount: true },
) => Promise<void>;

/**
 * A URI template, not a usable address: a client expands `{?query}`, so a search for fox becomes
 * `/opds/search?query=fox`.
 */
const searchLink = { rel: 'search', href: '/opds/search{?query}', type: OPDS_TYPE, templated: true };

type Rows = Awaited<ReturnType<typeof publications>>['rows'];

/**
 * Maps one catalogue row to a feed entry. `mediaBase` and the cover are joined as they stand, with
 * no slash added between them.
 */
function publication(row: Rows[number], mediaBase: string) {
  // The column holds JSON text, either a list or a single string. Null gives no subjects, and a
  // lone "animals" is wrapped below to give one subject.
  const keywords = row.keywords === null ? [] : (JSON.parse(row.keywords) as string[] | string);
  // One narrated page is enough to count as narrated, and likewise for overlays. `Number` lets the
  // counts arrive as numeric strings too.
  const narrated = Number(row.narrated_pages) > 0;
  const overlays = Number(row.overlay_pages) > 0;
  return {
    metadata: {
      '@type': 'http://schema.org/Book',
      identifier: row.identifier ?? `urn:uuid:${row.id}`,
      title: row.title,
      ...(row.language ? { language: row.language } : {}),
      modified: new Date(Number(row.created_at)).toISOString(),
      subject: (Array.isArray(keywords) ? keywords : [keywords]).map((name) => ({ name })),
      // The reading level, as the collection the book belongs to.
      belongsTo: { collection: [{ name: row.level_name, position: Number(row.level), identifier: row.level_id }] },
      accessibility: {
        accessMode: ['textual', 'visual', ...(narrated ? ['auditory'] : [])],
        feature: overlays ? ['synchronizedAudioText'] : [],
      },
      // Whether the book is read aloud in the app, and in its EPUB (MP3 and AAC only).
      narration: { available: narrated, inEpub: overlays },
    },
    links: [
      {
        rel:
          row.access === 'free' ? 'http://opds-spec.org/acquisition/open-access' : 'http://opds-spec.org/acquisition',
        href: `/books/${row.id}.epub`,
        type: 'application/epub+zip',
      },
    ],
    images: [{ href: mediaBase + row.cover, type: 'image/webp', width: 360 }],
  };
}

/** The links between the pages of a paged feed at `path`. */
function pageLinks(path: string, extra: Record<string, string>, page: number, total: number) {
  // 120 books make ceil(120 / 50) = 3 pages. An empty feed still has page 1, so `last` has
  // somewhere to point.
  const last = Math.max(1, Math.ceil(total / FEED_PAGE_SIZE));
  // Page 1 is written without `page`, which gives it a single address. With `order=newest`, page 2
  // is `?order=newest&page=2` and page 1 is `?order=newest`.
  const at = (n: number) => {
    const query = new URLSearchParams({ ...extra, ...(n > 1 ? { page: String(n) } : {}) }).toString();
    return query ? `${path}?${query}` : path;
  };
  // A page past the end gets no `next`, and its `previous` leads back to the real last page: page
  // 9 of 3 points to 3.
  return [
    { rel: 'self', href: at(page), type: OPDS_TYPE },
    { rel: 'first', href: at(1), type: OPDS_TYPE },
    ...(page > 1 ? [{ rel: 'previous', href: at(Math.min(page - 1, last)), type: OPDS_TYPE }] : []),
    ...(page < last ? [{ rel: 'next', href: at(page + 1), type: OPDS_TYPE }] : []),
    { rel: 'last', href: at(last), type: OPDS_TYPE },
    { rel: 'start', href: '/opds', type: OPDS_TYPE },
    searchLink,
  ];
}

/** Whether the request comes from a signed-in parent, who is shown registered books too. */
export async function forFamily(request: FastifyRequest): Promise<boolean> {
  // Without an Authorization header the account lookup is skipped. A header that resolves to no
  // account counts as public here and is not refused.
  return request.headers.authorization !== undefined && (await accountFromRequest(request)) !== null;
}

/** What a search asks for: its words, its page, whether registered books are shown, its cache key. */
export async function searchOf(request: FastifyRequest<{ Querystring: Static<typeof SearchQuery> }>) {
  // Trimmed and lowercased before the key is made, so " Fox " and "fox" share one kept answer.
  const query = request.query.query.trim().toLowerCase();
  const page = Number(request.query.page ?? 1);
  const family = await forFamily(request);
  // The free text goes last: the page and the family word contain no spaces, so different searches
  // cannot produce the same key. An example is `2 public red fox`.
  return { query, page, family, key: `${page} ${family ? 'family' : 'public'} ${query}` };
}

/** The page of books a search finds. */
export function searchPublications(db: Kysely<Database>, search: Awaited<ReturnType<typeof searchOf>>) {
  // Pages count from 1, so page 1 skips nothing and page 3 skips 100 books.
  const offset = (search.page - 1) * FEED_PAGE_SIZE;
  return publications(db, {
    search: search.query,
    registered: search.family,
    newest: false,
    limit: FEED_PAGE_SIZE,
    offset,
  });
}

export function opdsRoutes(fastify: FastifyInstance, kept: KeptAnswer): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // `as const` keeps `byAccount` the literal `true` that `KeptAnswer` demands; otherwise it would
  // widen to boolean.
  const options = { type: `${OPDS_TYPE}; charset=utf-8`, byAccount: true } as const;

  app.get('/opds', async (request, reply) => {
    const family = await forFamily(request);
    await kept(
      request,
      reply,
      `opds ${family ? 'family' : 'public'}`,
      async () => {
        const levels = await listLevels(db);
        const feed = {
          metadata: { title: 'Wrenleaf' },
          links: [
            { rel: 'self', href: '/opds', type: OPDS_TYPE },
            { rel: 'start', href: '/opds', type: OPDS_TYPE },
            searchLink,
          ],
          navigation: levels.map((level) => ({
            href: `/opds/levels/${level.id}`,
            title: level.name,
            type: OPDS_TYPE,
            rel: 'subsection',
          })),
        };
        return { json: JSON.stringify(feed), levelId: null };
      },
      options,
    );
  });

  app.get(
    '/opds/levels/:levelId',
    { schema: { params: LevelParams, querystring: FeedQuery } },
    async (request, reply) => {
      const { levelId } = request.params;
      const page = Number(request.query.page ?? 1);
      const newest = request.query.order === 'newest';
      const family = await forFamily(request);
      // Page, order and family each change the books listed, so each is part of the key.
      const key = `opds level ${levelId} ${page} ${newest ? 'newest' : 'order'} ${family ? 'family' : 'public'}`;
      await kept(
        request,
        reply,
        key,
        async (mediaBase) => {
          // Comes before the book query so that an unknown level is reported as not found, not as
          // an empty feed.
          if (!(await levelExists(db, levelId))) throw notFound('No such level');
          const offset = (page - 1) * FEED_PAGE_SIZE;
          const found = await publications(db, { levelId, registered: family, newest, limit: FEED_PAGE_SIZE, offset });
          const levels = await listLevels(db);
          // The level list is read in a separate query after the check, so a level removed in
          // between leaves the title empty.
          const feed = {
            metadata: {
              title: levels.find((level) => level.id === levelId)?.name ?? '',
              numberOfItems: found.total,
              itemsPerPage: FEED_PAGE_SIZE,
              currentPage: page,
            },
            links: pageLinks(`/opds/levels/${levelId}`, newest ? { order: 'newest' } : {}, page, found.total),
            publications: found.rows.map((row) => publication(row, mediaBase)),
          };
          return { json: JSON.stringify(feed), levelId };
        },
        options,
      );
    },
  );

  app.get('/opds/search', { schema: { querystring: SearchQuery } }, async (request, reply) => {
    const search = await searchOf(request);
    const { query, page } = search;
    await kept(
      request,
      reply,
      `opds search ${search.key}`,
      async (mediaBase) => {
        // Uses the same `search` object the key came from, so the books found match the key they
        // are kept under.
        const found = await searchPublications(db, search);
        const feed = {
          metadata: {
            title: `Books for “${query}”`,
            numberOfItems: found.total,
            itemsPerPage: FEED_PAGE_SIZE,
            currentPage: page,
          },
          links: pageLinks('/opds/search', { query }, page, found.total),
          publications: found.rows.map((row) => publication(row, mediaBase)),
        };
        return { json: JSON.stringify(feed), levelId: null };
      },
      options,
    );
  });
}
