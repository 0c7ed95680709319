/*
 * Checks the import of picture books from folders into the database and the media store, at each
 * level it can be called: one folder, a whole library, and the command line run as its own
 * process. A valid folder is built in a scratch directory, and most failure cases break one thing
 * in it and expect an error that names the file and field. The tests for one database share a
 * single service and its catalogue, so they empty the tables first unless they build on the test
 * before. The progress display and the sample library are checked at the end, without a service.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import sharp from 'sharp';
import { databases, mediaFolder, startService, storedBookPicture, type TestService } from './helper.ts';
import { makeFamily } from './factories.ts';
import { fixtureLibraryDir } from './library-fixture.ts';
import { checkedSampleBooks, sampleLibraryDir } from './sample-books.ts';
import { BookImportError, importBook, readLevelNames } from '../src/content/importer.ts';
import { importMissingBooks } from '../src/content/library.ts';
import { ImportProgress } from '../src/content/import-progress.ts';
import { openDatabase } from '../src/db/database.ts';

/**
 * The folder above the tests. The command is found from it and started in it.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-books-'));
// Registered outside any describe, so it runs once, after the suites for all databases have
// finished with their folders.
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * Shared by the whole file, so that each new library gets a directory of its own and no test finds
 * another's books.
 */
let folderCount = 0;

/**
 * Returns a sharp pipeline that has not run yet; the caller picks the format and where the bytes
 * go.
 */
function solid(width: number, height: number, colour: string) {
  return sharp({ create: { width, height, channels: 3, background: colour } });
}

/**
 * The fill refers to "#sky" inside the same drawing, so a good folder also covers the one kind of
 * reference an SVG may hold. The drawing is 600 wide, less than the 900 at which pages are
 * expected.
 */
