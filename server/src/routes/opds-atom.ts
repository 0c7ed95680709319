/*
 * Builds Atom and OpenSearch documents as text and hands each to the shared kept function, which
 * gets a key, a function that builds the answer and a content type. Rows from the catalogue become
 * entries, the total becomes the links between pages, and feed wraps both in the document. Text is
 * escaped where it enters the markup, so the pieces passed on to feed are already finished XML.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FeedQuery, LevelParams, SearchQuery } from '../../../contract/wire-schemas.ts';
import { levelExists, listLevels, publications } from '../data/catalogue.ts';
import { notFound } from './known-records.ts';
import { FEED_PAGE_SIZE, forFamily, searchOf, searchPublications, type KeptAnswer } from './opds.ts';

// The same catalogue as an OPDS 1.2 (Atom) feed, for reading apps that know only that: the
// levels to navigate, each level's books (paged), an OpenSearch description and its search.

const NAVIGATION = 'application/atom+xml;profile=opds-catalog;kind=navigation';
const ACQUISITION = 'application/atom+xml;profile=opds-catalog;kind=acquisition';
const BASE = '/opds/v1.2';

/**
 * Taken from the query's own result, so a changed column shows up here as a type error.
 */
type Rows = Awaited<ReturnType<typeof publications>>['rows'];

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: "a < b & c" becomes
 * "a &lt; b &amp; c". Apostrophes stay, so attribute values must be in double quotes.
 */
function xml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

/**
 * Only the address is escaped, which page links need for the ampersand between parameters; rel and
 * type must be plain constants.
 */
const link = (rel: string, href: string, type: string) => `<link rel="${rel}" href="${xml(href)}" type="${type}"/>`;

/**
 * Expects id and title unescaped, but links and entries as finished markup. The start and search
 * links are added to every feed here.
 */
