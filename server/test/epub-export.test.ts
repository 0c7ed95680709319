/*
 * Takes books through a full round trip: a book is imported straight into the first service's
 * database and media store, fetched from it over HTTP as an EPUB, checked with EPUBCheck, and
 * imported into a second service, whose pages must match the first's. Two separate services are
 * used so that the pages compared at the end can only come from the exported file. The last test
 * stays with the first service and looks at access and response headers instead. Everything runs
 * once for each database kind.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient } from './json-client.ts';
import { makeFamily, signIn } from './factories.ts';
import { epubFiles, kiteMp3, par, wordPage, writeEpub } from './epub-fixture.ts';
import { assertSamePages, epubcheckErrors, pagesSeen } from './epub-check.ts';
import { sampleLibraryDir } from './sample-books.ts';
import { importBook, importEpub } from '../src/content/importer.ts';

/**
 * One folder for all database kinds, removed when the whole file is done; files written per kind
 * therefore carry the kind in their name.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-epub-out-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * A JSON object with unchecked fields; used for book records as well as for pages.
 */
type Page = Record<string, unknown>;

/** A narrated book made from its parts: word by word on page 1, by sentence on page 2. */
async function narratedEpub(): Promise<string> {
  // The picture needs a path of its own: `epubFiles` skips a path it has already written, so page
  // 1's picture would otherwise serve here too.
  const second = wordPage('Up it goes! "Higher," said Mia.', 'images/page-2.png', 'The kite over the trees');
  // The six words come as spans w1 to w6. The sentence spans are put around them, s1 over w1 to w3
  // ("Up it goes!") and s2 over w4 to w6, because the overlay of this page points at s1 and s2.
  // Each replacement changes the first match only, so an opening and its closing must be edited
  // together.
  second.body = second.body
    .replace('<span id="w1">', '<span id="s1"><span id="w1">')
    .replace('goes!</span>', 'goes!</span></span>')
    .replace('<span id="w4">', '<span id="s2"><span id="w4">')
    .replace('Mia.</span>', 'Mia.</span></span>');
  // The page number given to `par` must be the page's position in this list, as it becomes part of
  // the file name the overlay refers to. Both overlays cut their clips from the same recording and
  // end at 1.3 s, within its 1.35 s. The third page has neither overlay nor alt text, and a
  // picture of another shape.
  const files = await epubFiles({
    title: 'The Kite & the Wind',
    subjects: ['kites', 'wind'],
    cover: { href: 'images/cover.png', width: 600, height: 800 },
    audio: { 'audio/kite.mp3': kiteMp3() },
    pages: [
      {
        ...wordPage('A red kite.'),
        overlay: par(1, 'w1', 0.1, 0.35) + par(1, 'w2', 0.35, 0.8) + par(1, 'w3', 0.8, 1.3),
      },
      { ...second, overlay: par(2, 's1', 0.05, 0.6) + par(2, 's2', 0.6, 1.3) },
      {
        body: '<img src="images/page-3.png"/><p>The end.</p>',
        pictures: { 'images/page-3.png': { width: 1200, height: 600 } },
      },
    ],
  });
  return writeEpub(path.join(scratch, 'in', 'kite.epub'), files);
}