const pageSvg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3ff"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
    <rect width="600" height="450" fill="url(#sky)"/><circle cx="300" cy="200" r="90" fill="${fill}"/></svg>`;

/**
 * The index signature lets the bad cases put a value of a wrong type under any key and add keys
 * that are not known; only the pages have a shape, for the tests that change one of them.
 */
interface BookJson {
  [key: string]: unknown;
  pages: { image: unknown; text?: unknown }[];
}

/**
 * A valid book folder: a 800x600 PNG cover, a 1600x1200 PNG page, a small 400x300 JPEG page
 * and an SVG page; returns the folder and its book.json, which `write` saves again after a change.
 */
async function goodFolder(options: { name?: string; library?: string } = {}) {
  // Passing the library of an earlier folder puts both books side by side under one levels.json.
  // Without it each call starts a library of its own.
  const library = options.library ?? path.join(scratch, `library-${++folderCount}`);
  const folder = path.join(library, options.name ?? 'the-kite');
  fs.mkdirSync(folder, { recursive: true });
  await solid(800, 600, '#ffcc55').png().toFile(path.join(folder, 'cover.png'));
  await solid(1600, 1200, '#66aaee').png().toFile(path.join(folder, 'page-1.png'));
  await solid(400, 300, '#ee7766').jpeg().toFile(path.join(folder, 'page-2.jpg'));
  fs.writeFileSync(path.join(folder, 'page-3.svg'), pageSvg('#ff4444'));
  // Some values are untidy on purpose: "Kite" and "kite" must end as one keyword, the second
  // page's text has spaces and a line break to trim, and the last page has an empty text, which is
  // allowed.
  const book: BookJson = {
    title: 'The Kite',
    title_en: 'The Kite',
    level: 2,
    keywords: ['Kite', 'wind', 'kite'],
    access: 'free',
    new: true,
    rating: 4,
    cover: 'cover.png',
    pages: [
      { image: 'page-1.png', text: 'A red kite.' },
      { image: 'page-2.jpg', text: '  Up it goes!\r\n' },
      { image: 'page-3.svg', text: '' },
    ],
  };
  // Saves the same object that is returned as `book`, so callers change its properties and call
  // this again. Putting a whole new object in the returned `book` would not be saved.
  const write = () => fs.writeFileSync(path.join(folder, 'book.json'), JSON.stringify(book, null, 2));
  write();
  return { library, folder, book, write };
}

async function counts(service: TestService) {
  // Number() evens out drivers that hand a count back as text.
  const count = async (table: 'levels' | 'books' | 'pages') =>
    Number(
      (
        await service.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { levels: await count('levels'), books: await count('books'), pages: await count('pages') };
}

async function emptyCatalogue(service: TestService) {
  // Rows that point to others go first: pages name a book and books name a level, so no step
  // leaves a row pointing at nothing.
  await service.app.db.deleteFrom('pages').execute();
  await service.app.db.deleteFrom('books').execute();
  await service.app.db.deleteFrom('levels').execute();
}

/** A PNG whose header claims `width` x `height`, as a decompression bomb would. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  // Starts from a real 8 x 8 picture, so everything but the claimed size is well formed. The width
  // is stored at byte 16 and the height at byte 20, both big-endian.
  const png = Buffer.from(await solid(8, 8, '#000000').png().toBuffer());
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum at byte 29 covers the chunk's type and data, bytes 12 to 28. Left as it was, the
  // decoder could refuse the file for a wrong checksum and the size would never be tested.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

type Folder = Awaited<ReturnType<typeof goodFolder>>;

/** `change` edits `book` (saved afterwards) or the files; `raw` cases write book.json themselves. */
const badFolders: { name: string; change: (f: Folder) => void | Promise<void>; error: RegExp; raw?: true }[] = [
  {
    name: 'no book.json',
    // Marked raw because the test otherwise saves book.json after the change, which would bring
    // the file back.
    change: (f) => fs.rmSync(path.join(f.folder, 'book.json')),
    error: /the-kite: book\.json is missing/,
    raw: true,
  },
  {
    name: 'book.json that is not JSON',
    change: (f) => fs.writeFileSync(path.join(f.folder, 'book.json'), '{ "title": "The Kite", '),
    error: /the-kite\/book\.json: not valid JSON/,
    raw: true,
  },
  {
    name: 'book.json that is a list',
    // Valid JSON, and a list is an object to typeof, so this needs a check of its own in the
    // importer.
    change: (f) => fs.writeFileSync(path.join(f.folder, 'book.json'), '[]'),
    error: /book\.json: must be a JSON object/,
    raw: true,
  },
  { name: 'no title', change: (f) => void delete f.book.title, error: /book\.json: "title" is missing or empty/ },
  { name: 'a blank title', change: (f) => void (f.book.title = '   '), error: /"title" is missing or empty/ },
  {
    name: 'a title too long',
    // One character over the limit of 100.
    change: (f) => void (f.book.title = 'x'.repeat(101)),
    error: /"title" is longer than 100 characters/,
  },
  { name: 'no level', change: (f) => void delete f.book.level, error: /"level" is missing/ },
  {
    name: 'a level given as text',
    // The message quotes the value, so that the reader can tell the text "2" from the number 2.
    change: (f) => void (f.book.level = '2'),
    error: /"level" must be a whole number from 1 to 99, not "2"/,
  },
  { name: 'level 0', change: (f) => void (f.book.level = 0), error: /"level" must be a whole number/ },
  { name: 'level 2.5', change: (f) => void (f.book.level = 2.5), error: /"level" must be a whole number/ },
  {
    name: 'a level the library does not list',
    // The good book is on level 2. A levels.json beside the folder limits the levels to those it
    // lists, and the message names them.
    change: (f) =>
      fs.writeFileSync(
        path.join(f.library, 'levels.json'),
        JSON.stringify([
          { number: 1, name: 'Level 1' },
          { number: 5, name: 'Level 5' },
        ]),
      ),
    error: /"level" 2 is not one of the library's levels in levels\.json \(1, 5\)/,
  },
  {
    name: 'a broken levels.json beside it',
    // The book's own folder is in order here; a fault in the library's file refuses it all the
    // same.
    change: (f) => fs.writeFileSync(path.join(f.library, 'levels.json'), '[{'),
    error: /levels\.json: not valid JSON/,
  },
  {
    name: 'a levels.json entry without a name',
    // Entries of levels.json are counted from 1 in messages, while pages and keywords carry their
    // index from 0, as in "pages[0]".
    change: (f) => fs.writeFileSync(path.join(f.library, 'levels.json'), JSON.stringify([{ number: 2 }])),
    error: /levels\.json: entry 1: "name" is missing or empty/,
  },
  {
    name: 'an unknown access',
    change: (f) => void (f.book.access = 'public'),
    error: /"access" must be "free" or "registered"/,
  },
  { name: 'a misspelt key', change: (f) => void (f.book.titel = 'The Kite'), error: /book\.json: unknown key "titel"/ },
  { name: '"new" as text', change: (f) => void (f.book.new = 'yes'), error: /"new" must be true or false/ },
  { name: 'a rating of 7', change: (f) => void (f.book.rating = 7), error: /"rating" must be a number from 0 to 5/ },
  {
    name: 'keywords as a number',
    change: (f) => void (f.book.keywords = 5),
    error: /"keywords" must be a list of words or one text/,
  },
  {
    name: 'a keyword too long',
    // One character over the limit of 40, and the message points at the word's index in the list.
    change: (f) => void (f.book.keywords = ['k'.repeat(41)]),
    error: /"keywords"\[0\] is longer than 40 characters/,
  },
  {
    name: 'a slug that is a path',
    change: (f) => void (f.book.slug = '../other'),
    error: /"slug" must be lower-case letters, digits and dashes/,
  },
  {
    name: 'a missing cover',
    change: (f) => void (f.book.cover = 'front.png'),
    error: /"cover": the file "front\.png" does not exist/,
  },
  {
    name: 'a missing page picture',
    change: (f) => void (f.book.pages[1]!.image = 'page-9.png'),
    error: /the-kite\/book\.json: "pages\[1\]\.image": the file "page-9\.png" does not exist/,
  },
  {
    name: 'a page picture that is a text file',
    // The name still ends in .jpg, so the refusal has to come from reading the content.
    change: (f) => fs.writeFileSync(path.join(f.folder, 'page-2.jpg'), 'not a picture at all'),
    error: /the-kite\/page-2\.jpg \("pages\[1\]\.image" in book\.json\): not a decodable image/,
  },
  {
    name: 'a truncated page picture',
    change: (f) => {
      const file = path.join(f.folder, 'page-1.png');
      // The first 200 bytes still hold the PNG header, so the size can be read, but the pixel data
      // breaks off.
      fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 200));
    },
    error: /page-1\.png \("pages\[0\]\.image" in book\.json\): not a decodable image/,
  },
  {
    name: 'a page picture claiming 20000 x 20000 pixels',
    // 20000 x 20000 is 400 million pixels, claimed by a file that holds 64. The error must speak
    // of the pixel limit, which shows that the size was refused and not some other damage.
    change: async (f) => fs.writeFileSync(path.join(f.folder, 'page-1.png'), await pngClaiming(20000, 20000)),
    error: /page-1\.png \("pages\[0\]\.image" in book\.json\): not a decodable image \(.*pixel limit/i,
  },
  {
    name: 'a TIFF page picture',
    // tiff() decides the format whatever the file is called, so this is a TIFF under a .png name,
    // and the message names the real format.
    change: async (f) => void (await solid(100, 80, '#123456').tiff().toFile(path.join(f.folder, 'page-1.png'))),
    error: /page-1\.png \("pages\[0\]\.image" in book\.json\): tiff pictures are not accepted/,
  },
  {
    name: 'a page picture outside the folder',
    change: (f) => void (f.book.pages[0]!.image = '../../../../../../etc/passwd'),
    error: /"pages\[0\]\.image" must be a file name inside the book folder, not "\.\.\/\.\.\//,
  },
  {
    name: 'a page picture by absolute path',
    change: (f) => void (f.book.pages[0]!.image = '/etc/passwd'),
    error: /"pages\[0\]\.image" must be a file name inside the book folder, not "\/etc\/passwd"/,
  },
  {
    name: 'a page picture that links outside the folder',
    change: async (f) => {
      // The name "page-1.png" is harmless in itself; only following the link shows that it ends in
      // the library, one folder above the book.
      await solid(100, 80, '#123456').png().toFile(path.join(f.library, 'elsewhere.png'));
      // The real picture must go first, since a link cannot be made where a file exists.
      fs.rmSync(path.join(f.folder, 'page-1.png'));
      fs.symlinkSync(path.join(f.library, 'elsewhere.png'), path.join(f.folder, 'page-1.png'));
    },
    error: /"pages\[0\]\.image": "page-1\.png" leads outside the book folder/,
  },
  {
    name: 'an SVG page that refers to another file',
    // A drawing may use parts of itself, as the good page does with "#sky", but must not draw in a
    // file from the disk.
    change: (f) =>
      fs.writeFileSync(
        path.join(f.folder, 'page-3.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="file:///etc/hostname" width="10" height="10"/></svg>',
      ),
    error:
      /page-3\.svg \("pages\[2\]\.image" in book\.json\): SVG may only refer to its own elements, not "file:\/\/\/etc\/hostname"/,
  },
  {
    name: 'an SVG page with entities',
    // The entity would put a file's content into the text of the picture. The drawing is refused
    // for having a DOCTYPE at all, whatever the entity names.
    change: (f) =>
      fs.writeFileSync(
        path.join(f.folder, 'page-3.svg'),
        '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/hostname">]><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>&x;</text></svg>',
      ),
    error: /page-3\.svg .*SVG with a DOCTYPE or entities is not accepted/,
  },
  { name: 'no pages', change: (f) => void (f.book.pages = []), error: /"pages" has 0; a book needs at least 2 pages/ },
  {
    name: 'one page',
    // Keeps the first page, one short of the minimum of two.
    change: (f) => void (f.book.pages = f.book.pages.slice(0, 1)),
    error: /"pages" has 1; a book needs at least 2 pages/,
  },
  {
    name: 'pages that are not a list',
    // The cast is needed because `pages` is typed as a list and this case wants a text there.
    change: (f) => void ((f.book as Record<string, unknown>).pages = 'page-1.png'),
    error: /"pages" must be a list/,
  },
  {
    name: 'a page given as a file name',
    change: (f) => void (f.book.pages[0] = 'page-1.png' as never),
    error: /"pages\[0\]" must be an object/,
  },
  {
    name: 'a page text too long',
    // 400 times "word " is 2000 characters, yet the message says 1999: the text is trimmed of its
    // last space before it is measured.
    change: (f) => void (f.book.pages[0]!.text = 'word '.repeat(400)),
    error: /"pages\[0\]\.text" is too long \(1999 characters, at most 1500\)/,
  },
  {
    name: 'a page text that is a number',
    change: (f) => void (f.book.pages[2]!.text = 5),
    error: /"pages\[2\]\.text" must be a text/,
  },
];

for (const kind of databases()) {
  describe(`book importer on ${kind}`, () => {
    let service: TestService;
    // One service is shared by all tests of this database, so rows and pictures stay from one test
    // to the next unless a test removes them.
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    it('imports a good folder: WebP pictures at phone width and the catalogue rows', async () => {
      await emptyCatalogue(service);
      const { folder } = await goodFolder();
      const imported = await importBook(service.app.db, service.app.media, folder);
      assert.deepEqual(
        { ...imported, id: typeof imported.id },
        { id: 'string', slug: 'the-kite', title: 'The Kite', pages: 3, replaced: false },
      );
      // A random UUID, version 4: the third group starts with 4 and the fourth with 8, 9, a or b.
      assert.match(imported.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      const db = service.app.db;
      // The catalogue was emptied, so the only level is the one this import made. With no
      // levels.json in the library, its name is built from the number: "Level 2".
      const level = await db.selectFrom('levels').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual({ number: level.number, name: level.name }, { number: 2, name: 'Level 2' });
      const book = await db.selectFrom('books').selectAll().where('id', '=', imported.id).executeTakeFirstOrThrow();
      assert.equal(book.level_id, level.id);
      assert.equal(book.slug, 'the-kite');
      assert.equal(book.title_en, 'The Kite');
      assert.deepEqual(JSON.parse(book.keywords!), ['kite', 'wind'], 'keywords are lower-cased once each');
      assert.equal(book.access, 'free');
      // Numbers and flags are passed through Number() so that one assertion fits whatever type
      // each database returns.
      assert.equal(Number(book.is_new), 1);
      assert.equal(Number(book.default_rating), 4);
      assert.equal(Number(book.position), 1);

      const pages = await db
        .selectFrom('pages')
        .selectAll()
        .where('book_id', '=', imported.id)
        .orderBy('position')
        .execute();
      assert.deepEqual(
        pages.map((p) => [Number(p.position), p.text]),
        [
          [1, 'A red kite.'],
          [2, 'Up it goes!'],
          [3, ''],
        ],
      );

      // Checks one stored picture and returns its width. The name must be the first 32 hex digits
      // of the SHA-256 of the stored bytes, so equal pictures share a name and a changed one gets
      // a new name.
      const picture = async (name: string) => {
        assert.match(name, /^[0-9a-f]{32}\.webp$/);
        const data = await storedBookPicture(service.app, name);
        assert.equal(
          createHash('sha256').update(data).digest('hex').slice(0, 32) + '.webp',
          name,
          'named by its content',
        );
        const meta = await sharp(data).metadata();
        assert.equal(meta.format, 'webp');
        return meta.width;
      };
      // The cover was 800 wide and is brought down to 360, less than half the width of a large
      // page.
      assert.equal(await picture(book.cover), 360);
      // A large page is scaled down, a small one is not blown up, an SVG is drawn at full width.
      assert.deepEqual(await Promise.all(pages.map((p) => picture(p.image))), [900, 400, 900]);

      // The last page was the SVG. Readers get it as a WebP picture like the others.
      const served = await fetch(`${service.url}/media/books/${pages[2]!.image}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/webp');
    });

    it('names a new level from levels.json beside the book folder and places each book after the last', async () => {
      await emptyCatalogue(service);
      const first = await goodFolder({ name: 'first-book' });
      // Must be there before the first import, because that import creates the level's row and
      // takes its name from here.
      fs.writeFileSync(
        path.join(first.library, 'levels.json'),
        JSON.stringify([{ number: 2, name: 'Level 2 · Little Sentences' }]),
      );
      const second = await goodFolder({ name: 'Second Book!', library: first.library });
      const a = await importBook(service.app.db, service.app.media, first.folder);
      const b = await importBook(service.app.db, service.app.media, second.folder);
      // "Second Book!" becomes "second-book": lower case, a dash for the space, and the mark
      // dropped.
      assert.equal(b.slug, 'second-book', 'a folder name becomes a slug');
      const rows = await service.app.db.selectFrom('books').select(['id', 'position']).orderBy('position').execute();
      assert.deepEqual(
        rows.map((r) => [r.id, Number(r.position)]),
        [
          [a.id, 1],
          [b.id, 2],
        ],
      );
      const levels = await service.app.db.selectFrom('levels').select(['number', 'name']).execute();
      // One row for two books: the second import found the level that the first had made. The
      // spread makes plain objects of the rows, as strict equality also compares prototypes.
      assert.deepEqual(
        levels.map((l) => ({ ...l })),
        [{ number: 2, name: 'Level 2 · Little Sentences' }],
      );
    });

    describe('refuses a bad folder with an error naming the file and field, and stores nothing', () => {
      for (const bad of badFolders) {
        it(bad.name, async () => {
          // Rows and pictures left by an earlier test would break the checks below that nothing
          // was stored, so both are cleared before the import.
          await emptyCatalogue(service);
          fs.rmSync(mediaFolder(service.app).booksDir, { recursive: true, force: true });
          const f = await goodFolder();
          await bad.change(f);
          // Saving comes after the change, so that edits to `book` reach the disk. Cases that only
          // touch a picture save the same book.json again.
          if (!bad.raw) f.write();
          await assert.rejects(importBook(service.app.db, service.app.media, f.folder), (error: Error) => {
            // The class is checked as well as the text: the import must refuse the folder itself,
            // not trip over an error from the file system or the decoder.
            assert.ok(error instanceof BookImportError, `a BookImportError, not ${error.name}: ${error.message}`);
            assert.match(error.message, bad.error);
            return true;
          });
          // The levels count too: a refused book must not leave behind the level it would have
          // been the first to use.
          assert.deepEqual(await counts(service), { levels: 0, books: 0, pages: 0 });
          const { booksDir } = mediaFolder(service.app);
          // The folder was removed above, so it may well not exist when nothing was written; that
          // counts as empty.
          const written = fs.existsSync(booksDir) ? fs.readdirSync(booksDir) : [];
          assert.deepEqual(written, [], 'no picture was written');
        });
      }
    });

    it('names every fault of a folder at once, from book.json and from the pictures', async () => {
      await emptyCatalogue(service);
      const f = await goodFolder();
      // Four faults in one book.json. The expected list follows title, rating, then the pages in
      // order, and the last text is one character over the limit.
      f.book.title = '';
      f.book.rating = 9;
      f.book.pages[0]!.image = 'page-9.png';
      f.book.pages[1]!.text = 'x'.repeat(1501);
      f.write();
      // One error carries all the faults, a line each.
      const refused = (error: Error) => error.message.split('\n');
      await assert.rejects(importBook(service.app.db, service.app.media, f.folder), (error: Error) => {
        assert.deepEqual(refused(error), [
          'the-kite/book.json: "title" is missing or empty',
          'the-kite/book.json: "rating" must be a number from 0 to 5',
          'the-kite/book.json: "pages[0].image": the file "page-9.png" does not exist',
          'the-kite/book.json: "pages[1].text" is too long (1501 characters, at most 1500)',
        ]);
        return true;
      });
      // Once book.json holds, every picture that cannot be decoded is named together.
      const good = await goodFolder();
      fs.writeFileSync(path.join(good.folder, 'cover.png'), 'not a picture');
      fs.writeFileSync(path.join(good.folder, 'page-2.jpg'), 'nor this');
      await assert.rejects(importBook(service.app.db, service.app.media, good.folder), (error: Error) => {
        const lines = refused(error);
        assert.equal(lines.length, 2, error.message);
        assert.match(lines[0]!, /cover\.png \("cover" in book\.json\): not a decodable image/);
        assert.match(lines[1]!, /page-2\.jpg \("pages\[1\]\.image" in book\.json\): not a decodable image/);
        return true;
      });
      assert.deepEqual(await counts(service), { levels: 0, books: 0, pages: 0 });
    });

    it('replaces a re-imported book in place, keeping its id, its place and what kids recorded', async () => {
      await emptyCatalogue(service);
      const db = service.app.db;
      // Imported first so that the book under test gets the second place. Were it alone, a place
      // given anew from 1 would look the same as a place that was kept.
      const other = await goodFolder({ name: 'before' });
      await importBook(db, service.app.media, other.folder);
      const f = await goodFolder({ name: 'moon-boat' });
      const first = await importBook(db, service.app.media, f.folder);
      const family = await makeFamily(db);
      const kid = family.kidIds[0]!;
      // A rating and a reading record both point at the book's id, so they are what would be lost
      // if the import deleted the book and stored a new one.
      await db
        .insertInto('ratings')
        .values({ kid_id: kid, book_id: first.id, rating: 5, created_at: Date.now() })
        .execute();
      await db
        .insertInto('kid_book_stats')
        .values({ kid_id: kid, book_id: first.id, reads: 2, completions: 1 })
        .execute();
      const before = await db.selectFrom('books').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();

      f.book.title = 'The Moon Boat';
      f.book.level = 5;
      f.book.access = 'registered';
      // Keywords given as one text stay one text, only in lower case; they are not cut into words.
      f.book.keywords = 'Moon boat night';
      // Two pages in place of three and in another order, so page rows left over from the first
      // import would show up in the list below.
      f.book.pages = [
        { image: 'page-3.svg', text: 'Off we float.' },
        { image: 'page-1.png', text: 'Good night, moon.' },
      ];
      f.write();
      const second = await importBook(db, service.app.media, f.folder);
      assert.equal(second.id, first.id);
      assert.equal(second.replaced, true);
      const after = await db.selectFrom('books').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
      assert.equal(after.title, 'The Moon Boat');
      assert.equal(after.access, 'registered');
      assert.equal(JSON.parse(after.keywords!), 'moon boat night');
      assert.equal(Number(after.position), Number(before.position));
      assert.equal(Number(after.created_at), Number(before.created_at));
      const level = await db
        .selectFrom('levels')
        .select('number')
        .where('id', '=', after.level_id)
        .executeTakeFirstOrThrow();
      assert.equal(level.number, 5);
      const pages = await db
        .selectFrom('pages')
        .select(['position', 'text'])
        .where('book_id', '=', first.id)
        .orderBy('position')
        .execute();
      assert.deepEqual(
        pages.map((p) => p.text),
        ['Off we float.', 'Good night, moon.'],
      );
      // One rating and one record, as before: the replacement neither removed them nor added to
      // them.
      assert.equal((await db.selectFrom('ratings').selectAll().where('book_id', '=', first.id).execute()).length, 1);
      assert.equal(
        (await db.selectFrom('kid_book_stats').selectAll().where('book_id', '=', first.id).execute()).length,
        1,
      );

      // Another folder that names the same slug replaces the same book.
      const renamed = await goodFolder({ name: 'moon-boat-v3' });
      // The slug in book.json wins over the folder's name, so this folder counts as the same book.
      renamed.book.slug = 'moon-boat';
      renamed.book.title = 'The Moon Boat, again';
      renamed.write();
      assert.equal((await importBook(db, service.app.media, renamed.folder)).id, first.id);
      // Still two: the book named "before" and this one.
      assert.equal((await counts(service)).books, 2);

      // A re-import that fails leaves the book as it was.
      fs.writeFileSync(path.join(renamed.folder, 'page-2.jpg'), 'broken');
      renamed.book.title = 'Broken';
      renamed.write();
      await assert.rejects(importBook(db, service.app.media, renamed.folder), BookImportError);
      const kept = await db.selectFrom('books').select('title').where('id', '=', first.id).executeTakeFirstOrThrow();
      assert.equal(kept.title, 'The Moon Boat, again');
      // The three pages are those of the last good import; a failed one must not have removed
      // them.
      assert.equal((await db.selectFrom('pages').selectAll().where('book_id', '=', first.id).execute()).length, 3);
    });

    describe('library import', () => {
      // Shared by the tests of this group through `log`. They empty it with length = 0, since a
      // new array would not be the one that `log` writes to.
      const messages: string[] = [];
      const log = {
        info: (m: string) => void messages.push(m),
        error: (m: string) => void messages.push(`error: ${m}`),
      };

      it('imports every book folder in name order, with its levels named from levels.json', async () => {
        await emptyCatalogue(service);
        messages.length = 0;
        await importMissingBooks(service.app.db, service.app.media, fixtureLibraryDir, log);
        const books = await service.app.db
          .selectFrom('books')
          .innerJoin('levels', 'levels.id', 'books.level_id')
          .select(['books.slug', 'books.position', 'levels.number', 'levels.name'])
          .orderBy('books.position')
          .execute();
        assert.deepEqual(
          books.map((b) => [b.slug, Number(b.position), b.number, b.name]),
          [
            ['apple-tree', 1, 1, 'Level 1 · First Words'],
            ['blue-boat', 2, 1, 'Level 1 · First Words'],
            ['star-lantern', 3, 8, 'Level 8 · Big Readers'],
          ],
        );
        // The count in the message follows the same name order as the places.
        assert.ok(messages.includes('library: imported 1/3: The Apple Tree'), messages.join('\n'));
        assert.ok(messages.includes('library: imported 3/3: तारों की लालटेन'), messages.join('\n'));
      });

      it('leaves the books it has alone and brings in only those missing', async () => {
        // Relies on the catalogue that the test before it left: the three books of the fixture
        // library.
        const ids = await service.app.db.selectFrom('books').select(['id', 'slug']).orderBy('position').execute();
        messages.length = 0;
        await importMissingBooks(service.app.db, service.app.media, fixtureLibraryDir, log);
        assert.deepEqual(messages, [], 'nothing to do, nothing said');
        assert.deepEqual(
          await service.app.db.selectFrom('books').select(['id', 'slug']).orderBy('position').execute(),
          ids,
        );

        // As if the first start had stopped before its last book.
        await service.app.db.deleteFrom('books').where('slug', '=', 'star-lantern').execute();
        await importMissingBooks(service.app.db, service.app.media, fixtureLibraryDir, log);
        const after = await service.app.db.selectFrom('books').select(['id', 'slug']).orderBy('position').execute();
        assert.deepEqual(after.slice(0, 2), ids.slice(0, 2));
        assert.deepEqual(
          after.map((b) => b.slug),
          ['apple-tree', 'blue-boat', 'star-lantern'],
        );
      });

      it('stores each book once when two processes import at the same time', async () => {
        await emptyCatalogue(service);
        // A second connection to the same database takes the part of the second process. Both
        // imports start before either has finished, so each may find the same books missing.
        const second = await openDatabase(service.settings);
        try {
          await Promise.all([
            importMissingBooks(service.app.db, service.app.media, fixtureLibraryDir, log),
            importMissingBooks(second.db, service.app.media, fixtureLibraryDir, log),
          ]);
        } finally {
          // Closed in any case, so that a failed import does not leave the connection open.
          await second.db.destroy();
        }
        const books = await service.app.db
          .selectFrom('books')
          .select(['slug', 'position'])
          .orderBy('position')
          .execute();
        assert.deepEqual(
          books.map((b) => b.slug),
          ['apple-tree', 'blue-boat', 'star-lantern'],
        );
        // Two levels as well as three books: the books on level 1 share one row, and the race must
        // not have made another.
        assert.deepEqual(await counts(service), { levels: 2, books: 3, pages: 7 });
      });

      it('passes by the books it has on their book.json alone, reading none of their pictures or recordings', async () => {
        await emptyCatalogue(service);
        const library = path.join(scratch, `library-${++folderCount}`);
        // Works on a copy, because the test changes book.json and deletes pictures, and other
        // tests read the fixture library too.
        fs.cpSync(fixtureLibraryDir, library, { recursive: true });
        // Named by a slug of its own rather than by its folder.
        const bookFile = path.join(library, 'star-lantern', 'book.json');
        // The spread keeps the other fields and the slug written after it takes effect. It shows
        // that a book is recognised by the slug in its book.json even where the folder is called
        // something else.
        fs.writeFileSync(
          bookFile,
          JSON.stringify({ ...JSON.parse(fs.readFileSync(bookFile, 'utf8')), slug: 'lantern' }),
        );
        await importMissingBooks(service.app.db, service.app.media, library, log);
        // Two of the books lose a page picture after they were imported. Any attempt to check them
        // again would fail and be logged.
        for (const book of ['blue-boat', 'star-lantern']) fs.rmSync(path.join(library, book, 'page-1.png'));
        messages.length = 0;
        assert.equal(await importMissingBooks(service.app.db, service.app.media, library, log), 0);
        assert.deepEqual(messages, [], 'nothing read, nothing said');
        const slugs = (await service.app.db.selectFrom('books').select('slug').orderBy('position').execute()).map(
          (b) => b.slug,
        );
        assert.deepEqual(slugs, ['apple-tree', 'blue-boat', 'lantern']);
      });

      it('reports a broken book folder and imports the others', async () => {
        await emptyCatalogue(service);
        const library = path.join(scratch, `library-${++folderCount}`);
        fs.cpSync(fixtureLibraryDir, library, { recursive: true });
        // The broken book is second of three by name, so the result also shows that the import
        // goes on to the books after it.
        fs.writeFileSync(path.join(library, 'blue-boat', 'page-1.png'), 'not a picture');
        messages.length = 0;
        await importMissingBooks(service.app.db, service.app.media, library, log);
        const slugs = (await service.app.db.selectFrom('books').select('slug').orderBy('position').execute()).map(
          (b) => b.slug,
        );
        assert.deepEqual(slugs, ['apple-tree', 'star-lantern']);
        assert.ok(
          messages.some((m) =>
            /^error: library: skipped blue-boat: blue-boat\/page-1\.png .*not a decodable image/.test(m),
          ),
          messages.join('\n'),
        );
      });
    });

    describe('import-book command', () => {
      // Runs the command in a process of its own and waits for it. The database and data folder
      // are those of the running service, so its rows can be queried here afterwards. Only the
      // listed variables are passed on, so settings in the environment of the test run do not
      // reach it.
      const run = (args: string[], cwd: string) =>
        spawnSync(process.execPath, [path.join(serverDir, 'src/content/import-cli.ts'), ...args], {
          cwd: serverDir,
          encoding: 'utf8',
          env: {
            PATH: process.env.PATH,
            INIT_CWD: cwd,
            DATA_DIR: service.dataDir,
            DATABASE_URL: service.settings.databaseUrl,
          },
        });

      it('imports a folder named relative to where npm was started and says what it stored', async () => {
        await emptyCatalogue(service);
        const f = await goodFolder({ name: 'cli-kite' });
        // There is no "cli-kite" in the server folder; the name resolves against the library given
        // as the starting folder.
        const result = run(['cli-kite'], f.library);
        assert.equal(result.status, 0, result.stderr);
        const book = await service.app.db
          .selectFrom('books')
          .select('id')
          .where('slug', '=', 'cli-kite')
          .executeTakeFirstOrThrow();
        // Compares the whole output, so anything more written to stdout would fail.
        assert.equal(result.stdout, `Imported The Kite (3 pages) as ${book.id}\n`);
      });

      /** A library folder of three books, made in an order other than their names'. */
      async function threeBookLibrary() {
        const library = path.join(scratch, `library-${++folderCount}`);
        // Kept in the order of making: index 0 is c-owl, 1 is a-ant and 2 is b-bee.
        const made = [];
        for (const [name, title] of [
          ['c-owl', 'The Owl'],
          ['a-ant', 'The Ant'],
          ['b-bee', 'The Bee'],
        ]) {
          const f = await goodFolder({ library, name });
          f.book.title = title!;
          f.write();
          made.push(f);
        }
        fs.writeFileSync(path.join(library, 'levels.json'), JSON.stringify([{ number: 2, name: 'Level 2 · Kites' }]));
        return { library, made };
      }

      it('imports a folder of books in name order with its level names, a line a book, progress and a summary', async () => {
        await emptyCatalogue(service);
        const { library } = await threeBookLibrary();
        // The folder itself holds no book.json but folders that do, and the command then imports
        // each of them.
        const result = run([path.basename(library)], scratch);
        assert.equal(result.status, 0, result.stderr);
        const books = await service.app.db
          .selectFrom('books')
          .innerJoin('levels', 'levels.id', 'books.level_id')
          .select(['books.id', 'books.slug', 'levels.name'])
          .orderBy('books.position')
          .execute();
        assert.deepEqual(
          books.map((b) => [b.slug, b.name]),
          [
            ['a-ant', 'Level 2 · Kites'],
            ['b-bee', 'Level 2 · Kites'],
            ['c-owl', 'Level 2 · Kites'],
          ],
        );
        // Results go to stdout and progress to stderr, so each can be checked, or piped, without
        // the other.
        const lines = result.stdout.trimEnd().split('\n');
        assert.deepEqual(lines.slice(0, 3), [
          `Imported The Ant (3 pages) as ${books[0]!.id}`,
          `Imported The Bee (3 pages) as ${books[1]!.id}`,
          `Imported The Owl (3 pages) as ${books[2]!.id}`,
        ]);
        // The time and rate depend on the machine, so only their form is matched.
        assert.match(lines[3]!, /^Imported 3 of 3 books in \d+\.\d s \(\d+\.\d a second\)$/);
        assert.equal(lines.length, 4);
        // Not a terminal: plain lines only, the last of them the whole count.
        assert.ok(!result.stderr.includes('\r') && !result.stderr.includes('\x1b'), result.stderr);
        assert.match(result.stderr.trimEnd().split('\n').at(-1)!, /^3\/3 books, \d+\.\d a second$/);
      });

      it('reports a broken book of a folder, imports the others and fails at the end', async () => {
        await emptyCatalogue(service);
        const { library, made } = await threeBookLibrary();
        // This is b-bee, the middle one by name, so a book is imported on either side of the
        // failure.
        fs.writeFileSync(path.join(made[2]!.folder, 'page-1.png'), 'not a picture');
        const result = run([library], scratch);
        // A single failure is enough for exit status 1, although the two other books were stored.
        assert.equal(result.status, 1);
        assert.match(
          result.stderr,
          /^b-bee\/page-1\.png \("pages\[0\]\.image" in book\.json\): not a decodable image/m,
        );
        // The progress counts a failed book as done, 3/3, while the summary counts only the stored
        // ones, 2 of 3.
        assert.match(result.stderr, /^3\/3 books, 1 failed, /m);
        assert.match(result.stdout, /^Imported 2 of 3 books in /m);
        const slugs = await service.app.db.selectFrom('books').select('slug').orderBy('position').execute();
        assert.deepEqual(
          slugs.map((b) => b.slug),
          ['a-ant', 'c-owl'],
        );
      });

      it('fails with the reason alone for a bad folder', async () => {
        const f = await goodFolder({ name: 'cli-bad' });
        f.book.pages[0]!.image = '../../secret.png';
        f.write();
        const result = run([f.folder], scratch);
        assert.equal(result.status, 1);
        assert.equal(result.stdout, '');
        // The whole of stderr is one line: the reason, with no stack trace and no progress.
        assert.equal(
          result.stderr,
          'cli-bad/book.json: "pages[0].image" must be a file name inside the book folder, not "../../secret.png"\n',
        );
      });
    });
  });
}