function feed(id: string, title: string, updated: number, links: string[], entries: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns="http://www.w3.org/2005/Atom" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:opds="http://opds-spec.org/2010/catalog" xmlns:opensearch="http://a9.com/-/spec/opensearch/1.1/">
<id>${xml(id)}</id>
<title>${xml(title)}</title>
<updated>${new Date(updated).toISOString()}</updated>
${[...links, link('start', `${BASE}/catalog`, NAVIGATION), link('search', `${BASE}/search.xml`, 'application/opensearchdescription+xml')].join('\n')}
${entries.join('\n')}
</feed>
`;
}

function entry(row: Rows[number], mediaBase: string): string {
  // The stored JSON is either a list or a single string; the single one is wrapped in a list
  // below, so both give categories.
  const keywords = row.keywords === null ? [] : (JSON.parse(row.keywords) as string[] | string);
  const narrated = Number(row.narrated_pages) > 0;
  // The relation tells a reading app whether the book can be fetched freely or falls under the
  // general acquisition relation.
  const acquisition =
    row.access === 'free' ? 'http://opds-spec.org/acquisition/open-access' : 'http://opds-spec.org/acquisition';
  return `<entry>
<title>${xml(row.title)}</title>
<id>${xml(row.identifier ?? `urn:uuid:${row.id}`)}</id>
<updated>${new Date(Number(row.created_at)).toISOString()}</updated>
${row.language ? `<dcterms:language>${xml(row.language)}</dcterms:language>\n` : ''}${(Array.isArray(keywords) ? keywords : [keywords]).map((word) => `<category term="${xml(word)}" label="${xml(word)}"/>`).join('')}
<category scheme="urn:wrenleaf:level" term="${Number(row.level)}" label="${xml(row.level_name)}"/>
<summary>${narrated ? 'Read aloud.' : 'A picture book.'}</summary>
${link('http://opds-spec.org/image', mediaBase + row.cover, 'image/webp')}
${link(acquisition, `/books/${row.id}.epub`, 'application/epub+zip')}
</entry>`;
}

/** The links between the pages of an acquisition feed at `path`. */
function pageLinks(path: string, extra: Record<string, string>, page: number, total: number): string[] {
  // With a page size of 50, 120 books make 3 pages. An empty result still counts as one page, so
  // the last link stays valid.
  const last = Math.max(1, Math.ceil(total / FEED_PAGE_SIZE));
  // Page 1 is written without a parameter, which gives the first page a single address; for the
  // query "owl", page 2 becomes "?query=owl&page=2".
  const at = (n: number) => {
    const query = new URLSearchParams({ ...extra, ...(n > 1 ? { page: String(n) } : {}) }).toString();
    return query ? `${path}?${query}` : path;
  };
  // A page beyond the end still leads back: with 3 pages, page 9 gets a previous link to page 3
  // and no next link.
  return [
    link('self', at(page), ACQUISITION),
    link('first', at(1), ACQUISITION),
    ...(page > 1 ? [link('previous', at(Math.min(page - 1, last)), ACQUISITION)] : []),
    ...(page < last ? [link('next', at(page + 1), ACQUISITION)] : []),
    link('last', at(last), ACQUISITION),
  ];
}

/**
 * The 0 covers an empty page: without it the maximum would be -Infinity, which cannot be turned
 * into a date.
 */
const newestOf = (rows: Rows) => Math.max(0, ...rows.map((row) => Number(row.created_at)));

export function opdsAtomRoutes(fastify: FastifyInstance, kept: KeptAnswer): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const as = (type: string) => ({ type: `${type}; charset=utf-8`, byAccount: true }) as const;

  app.get(`${BASE}/catalog`, async (request, reply) => {
    await kept(
      request,
      reply,
      'opds1 catalog',
      async () => {
        const levels = await listLevels(db);
        const entries = levels.map(
          (level) => `<entry>
<title>${xml(level.name)}</title>
<id>urn:wrenleaf:level:${level.id}</id>
<updated>1970-01-01T00:00:00.000Z</updated>
${link('subsection', `${BASE}/levels/${level.id}`, ACQUISITION)}
</entry>`,
        );
        // The field is named json but holds the finished XML. Time 0 gives the feed the same 1970
        // date as its entries, so the text changes only when the levels do.
        return {
          json: feed('urn:wrenleaf:catalog', 'Wrenleaf', 0, [link('self', `${BASE}/catalog`, NAVIGATION)], entries),
          levelId: null,
        };
      },
      as(NAVIGATION),
    );
  });

  // The braces around searchTerms are sent literally, as the place where the reading app puts the
  // user's words.
  app.get(`${BASE}/search.xml`, async (request, reply) => {
    await kept(
      request,
      reply,
      'opds1 opensearch',
      async () => ({
        json: `<?xml version="1.0" encoding="UTF-8"?>
<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">
<ShortName>Wrenleaf</ShortName>
<Description>Picture books by title and keyword</Description>
<Url type="${ACQUISITION}" template="${BASE}/search?query={searchTerms}"/>
</OpenSearchDescription>
`,
        levelId: null,
      }),
      as('application/opensearchdescription+xml'),
    );
  });

  app.get(
    `${BASE}/levels/:levelId`,
    { schema: { params: LevelParams, querystring: FeedQuery } },
    async (request, reply) => {
      const { levelId } = request.params;
      const page = Number(request.query.page ?? 1);
      // Settled before the key is made, because it decides which books the query returns; a shared
      // key would mix the family and public answers.
      const family = await forFamily(request);
      await kept(
        request,
        reply,
        `opds1 level ${levelId} ${page} ${family ? 'family' : 'public'}`,
        async (mediaBase) => {
          if (!(await levelExists(db, levelId))) throw notFound('No such level');
          // Pages count from 1: with a page size of 50, page 3 skips 100 rows.
          const offset = (page - 1) * FEED_PAGE_SIZE;
          const found = await publications(db, {
            levelId,
            registered: family,
            newest: false,
            limit: FEED_PAGE_SIZE,
            offset,
          });
          const name = (await listLevels(db)).find((level) => level.id === levelId)?.name ?? '';
          const links = pageLinks(`${BASE}/levels/${levelId}`, {}, page, found.total);
          const entries = found.rows.map((row) => entry(row, mediaBase));
          return { json: feed(`urn:wrenleaf:level:${levelId}`, name, newestOf(found.rows), links, entries), levelId };
        },
        as(ACQUISITION),
      );
    },
  );

  app.get(`${BASE}/search`, { schema: { querystring: SearchQuery } }, async (request, reply) => {
    // Gives the words, the page and a key made for this search, used both for keeping the answer
    // and for the query.
    const search = await searchOf(request);
    const { query, page } = search;
    await kept(
      request,
      reply,
      `opds1 search ${search.key}`,
      async (mediaBase) => {
        const found = await searchPublications(db, search);
        // The query goes along as an extra parameter, so every page link repeats the same search.
        const links = pageLinks(`${BASE}/search`, { query }, page, found.total);
        const entries = found.rows.map((row) => entry(row, mediaBase));
        const title = `Books for “${query}”`;
        return {
          json: feed(`urn:wrenleaf:search:${query}`, title, newestOf(found.rows), links, entries),
          levelId: null,
        };
      },
      as(ACQUISITION),
    );
  });
}