for (const kind of databases()) {
  describe(`EPUB export on ${kind}`, () => {
    let first: TestService;
    let second: TestService;
    before(async () => {
      [first, second] = await Promise.all([startService(kind), startService(kind)]);
    });
    after(async () => {
      await Promise.all([first.close(), second.close()]);
    });

    it('exports a book that passes EPUBCheck and imports back the same into another service', async () => {
      const imported = await importEpub(first.app.db, first.app.media, await narratedEpub(), {
        level: 2,
        access: 'registered',
      });
      const address = `${first.url}/books/${imported.id}.epub`;
      const refused = await fetch(address);
      assert.equal(refused.status, 401, 'a registered book needs a parent');
      const family = await makeFamily(first.app.db);
      const token = await signIn(first.app.db, family.accountId);
      const answer = await fetch(address, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'application/epub+zip');
      const etag = answer.headers.get('etag')!;
      const file = path.join(scratch, `out-${kind}.epub`);
      fs.writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
      // The token goes along again, since the book is not open to requests without one; the ETag
      // of the first answer then yields 304.
      const again = await fetch(address, { headers: { Authorization: `Bearer ${token}`, 'If-None-Match': etag } });
      assert.equal(again.status, 304);

      // Empty also means that the checker ended with status 0, as `epubcheckErrors` adds a line of
      // its own otherwise.
      assert.deepEqual(await epubcheckErrors(file), []);

      const back = await importEpub(second.app.db, second.app.media, file, { level: 2 });
      const before = await pagesSeen(first, imported.id);
      assertSamePages(await pagesSeen(second, back.id), before);
      // Guards the comparison above, which would also pass if both services had lost the sentence
      // timing in the same way. Index 1 is page 2.
      assert.equal((before[1] as Page).timing, 'sentence');
      // Takes the first level and its first book, so it counts on nothing else having been
      // imported into this service yet; the next test adds two books to it.
      const [level] = (await jsonClient(second.url).get('/levels')).body as { _id: string }[];
      const [book] = (await jsonClient(second.url).get(`/books/${level!._id}`)).body as Page[];
      assert.deepEqual(
        [book!.booktitle, book!.keyWords, book!.language],
        ['The Kite & the Wind', ['kites', 'wind'], 'en'],
      );
    });

    it('exports sample books that pass EPUBCheck and come back the same, narration included', async () => {
      // Quotes, apostrophes, line breaks and Devanagari: what the writing out must escape and keep.
      const token = await signIn(first.app.db, (await makeFamily(first.app.db)).accountId);
      for (const slug of ['grandpas-map', 'the-peacocks-dance']) {
        const imported = await importEpub(first.app.db, first.app.media, path.join(sampleLibraryDir, `${slug}.epub`));
        const answer = await fetch(`${first.url}/books/${imported.id}.epub`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        assert.equal(answer.status, 200, slug);
        const file = path.join(scratch, `${slug}-${kind}.epub`);
        fs.writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
        assert.deepEqual(await epubcheckErrors(file), [], slug);
        const back = await importEpub(second.app.db, second.app.media, file, { level: 1 });
        const before = await pagesSeen(first, imported.id);
        assert.ok(
          before.every((page) => page.narrated),
          `${slug}: narrated in MP3, so the export carries its Media Overlays`,
        );
        assertSamePages(await pagesSeen(second, back.id), before, slug);
      }
    });

    it('exports a free book to anyone; a page narrated in Opus goes without its overlay', async () => {
      const folder = path.join(scratch, `opus-${kind}`, 'the-owl');
      fs.mkdirSync(folder, { recursive: true });
      await sharp({ create: { width: 400, height: 300, channels: 3, background: '#335577' } })
        .png()
        .toFile(path.join(folder, 'p.png'));
      fs.copyFileSync(
        path.join(import.meta.dirname, 'fixtures', 'narration', 'kite.ogg'),
        path.join(folder, 'kite.ogg'),
      );
      // The words array holds one start time in seconds for each word of the text: "A" at 0.1,
      // "red" at 0.35, "kite." at 0.8. The second page has a description but no text and no
      // narration.
      fs.writeFileSync(
        path.join(folder, 'book.json'),
        JSON.stringify({
          title: 'The Owl',
          level: 1,
          access: 'free',
          cover: 'p.png',
          pages: [
            { image: 'p.png', text: 'A red kite.', narration: { audio: 'kite.ogg', words: [0.1, 0.35, 0.8] } },
            { image: 'p.png', alt: 'An owl at night', text: '' },
          ],
        }),
      );
      const imported = await importBook(first.app.db, first.app.media, folder, { levels: null });
      const answer = await fetch(`${first.url}/books/${imported.id}.epub`);
      assert.equal(answer.status, 200);
      const file = path.join(scratch, `owl-${kind}.epub`);
      fs.writeFileSync(file, Buffer.from(await answer.arrayBuffer()));
      assert.deepEqual(await epubcheckErrors(file), []);
      const fromApp = await fetch(`${first.url}/books/${imported.id}.epub`, {
        headers: { Origin: 'http://localhost' },
      });
      // Sorted because the order of names in the header does not matter: "Origin, Authorization"
      // passes as well. A further name or a repeated one fails. Both are needed, as a cache must
      // not reuse an answer across different tokens or origins.
      assert.deepEqual(
        (fromApp.headers.get('vary') ?? '').split(/,\s*/).sort(),
        ['Authorization', 'Origin'],
        'CORS keeps its Origin in Vary',
      );
      const unknown = await fetch(`${first.url}/books/00000000-0000-4000-8000-000000000000.epub`);
      assert.equal(unknown.status, 404);
    });
  });
}