describe('import progress', () => {
  // A stream that keeps each write, with a clock that moves only when a test calls tick, so rates
  // and times left come out the same on each run.
  function recorder(isTTY: boolean) {
    const writes: string[] = [];
    let now = 0;
    const stream = { isTTY, columns: 80, write: (text: string) => void writes.push(text) };
    return { writes, stream, tick: (ms: number) => (now += ms), clock: () => now };
  }

  it('redraws one bar in place on a terminal, keeps other lines above it and ends on its own line', () => {
    const r = recorder(true);
    const progress = new ImportProgress(r.stream, 4, r.clock);
    r.tick(1000);
    progress.advance();
    progress.say('blue-boat/book.json: "title" is missing or empty');
    r.tick(1000);
    progress.advance(true);
    progress.advance(); // within the redraw pause: not drawn
    r.tick(1000);
    progress.advance();
    progress.finish();
    // After 1 s one book of 4 is done: 5 of 20 marks, 1.0 a second, 3 s left. The message first
    // wipes the bar, takes its line and has the bar drawn again below. After 2 s a failed book
    // makes it 2/4. The third adds nothing as no time has passed. The fourth at 3 s gives 4 / 3,
    // shown as 1.3, and finish only ends the line.
    assert.deepEqual(r.writes, [
      '\r\x1b[K[#####---------------] 1/4 books, 1.0 a second, about 3 s left',
      '\r\x1b[K',
      'blue-boat/book.json: "title" is missing or empty\n',
      '\r\x1b[K[#####---------------] 1/4 books, 1.0 a second, about 3 s left',
      '\r\x1b[K[##########----------] 2/4 books, 1 failed, 1.0 a second, about 2 s left',
      '\r\x1b[K[####################] 4/4 books, 1 failed, 1.3 a second',
      '\n',
    ]);
  });

  it('writes a plain line every two seconds and at the end elsewhere', () => {
    const r = recorder(false);
    const progress = new ImportProgress(r.stream, 5, r.clock);
    // The books are done at 0.9, 1.8, 2.7, 3.6 and 4.5 s. The first gets a line at once; the next
    // two come within two seconds of it and are left out; the fourth is 2.7 s after it and is
    // written. The last is written because it completes the count.
    for (let i = 0; i < 5; i++) {
      r.tick(900);
      progress.advance();
    }
    progress.finish();
    assert.deepEqual(r.writes, [
      '1/5 books, 1.1 a second, about 4 s left\n',
      '4/5 books, 1.1 a second, about 1 s left\n',
      '5/5 books, 1.1 a second\n',
    ]);
  });
});

