/*
 * Holds the sample library to its own list and to what a service makes of it. The EPUBs on disk
 * are first compared with levels.json and run through EPUBCheck; then a service is started on each
 * database kind with LIBRARY_DIR set to their folder, and its tables are compared with the same
 * levels.json, read once as the module loads. On the first kind the books also go out through the
 * export and into a second service, and the pages of both are compared.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databases, startService, type TestService } from './helper.ts';
import { makeFamily, signIn } from './factories.ts';
import { assertSamePages, epubcheckErrors, pagesSeen } from './epub-check.ts';
import { sampleLibraryDir } from './sample-books.ts';
import { mapBounded, importEpub } from '../src/content/importer.ts';
import { libraryEpubs } from '../src/content/library.ts';

// The sample library ships as EPUBs written by the export, with levels.json beside them: a start
// on a fresh database takes it in through the EPUB importer.

interface Listed {
  file: string;
  access: string;
  /**
   * Left out means not new: the expected rows turn a missing value into false.
   */
  new?: boolean;
  rating?: number;
  title_en?: string;
  keywords?: string;
}
const levels = JSON.parse(fs.readFileSync(path.join(sampleLibraryDir, 'levels.json'), 'utf8')) as {
  number: number;
  name: string;
  books: Listed[];
}[];
/**
 * Holds the exported EPUBs of the round trip until the whole file is done.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-sample-library-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('the sample library as EPUBs', () => {
  it('lists every EPUB beside it under its level, and each passes EPUBCheck', async () => {
    const files = (await libraryEpubs(sampleLibraryDir)).map((file) => path.basename(file));
    // Only the listed names are sorted here, so libraryEpubs has to answer in that same order. An
    // EPUB missing from levels.json, a listed file that is not there and a name listed twice all
    // fail.
    assert.deepEqual(levels.flatMap((level) => level.books.map((book) => book.file)).sort(), files);
    // EPUBCheck takes one book a run; a few side by side keep the test short.
    const errors = await mapBounded(files, 4, async (file) => ({
      file,
      errors: await epubcheckErrors(path.join(sampleLibraryDir, file)),
    }));
    // Comparing the failing results with an empty list makes a failure print every such file with
    // its errors, not just the first.
    assert.deepEqual(
      errors.filter((result) => result.errors.length),
      [],
    );
  });
});

for (const [n, kind] of databases().entries()) {
  describe(`a fresh start with the sample library on ${kind}`, () => {
    let service: TestService;
    before(async () => {
      // The start itself does the import, so the tests below find the books in place once this
      // resolves.
      service = await startService(kind, { LIBRARY_DIR: sampleLibraryDir });
    });
    after(async () => {
      // When the start failed there is no service to close.
      await service?.close();
    });

    it("imports every book at its level with the library's details, narrated and described", async () => {
      const { db } = service.app;
      // The inner join drops a book without a level, which then shows as missing in the comparison
      // below.
      const books = await db
        .selectFrom('books')
        .innerJoin('levels', 'levels.id', 'books.level_id')
        .select(['slug', 'title', 'title_en', 'access', 'is_new', 'default_rating', 'keywords', 'identifier'])
        .select(['levels.number', 'levels.name'])
        .orderBy('books.position')
        .execute();
      const expected = levels.flatMap((level) =>
        level.books.map((book) => [
          book.file.replace(/\.epub$/, ''),
          level.number,
          level.name,
          book.access,
          book.new === true,
        ]),
      );
      // Without a comparator, sort() orders rows by their joined text, slug first, on both sides
      // alike, so the order of import does not matter.
      assert.deepEqual(
        books.map((book) => [book.slug, book.number, book.name, book.access, book.is_new === 1]).sort(),
        expected.sort(),
      );
      for (const level of levels)
        assert.ok(level.books.length >= 6, `level ${level.number}: ${level.books.length} books`);
      const hindi = books.find((book) => book.slug === 'the-peacocks-dance')!;
      assert.notEqual(hindi.title, hindi.title_en, 'the English title from levels.json, for the search');
      // The column holds JSON text, so the value from levels.json is stringified before the two
      // are compared.
      assert.equal(
        books.find((book) => book.slug === 'big-and-small')!.keywords,
        JSON.stringify(levels[0]!.books.find((b) => b.file === 'big-and-small.epub')!.keywords),
      );
      assert.ok(
        books.every((book) => book.identifier?.startsWith('urn:uuid:')),
        'each keeps its own identifier',
      );
      assert.equal(new Set(books.map((book) => book.identifier)).size, books.length);

      const pages = await db.selectFrom('pages').select(['narration_audio', 'image_alt', 'narration_timing']).execute();
      // An average, not a minimum for each book: 20 books need at least 121 pages. It also keeps
      // the check below from passing on an empty table.
      assert.ok(pages.length > books.length * 6);
      assert.ok(
        pages.every(
          (page) => page.narration_audio?.endsWith('.mp3') && page.image_alt && page.narration_timing === null,
        ),
        'every page narrated word by word from its Media Overlay, and described',
      );
    });

    // Exporting and importing the books once shows the round trip; the database does not change it.
    if (n > 0) return;
    it('round-trips every book through the export into another service', async () => {
      const other = await startService(kind);
      try {
        const token = await signIn(service.app.db, (await makeFamily(service.app.db)).accountId);
        const books = await service.app.db.selectFrom('books').select(['id', 'slug']).orderBy('position').execute();
        await mapBounded(books, 4, async (book) => {
          const answer = await fetch(`${service.url}/books/${book.id}.epub`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          assert.equal(answer.status, 200, book.slug);
          const file = path.join(scratch, `${book.slug}.epub`);
          fs.writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
          // Every book goes in at level 1, whatever its own level, since only the pages are
          // compared. The copy has its own id, so each service is asked with the id it gave.
          const back = await importEpub(other.app.db, other.app.media, file, { level: 1 });
          assertSamePages(await pagesSeen(other, back.id), await pagesSeen(service, book.id), book.slug);
        });
      } finally {
        await other.close();
      }
    });
  });
}
