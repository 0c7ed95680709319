/*
 * Runs the OPDS catalogue of a live service for every database kind: browsing as JSON and as Atom,
 * searching, paging, and importing the catalogue into another library. One service per kind is
 * started once, filled by `twoBooks` with a free and a registered book, and shared by the tests
 * together with a parent's token. The tests count on the catalogue holding exactly those two
 * books, so the paging test deletes the level it adds. Requests go over HTTP, while setup and
 * cleanup write straight to the database and then invalidate the catalogue cache.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { databases, startService, type TestService } from './helper.ts';
import { makeBook, makeFamily, makeLevel, signIn } from './factories.ts';
import { epubFiles, kiteMp3, par, wordPage, writeEpub } from './epub-fixture.ts';
import { importEpub } from '../src/content/importer.ts';
import { importOpdsFeed } from '../src/content/opds-import.ts';

/**
 * Made when the module loads, so the directories created further down can nest in it and one
 * recursive removal at the end covers them all.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-opds-test-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * The command-line test runs its child process here, because the script is given as a path
 * relative to this directory.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

/**
 * Holds only the parts of a feed the tests read. `navigation` and `publications` are optional
 * because the root feed lists levels and a level's feed lists books. Responses are cast to this
 * type, so nothing compares them with it at run time.
 */
type Feed = {
  metadata: Record<string, unknown>;
  links: { rel: string; href: string; templated?: boolean }[];
  navigation?: { href: string; title: string }[];
  publications?: {
    metadata: Record<string, any>;
    links: { rel: string; href: string; type: string }[];
    images: { href: string }[];
  }[];
};

/** Two books of level 2: a free narrated one and a registered one. */
async function twoBooks(service: TestService) {
  // Each of the three words has its own overlay entry, with times running on from one to the next:
  // 0.1, 0.35, 0.8, 1.3. The second page has no overlay, yet the book is still expected to be
  // reported as narrated.
  const kite = await epubFiles({
    title: 'The Red Kite',
    identifier: 'urn:uuid:11111111-1111-4111-8111-111111111111',
    subjects: ['wind'],
    audio: { 'audio/kite.mp3': kiteMp3() },
    pages: [
      {
        ...wordPage('A red kite.'),
        overlay: par(1, 'w1', 0.1, 0.35) + par(1, 'w2', 0.35, 0.8) + par(1, 'w3', 0.8, 1.3),
      },
      wordPage('Up it goes!', 'images/p2.png'),
    ],
  });
  // The `%` in the title is what the search test looks for as a literal character.
  const snail = await epubFiles({
    title: 'Snail 100% Slow',
    identifier: 'urn:uuid:22222222-2222-4222-8222-222222222222',
    pages: [wordPage('Slow.'), wordPage('Home.', 'images/p2.png')],
  });
  // A fresh directory for each call, since this runs once per database kind and writes the same
  // file names every time.
  const dir = fs.mkdtempSync(path.join(scratch, 'books-'));
  // The free book is imported first. The tests rely on that order: it leads the level's list and
  // comes last under `order=newest`.
  const free = await importEpub(
    service.app.db,
    service.app.media,
    writeEpub(path.join(dir, 'the-red-kite.epub'), kite),
    { level: 2 },
  );
  const registered = await importEpub(
    service.app.db,
    service.app.media,
    writeEpub(path.join(dir, 'snail.epub'), snail),
    {
      level: 2,
      access: 'registered',
    },
  );
  // The importer was called directly rather than through a request, so the cached catalogue is
  // dropped by hand before the tests read it.
  service.app.catalogueCache.invalidateAll();
  return { free, registered };
}