describe('the sample library', () => {
  it('is valid: levels for every text size, 24+ books of 6 to 12 pages, 6+ a level, free and registered on each', async () => {
    // A map from level number to name, so its keys are the levels the library offers.
    const levels = (await readLevelNames(sampleLibraryDir))!;
    assert.ok(levels, 'levels.json is there');
    const numbers = [...levels.keys()];
    assert.ok(numbers.length >= 4, 'at least 4 levels');
    // The levels fall into three groups of text size: up to 3, 4 to 7, and 8 or more. Each needs
    // at least one level.
    assert.ok(
      numbers.some((n) => n <= 3) && numbers.some((n) => n >= 4 && n <= 7) && numbers.some((n) => n >= 8),
      'every text size',
    );

    const books = await checkedSampleBooks();
    assert.ok(books.length >= 24, `${books.length} books`);
    const slugs = new Set(books.map((b) => b.slug));
    // A shared slug would make one book replace the other on import.
    assert.equal(slugs.size, books.length, 'slugs are unique');
    for (const book of books) {
      assert.ok(book.pages.length >= 6 && book.pages.length <= 12, `${book.slug}: ${book.pages.length} pages`);
      assert.ok(
        book.pages.every((p) => p.text),
        `${book.slug}: every page has its text`,
      );
      // The same 900 pixels that the importer gives a large page.
      assert.ok(
        book.pictures.pages.every((p) => p.width === 900),
        `${book.slug}: pages are drawn 900 pixels wide`,
      );
    }
    for (const number of numbers) {
      const ofLevel = books.filter((b) => b.level === number);
      assert.ok(ofLevel.length >= 6, `level ${number}: ${ofLevel.length} books`);
      assert.ok(ofLevel.filter((b) => b.access === 'free').length >= 2, `level ${number}: 2 free books`);
      assert.ok(ofLevel.filter((b) => b.access === 'registered').length >= 1, `level ${number}: 1 registered book`);
    }
    const fresh = books.filter((b) => b.isNew).length;
    assert.ok(fresh >= 3 && fresh <= 4, `${fresh} new books`);
    // Without the test for a letter, a title made only of digits would pass too, as it is also
    // equal in both cases.
    assert.ok(
      books.some((b) => /\p{L}/u.test(b.title) && b.title.toLowerCase() === b.title.toUpperCase()),
      'a title in a script without case',
    );
    assert.ok(books.filter((b) => b.keywords !== null).length > books.length / 2, 'keywords on most books');
    assert.ok(
      books.some((b) => typeof b.keywords === 'string'),
      'keywords as one text on a book',
    );

    // Texts grow with the level: a few words a page at the first level, paragraphs at the last.
    const wordsPerPage = (number: number) => {
      const pages = books.filter((b) => b.level === number).flatMap((b) => b.pages);
      return pages.reduce((sum, p) => sum + p.text.split(/\s+/).length, 0) / pages.length;
    };
    // Sorts `numbers` itself and gives it a second name. The comparison is needed because the
    // default order goes by text and would put 10 before 2.
    const sorted = numbers.sort((a, b) => a - b);
    for (const [i, number] of sorted.entries()) {
      // The lowest level has none below it to compare with.
      if (i > 0)
        assert.ok(
          wordsPerPage(number) > wordsPerPage(sorted[i - 1]!),
          `level ${number} reads longer than the one below`,
        );
    }
    // Looks at each page and not the average, so one long page on the first level is enough to
    // fail.
    const firstLevel = books.filter((b) => b.level === sorted[0]).flatMap((b) => b.pages);
    assert.ok(
      firstLevel.every((p) => p.text.split(/\s+/).length <= 6),
      'first-level pages have at most 6 words',
    );
  });
});
