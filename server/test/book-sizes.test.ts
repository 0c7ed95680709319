/*
 * Checks the sizes the service reports for a level's books by downloading the same books and
 * counting the bytes. The suite runs once for each pairing of database kind and media store, with
 * a service and fixture library of its own. The expected number comes only from other answers of
 * the service, namely the book list, the pages and the files behind their addresses, so it does
 * not lean on how the sizes are added up inside.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importBook } from '../src/content/importer.ts';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { fixtureLibraryDir, importFixtureLibrary, type FixtureLibrary } from './library-fixture.ts';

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

      /**
       * What a device downloads to keep the book: its cover, its pictures, its recordings and its
       * pages answer's texts.
       */
      async function downloaded(cover: string, bookId: string): Promise<number> {
        const pages = (await client.get(`/pages/${bookId}`)).body as {
          page_url: string;
          pgtext: string;
          audio_url?: string;
        }[];
        const recordings = pages.flatMap((page) => (page.audio_url ? [page.audio_url] : []));
        // A set, because a file named twice, such as a cover that is also a page picture, is
        // fetched and counted once.
        const files = new Set([cover, ...pages.map((page) => page.page_url), ...recordings]);
        // Text counts in UTF-8 bytes, not characters: "é" has length 1 but adds 2.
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
          // Both sides are sorted by id, so the order of the answer is not tested, while a missing
          // or extra book still fails.
          assert.deepEqual(
            [...sizes.body].sort((a, b) => a._id.localeCompare(b._id)),
            expected.sort((a, b) => a._id.localeCompare(b._id)),
          );
          // Equality alone would also pass if both sides came to 0.
          for (const { bytes } of sizes.body) assert.ok(bytes > 0);
        }
      });

      it('counts the recordings of a narrated book', async () => {
        const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-sizes-'));
        try {
          const folder = path.join(scratch, 'narrated-tree');
          fs.cpSync(path.join(fixtureLibraryDir, 'apple-tree'), folder, { recursive: true });
          const recording = path.join(import.meta.dirname, 'fixtures/narration/kite.ogg');
          fs.copyFileSync(recording, path.join(folder, 'page-1.ogg'));
          const book = JSON.parse(fs.readFileSync(path.join(folder, 'book.json'), 'utf8'));
          // The copy gets a slug and title of its own so that it can stand beside the apple tree
          // in the same level, where both are looked up below.
          book.slug = 'narrated-tree';
          book.title = 'The Narrated Tree';
          book.pages[0].narration = { audio: 'page-1.ogg', words: [0.1, 0.35, 0.8] };
          fs.writeFileSync(path.join(folder, 'book.json'), JSON.stringify(book));
          const imported = await importBook(service.app.db, service.app.media, folder, { levels: null });
          const level = library.books.find((other) => other.slug === 'apple-tree')!.levelId;
          const sizes = (await client.get(`/book_sizes/${level}`)).body as { _id: string; bytes: number }[];
          // The subtraction below needs books[0] to be the apple tree the copy was made from; the
          // pictures and texts they share then cancel out, leaving the recording.
          const apple = sizes.find((size) => size._id === library.books[0]!.id)!;
          const narrated = sizes.find((size) => size._id === imported.id)!;
          // The same book, with one recording more.
          assert.equal(narrated.bytes - apple.bytes, fs.statSync(recording).size);
        } finally {
          // In finally, so the folder goes even when an assertion throws.
          fs.rmSync(scratch, { recursive: true, force: true });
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
