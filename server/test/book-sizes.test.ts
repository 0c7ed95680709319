/*
 * Checks the sizes the service reports for the books of a level against what a client really
 * downloads, on each database kind and with media kept in a folder or in the database. The
 * expected number is built by fetching a book's files and adding up their bytes, so it does not
 * rest on the service's own sums.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { importFixtureLibrary, type FixtureLibrary } from './library-fixture.ts';

for (const kind of databases()) {
  for (const mediaStore of ['folder', 'database']) {
    describe(`book sizes on ${kind}, media in the ${mediaStore}`, () => {
      let service: TestService;
      let client: JsonClient;
      let library: FixtureLibrary;

      before(async () => {
        service = await startService(kind, { MEDIA_STORE: mediaStore });
        client = jsonClient(service.url);
        library = await importFixtureLibrary(service);
      });
      after(() => service.close());

      /** What a device downloads to keep the book: its cover, its pictures and its pages answer's texts. */
      async function downloaded(cover: string, bookId: string): Promise<number> {
        const pages = (await client.get(`/pages/${bookId}`)).body as { page_url: string; pgtext: string }[];
        // A set, so a picture shown on several pages, or a cover used again as a page, counts
        // once: three pages sharing one picture add its bytes a single time.
        const files = new Set([cover, ...pages.map((page) => page.page_url)]);
        // Counts UTF-8 bytes and not characters, so "é" adds 2.
        let bytes = pages.reduce((sum, page) => sum + Buffer.byteLength(page.pgtext), 0);
        for (const url of files) bytes += (await (await fetch(url)).arrayBuffer()).byteLength;
        return bytes;
      }

      it('tells each book of a level by the bytes a device fetches to keep it', async () => {
        for (const level of library.levels) {
          const sizes = await client.get(`/book_sizes/${level.id}`);
          assert.equal(sizes.status, 200);
          const books = (await client.get(`/books/${level.id}`)).body as { _id: string; iconurl: string }[];
          const expected = await Promise.all(
            books.map(async (book) => ({ _id: book._id, bytes: await downloaded(book.iconurl, book._id) })),
          );
          // Both sides are sorted by id because the order of the sizes is not part of the check.
          assert.deepEqual(
            [...sizes.body].sort((a, b) => a._id.localeCompare(b._id)),
            expected.sort((a, b) => a._id.localeCompare(b._id)),
          );
          // Two zeros would pass the comparison above, so an empty size is ruled out here.
          for (const { bytes } of sizes.body) assert.ok(bytes > 0);
        }
      });

      it('answers 404 for a level that does not exist', async () => {
        const missing = await client.get('/book_sizes/no-such-level');
        assert.equal(missing.status, 404);
        assert.match(missing.body.message, /level/);
      });
    });
  }
}