/**
 * Parses the body only on status 200 and otherwise gives a null feed, so tests can check headers
 * and status without a parse error getting in the way.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { response, feed: response.status === 200 ? ((await response.json()) as Feed) : null };
}

for (const kind of databases()) {
  describe(`OPDS catalogue on ${kind}`, () => {
    let library: TestService;
    let token: string;
    let books: Awaited<ReturnType<typeof twoBooks>>;
    // The order matters: the books and the family are written to the database of the service
    // started first, and the token belongs to that family's account.
    before(async () => {
      library = await startService(kind);
      books = await twoBooks(library);
      token = await signIn(library.app.db, (await makeFamily(library.app.db)).accountId);
    });
    after(() => library.close());

    it("navigates by level and lists a level's books, registered ones only to a parent", async () => {
      const { response, feed } = await get(`${library.url}/opds`);
      assert.equal(response.headers.get('content-type'), 'application/opds+json; charset=utf-8');
      // The same address answers with one book or with two depending on the token, so a cache has
      // to keep the answers apart by this header.
      assert.match(response.headers.get('vary') ?? '', /Authorization/);
      const etag = response.headers.get('etag')!;
      assert.equal((await fetch(`${library.url}/opds`, { headers: { 'If-None-Match': etag } })).status, 304);
      assert.deepEqual(
        feed!.navigation!.map((entry) => entry.title),
        ['Level 2'],
      );
      // The address is a URI template: a client replaces `{?query}` with, for example,
      // `?query=kite`. `templated` has to be set for a client to know that.
      assert.ok(
        feed!.links.some((link) => link.rel === 'search' && link.href === '/opds/search{?query}' && link.templated),
      );

      // Feed links are paths without a host, so the service's address is put in front. The cover
      // link further down is fetched as it stands and must therefore be absolute.
      const level = `${library.url}${feed!.navigation![0]!.href}`;
      const open = (await get(level)).feed!;
      assert.deepEqual(
        open.publications!.map((p) => p.metadata.title),
        ['The Red Kite'],
      );
      const [kite] = open.publications!;
      // Picking the fields into a new object compares these values exactly while leaving the entry
      // free to carry others.
      assert.deepEqual(
        {
          identifier: kite!.metadata.identifier,
          language: kite!.metadata.language,
          level: kite!.metadata.belongsTo.collection[0].position,
          narration: kite!.metadata.narration,
          subject: kite!.metadata.subject,
          acquisition: kite!.links[0],
        },
        {
          identifier: 'urn:uuid:11111111-1111-4111-8111-111111111111',
          language: 'en',
          level: 2,
          narration: { available: true, inEpub: true },
          subject: [{ name: 'wind' }],
          acquisition: {
            rel: 'http://opds-spec.org/acquisition/open-access',
            href: `/books/${books.free.id}.epub`,
            type: 'application/epub+zip',
          },
        },
      );
      assert.equal((await fetch(kite!.images[0]!.href)).status, 200, 'the cover is served');

      // The same address with a token now includes the registered book. Such an answer depends on
      // the account, so shared caches must not keep it.
      const { response: signedIn, feed: family } = await get(level, { Authorization: `Bearer ${token}` });
      assert.equal(signedIn.headers.get('cache-control'), 'private');
      // The link relation differs by access: `open-access` for the free book, plain `acquisition`
      // for the one that needs a sign-in.
      assert.deepEqual(
        family!.publications!.map((p) => [p.metadata.title, p.links[0]!.rel]),
        [
          ['The Red Kite', 'http://opds-spec.org/acquisition/open-access'],
          ['Snail 100% Slow', 'http://opds-spec.org/acquisition'],
        ],
      );
      const newest = (await get(`${level}?order=newest`, { Authorization: `Bearer ${token}` })).feed!;
      assert.deepEqual(
        newest.publications!.map((p) => p.metadata.title),
        ['Snail 100% Slow', 'The Red Kite'],
      );
      assert.equal((await fetch(`${library.url}/opds/levels/00000000-0000-4000-8000-000000000000`)).status, 404);
    });

    it('searches titles and keywords, a % standing for itself', async () => {
      // The query has to be encoded, as a bare `%` is not valid in an address: `100%` is sent as
      // `100%25`.
      const titles = async (query: string, headers = {}) =>
        (await get(`${library.url}/opds/search?query=${encodeURIComponent(query)}`, headers)).feed!.publications!.map(
          (p) => p.metadata.title,
        );
      // Upper case finds a title in mixed case, and `wind` occurs only among the book's subjects,
      // not in its title.
      assert.deepEqual(await titles('KITE'), ['The Red Kite']);
      assert.deepEqual(await titles('wind'), ['The Red Kite']);
      assert.deepEqual(await titles('snail'), [], 'registered: not for everyone');
      assert.deepEqual(await titles('100%', { Authorization: `Bearer ${token}` }), ['Snail 100% Slow']);
      // If `%` acted as a wildcard, `1%0` would match the `100` in the snail's title. No token is
      // sent here, though, so the registered book would be left out in either case.
      assert.deepEqual(await titles('1%0'), []);
      assert.equal((await fetch(`${library.url}/opds/search`)).status, 400);
    });

    it('serves the same as OPDS 1.2 Atom: navigation, acquisition, OpenSearch', async () => {
      // Asserts status 200 itself and names the address on failure, so the callers only look at
      // type and body.
      const text = async (url: string, headers: Record<string, string> = {}) => {
        const response = await fetch(`${library.url}${url}`, { headers });
        assert.equal(response.status, 200, url);
        return { type: response.headers.get('content-type'), body: await response.text() };
      };
      const catalog = await text('/opds/v1.2/catalog');
      assert.equal(catalog.type, 'application/atom+xml;profile=opds-catalog;kind=navigation; charset=utf-8');
      // The level's address is read from the feed instead of being built, which also proves that
      // the navigation link leads to the books.
      const level = /<link rel="subsection" href="([^"]+)"/.exec(catalog.body)![1]!;
      assert.match(catalog.body, /<title>Level 2<\/title>/);
      // The title must directly follow `<entry>`, apart from white space, so the feed's own title
      // is not counted.
      const titles = (body: string) => [...body.matchAll(/<entry>\s*<title>([^<]*)<\/title>/g)].map((m) => m[1]);
      const open = await text(level);
      assert.deepEqual(titles(open.body), ['The Red Kite']);
      assert.match(
        open.body,
        new RegExp(
          `rel="http://opds-spec.org/acquisition/open-access" href="/books/${books.free.id}\\.epub" type="application/epub\\+zip"`,
        ),
      );
      assert.match(open.body, /<category scheme="urn:wrenleaf:level" term="2" label="Level 2"\/>/);
      assert.match(open.body, /<dcterms:language>en<\/dcterms:language>/);
      assert.deepEqual(titles((await text(level, { Authorization: `Bearer ${token}` })).body), [
        'The Red Kite',
        'Snail 100% Slow',
      ]);
      const description = await text('/opds/v1.2/search.xml');
      // The template is taken from the description document and filled in, the way an OpenSearch
      // client would use it.
      const template = /template="([^"]+)"/.exec(description.body)![1]!;
      assert.equal(template, '/opds/v1.2/search?query={searchTerms}');
      assert.deepEqual(titles((await text(template.replace('{searchTerms}', 'wind'))).body), ['The Red Kite']);
    });

    it('pages a long level: 50 a page, with links between the pages', async () => {
      const level = await makeLevel(library.app.db, 7, 'Level 7');
      // Makes 51 books, one more than a page holds, titled `Book 00` to `Book 50`. Two digits keep
      // alphabetical order and order of creation the same, so `Book 50` is the one left for page
      // 2.
      for (let i = 0; i < 51; i++)
        await makeBook(library.app.db, level, { title: `Book ${String(i).padStart(2, '0')}` });
      library.app.catalogueCache.invalidateAll();
      const got = await fetch(`${library.url}/opds/levels/${level.id}`);
      // The body is read from a clone because the message is built even when the assertion passes,
      // and a body can be read only once; the next step still needs it.
      assert.equal(got.status, 200, await got.clone().text());
      const first = (await got.json()) as Feed;
      assert.equal(first.publications!.length, 50);
      assert.deepEqual(first.metadata, { title: 'Level 7', numberOfItems: 51, itemsPerPage: 50, currentPage: 1 });
      const next = first.links.find((link) => link.rel === 'next')!;
      assert.equal(next.href, `/opds/levels/${level.id}?page=2`);
      const second = (await get(`${library.url}${next.href}`)).feed!;
      assert.deepEqual(
        second.publications!.map((p) => p.metadata.title),
        ['Book 50'],
      );
      assert.ok(!second.links.some((link) => link.rel === 'next'));
      assert.ok(second.links.some((link) => link.rel === 'previous'));
      // Pages go first because they are found through the level's books, which must still exist at
      // that point. Then the books go, and the level last.
      await library.app.db
        .deleteFrom('pages')
        .where('book_id', 'in', library.app.db.selectFrom('books').select('id').where('level_id', '=', level.id))
        .execute();
      await library.app.db.deleteFrom('books').where('level_id', '=', level.id).execute();
      await library.app.db.deleteFrom('levels').where('id', '=', level.id).execute();
      // The import tests below read the whole catalogue and expect two books, so the deleted level
      // must not linger in the cache.
      library.app.catalogueCache.invalidateAll();
    });

    it('lets another library import the catalogue, skipping what it has, with its levels mapped', async () => {
      // The importing library has a database of its own, and `finally` closes it even when an
      // assertion fails.
      const other = await startService(kind);
      try {
        const feed = `${library.url}/opds`;
        // Without a token the feed shows only the free book, so one is imported and nothing is
        // skipped. The map turns level 2 into level 3.
        const open = await importOpdsFeed(other.app.db, other.app.media, feed, { levelMap: new Map([[2, 3]]) });
        assert.deepEqual([open.imported.map((b) => b.title), open.skipped, open.failures], [['The Red Kite'], 0, []]);
        // With the token both books are listed: the kite is already there and counts as skipped,
        // and only the snail is new.
        const all = await importOpdsFeed(other.app.db, other.app.media, feed, { token, levelMap: new Map([[2, 3]]) });
        assert.deepEqual([all.imported.map((b) => b.title), all.skipped, all.failures], [['Snail 100% Slow'], 1, []]);
        const rows = await other.app.db
          .selectFrom('books')
          .innerJoin('levels', 'levels.id', 'books.level_id')
          .select(['books.title', 'books.access', 'books.identifier', 'levels.number'])
          .orderBy('books.position')
          .execute();
        // `Number` makes the comparison independent of the type in which a database driver returns
        // the column. Access and identifier must survive the import, while the level is the mapped
        // one.
        assert.deepEqual(
          rows.map((row) => ({ ...row, number: Number(row.number) })),
          [
            {
              title: 'The Red Kite',
              access: 'free',
              identifier: 'urn:uuid:11111111-1111-4111-8111-111111111111',
              number: 3,
            },
            {
              title: 'Snail 100% Slow',
              access: 'registered',
              identifier: 'urn:uuid:22222222-2222-4222-8222-222222222222',
              number: 3,
            },
          ],
        );
        // No level map is given this time: books already present are skipped all the same.
        const again = await importOpdsFeed(other.app.db, other.app.media, feed, { token });
        assert.deepEqual([again.imported.length, again.skipped], [0, 2]);
      } finally {
        await other.close();
      }
    });

    it('imports a catalogue from the command line with its progress, and again skips all', async () => {
      // Both runs share this directory, so the second finds what the first imported.
      const dataDir = fs.mkdtempSync(path.join(scratch, 'cli-data-'));
      // Not spawnSync: the library it reads from answers in this process.
      const run = () =>
        new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
          // Uses the same Node binary as the test. The inherited environment is spread first so
          // that the entries after it win, and the token lets the child see the registered book as
          // well.
          const child = spawn(
            process.execPath,
            ['src/content/import-cli.ts', '--opds', `${library.url}/opds`, '--level-map', '2=1'],
            {
              cwd: serverDir,
              env: {
                ...process.env,
                DATA_DIR: dataDir,
                LIBRARY_DIR: '',
                DATABASE_URL: '',
                OPDS_TOKEN: token,
                INIT_CWD: serverDir,
              },
            },
          );
          let stdout = '';
          let stderr = '';
          child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
          child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
          // `close` comes after the output streams have ended, so both strings are complete;
          // `exit` could fire earlier.
          child.on('close', (status) => resolve({ status, stdout, stderr }));
        });
      const first = await run();
      assert.equal(first.status, 0, first.stderr);
      assert.match(first.stdout, /Imported 2 books, skipped 0 already here, 0 failed/);
      // Progress goes to stderr, which keeps the summary on stdout by itself.
      assert.match(first.stderr, /2\/2 books/);
      const second = await run();
      assert.equal(second.status, 0, second.stderr);
      assert.match(second.stdout, /Imported 0 books, skipped 2 already here, 0 failed/);
    });
  });
}
