/*
 * Checks pictures, recordings and kid photos when they live in the database instead of the media
 * folder. The first suite imports the fixture library and follows the addresses the catalogue
 * gives out; the second adds a narrated page to a copy of one book and asks for parts of its
 * recording. The third starts from a service that uses the folder and runs the copy command as a
 * separate process, then reads the result back through a database store. Tests within a suite
 * share one service and its rows, so leftovers from one can reach the next.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { databases, mediaFolder, startService, type TestService } from './helper.ts';
import { fixtureLibraryDir, importFixtureLibrary } from './library-fixture.ts';
import { importBook } from '../src/content/importer.ts';
import os from 'node:os';
import { DatabaseMediaStore, newPhotoName } from '../src/media-store.ts';
import { makeFamily } from './factories.ts';

const copyMedia = path.join(import.meta.dirname, '../src/content/media-copy-cli.ts');

for (const kind of databases()) {
  describe(`book pictures kept in the database on ${kind}`, () => {
    let service: TestService;
    let addresses: string[];

    // Walks the catalogue as a client would, from levels to books to pages, so the tests use the
    // addresses the service really hands out and not ones built from file names.
    before(async () => {
      service = await startService(kind, { MEDIA_STORE: 'database' });
      const library = await importFixtureLibrary(service);
      addresses = [];
      for (const level of library.levels) {
        const books = await (await fetch(`${service.url}/books/${level.id}`)).json();
        for (const book of books) {
          addresses.push(book.iconurl);
          const pages = await (await fetch(`${service.url}/pages/${book._id}`)).json();
          addresses.push(...pages.map((page: { page_url: string }) => page.page_url));
        }
      }
    });
    after(() => service.close());

    it('serves every picture the catalogue points to, with the same long immutable caching as files', async () => {
      // Three book icons plus 3 + 2 + 2 pages. Without this count, an empty catalogue would let
      // the loop below pass without checking anything.
      assert.equal(addresses.length, 3 + 7);
      for (const address of addresses) {
        const res = await fetch(address);
        assert.equal(res.status, 200, address);
        assert.equal(res.headers.get('content-type'), 'image/webp');
        assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        const body = Buffer.from(await res.arrayBuffer());
        // A WebP file is a RIFF container: four bytes "RIFF", four bytes of length, then "WEBP" at
        // offsets 8 to 11.
        assert.equal(body.subarray(8, 12).toString('latin1'), 'WEBP');
        assert.equal(Number(res.headers.get('content-length')), body.length);
      }
      assert.equal(fs.existsSync(path.join(service.dataDir, 'media')), false, 'nothing is written to the data folder');
    });

    it('answers a revalidation with 304 and a HEAD without the bytes', async () => {
      const first = await fetch(addresses[0]!);
      const etag = first.headers.get('etag')!;
      assert.match(etag, /^"[0-9a-f]{32}"$/, 'a strong tag: the name is the content hash');
      // The matching tag stands second in the list, after a weak one that does not match, so the
      // whole header has to be searched.
      const again = await fetch(addresses[0]!, { headers: { 'if-none-match': `W/"other", ${etag}` } });
      assert.equal(again.status, 304);
      assert.equal((await again.arrayBuffer()).byteLength, 0);
      const head = await fetch(addresses[0]!, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal((await head.arrayBuffer()).byteLength, 0);
    });

    it('removes the photos no kid names once they are old enough, and keeps the rest', async () => {
      const { db } = service.app;
      const { kidIds } = await makeFamily(db, 1);
      const hourAgo = Date.now() - 60 * 60 * 1000;
      // Inserts the row directly, because the test needs to choose the creation time itself.
      const photo = (name: string, createdAt: number) =>
        db
          .insertInto('media')
          .values({
            kind: 'photo',
            name,
            content_type: 'image/jpeg',
            bytes: Buffer.from('jpeg'),
            created_at: createdAt,
          })
          .execute();
      const [named, stray, fresh] = [newPhotoName(), newPhotoName(), newPhotoName()];
      await photo(named, hourAgo);
      await photo(stray, hourAgo);
      await photo(fresh, Date.now());
      await db.updateTable('kids').set({ photo: named }).where('id', '=', kidIds[0]!).execute();
      const store = service.app.media as DatabaseMediaStore;
      // The limit lies ten minutes back. The named photo is an hour old but a kid points to it,
      // and the fresh one is newer than the limit, so only the stray one goes and the count is 1.
      // The fresh one has no kid either: its age alone protects it, as with a photo saved just
      // before its kid's row is updated.
      assert.equal(await store.removeStrayPhotos(Date.now() - 10 * 60 * 1000), 1);
      const left = await db.selectFrom('media').select('name').where('kind', '=', 'photo').execute();
      // Both sides are sorted because the query sets no order and the names are made anew on each
      // run.
      assert.deepEqual(left.map((row) => row.name).sort(), [named, fresh].sort());
    });

    it('stores a picture once, however often it is imported', async () => {
      const rows = await service.app.db.selectFrom('media').select('name').where('kind', '=', 'book').execute();
      // The names are content hashes, so as many distinct names as rows means no picture is stored
      // twice. The second import below must then leave the row count as it was.
      assert.equal(new Set(rows.map((row) => row.name)).size, rows.length);
      await importFixtureLibrary(service);
      const again = await service.app.db.selectFrom('media').select('name').where('kind', '=', 'book').execute();
      assert.equal(again.length, rows.length);
    });

    // The photo really is in the media table, so the book route has to look at the kind of a row
    // and not only at its name; otherwise a kid's photo could be fetched through the public
    // picture address.
    it('answers a missing picture and a kid photo asked for as a book picture with a JSON 404', async () => {
      const photo = newPhotoName();
      await service.app.media.savePhoto(photo, Buffer.from('jpeg bytes'));
      for (const name of ['nothing-here.webp', photo]) {
        const res = await fetch(`${service.url}/media/books/${name}`);
        assert.equal(res.status, 404, name);
        assert.match((await res.json()).message, /^No such address: GET \/media\/books\//);
      }
      await service.app.media.removePhoto(photo);
      // The name is 205 characters long with its extension and is turned down for its length with
      // 414, not looked up and answered with 404.
      const overlong = await fetch(`${service.url}/media/books/${'a'.repeat(200)}.webp`);
      assert.equal(overlong.status, 414);
      assert.match((await overlong.json()).message, /too long/);
    });
  });
}

for (const kind of databases()) {
  describe(`recordings kept in the database on ${kind}`, () => {
    let service: TestService;
    let scratch: string;
    let recording: Buffer;
    let address: string;

    before(async () => {
      service = await startService(kind, { MEDIA_STORE: 'database' });
      // The fixture library's first book, its first page ("A big tree.") narrated.
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-narrated-'));
      const folder = path.join(scratch, 'apple-tree');
      // Works on a copy, since book.json is rewritten below and the fixture folder is shared with
      // other suites.
      fs.cpSync(path.join(fixtureLibraryDir, 'apple-tree'), folder, { recursive: true });
      fs.copyFileSync(path.join(import.meta.dirname, 'fixtures/narration/kite.ogg'), path.join(folder, 'page-1.ogg'));
      const book = JSON.parse(fs.readFileSync(path.join(folder, 'book.json'), 'utf8'));
      // Three numbers for the three words of the page's text, "A big tree."
      book.pages[0].narration = { audio: 'page-1.ogg', words: [0.1, 0.35, 0.8] };
      fs.writeFileSync(path.join(folder, 'book.json'), JSON.stringify(book));
      recording = fs.readFileSync(path.join(folder, 'page-1.ogg'));
      const imported = await importBook(service.app.db, service.app.media, folder, { levels: null });
      // The address comes from the first page, the one that was given the recording.
      const [page] = await (await fetch(`${service.url}/pages/${imported.id}`)).json();
      address = page.audio_url;
    });
    after(async () => {
      await service.close();
      fs.rmSync(scratch, { recursive: true, force: true });
    });

    it('serves a recording whole, with its audio type', async () => {
      const res = await fetch(address);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'audio/ogg');
      assert.equal(res.headers.get('accept-ranges'), 'bytes');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), recording);
    });

    // A function, because the table below is built while the suite is being declared, before the
    // before hook has read the recording. The third column holds functions for the same reason.
    const size = () => recording.length;
    // First and last byte are both inclusive. An open end runs to the last byte, "-4" means the
    // last four, and an end past the file is cut back to it. Several ranges or another unit give
    // the whole file with 200, while a range that selects no byte of the file, such as "-0", gives
    // 416.
    const ranges: [string, number, () => [number, number] | null][] = [
      ['bytes=0-3', 206, () => [0, 3]],
      ['bytes=4-', 206, () => [4, size() - 1]],
      ['bytes=-4', 206, () => [size() - 4, size() - 1]],
      ['bytes=10-999999999', 206, () => [10, size() - 1]],
      ['bytes=0-1,4-5', 200, () => null],
      ['items=0-3', 200, () => null],
      ['bytes=999999999-', 416, () => null],
      ['bytes=-0', 416, () => null],
      // The last byte before the first: the header is ignored.
      ['bytes=5-2', 200, () => null],
      ['bytes=9-3, 5-2', 200, () => null],
    ];
    for (const [range, status, part] of ranges) {
      it(`answers "Range: ${range}" with ${status}`, async () => {
        const res = await fetch(address, { headers: { range } });
        assert.equal(res.status, status);
        const body = Buffer.from(await res.arrayBuffer());
        const expected = part();
        if (status === 206) {
          assert.equal(res.headers.get('content-range'), `bytes ${expected![0]}-${expected![1]}/${size()}`);
          // subarray leaves out its end, hence the + 1: "bytes=0-3" is four bytes, subarray(0, 4).
          assert.deepEqual(body, recording.subarray(expected![0], expected![1] + 1));
        } else if (status === 200) {
          assert.deepEqual(body, recording);
        } else {
          // With no range to report, the header carries a star and the full size, from which a
          // client can work out a valid request.
          assert.equal(res.headers.get('content-range'), `bytes */${size()}`);
          assert.match(JSON.parse(body.toString()).message, /outside the file/);
        }
      });
    }
  });
}

for (const kind of databases()) {
  describe(`moving the media folder into the database on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    // The child gets only these variables, so a MEDIA_STORE set in the shell that runs the tests
    // cannot leak in. It shares the service's data folder and database.
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, [copyMedia], {
        encoding: 'utf8',
        env: { PATH: process.env.PATH, DATA_DIR: service.dataDir, DATABASE_URL: service.settings.databaseUrl, ...env },
      });

    it('copies every picture and photo once, and leaves half-written files behind', async () => {
      await importFixtureLibrary(service);
      const folder = mediaFolder(service.app);
      const photo = newPhotoName();
      await folder.savePhoto(photo, Buffer.from('jpeg bytes'));
      // Looks like a picture whose writing was cut short. Its name ends in .tmp, so it is not
      // among the pictures counted below, and copying it would break both the printed count and
      // the row count.
      fs.writeFileSync(path.join(folder.booksDir, 'abc.webp.0a1b.tmp'), 'half a picture');
      const pictures = fs.readdirSync(folder.booksDir).filter((name) => name.endsWith('.webp'));

      // The second round finds everything already copied and must still succeed and report the
      // same counts; the row count at the end shows that it added no duplicates.
      for (const round of [1, 2]) {
        const result = run({ MEDIA_STORE: 'database' });
        assert.equal(result.status, 0, result.stderr);
        assert.equal(
          result.stdout,
          `Copied ${pictures.length} book files and 1 kid photos from ${path.join(service.dataDir, 'media')}\n`,
          `round ${round}`,
        );
      }
      // The service itself still reads from the folder, so a separate store over the same database
      // is needed to see what was copied.
      const store = new DatabaseMediaStore(service.app.db);
      for (const name of pictures) {
        assert.deepEqual((await store.readBookFile(name))?.bytes, fs.readFileSync(path.join(folder.booksDir, name)));
      }
      assert.deepEqual(await store.readPhoto(photo), Buffer.from('jpeg bytes'));
      const rows = await service.app.db.selectFrom('media').select('name').execute();
      // Counts rows of both kinds: the pictures plus the one photo.
      assert.equal(rows.length, pictures.length + 1);
    });

    it('refuses to run for a service that keeps its media in the folder', () => {
      // Without MEDIA_STORE the command must stop with an error, since the service would go on
      // reading from the folder and never use the copies.
      const result = run({});
      assert.equal(result.status, 1);
      assert.match(result.stderr, /^Cannot copy the media: set MEDIA_STORE=database/);
    });
  });
}
