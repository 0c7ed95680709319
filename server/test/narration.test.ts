/*
 * Imports small narrated books and checks what the service then answers over HTTP, which
 * narrations the importer refuses, and how the sample books are narrated. narratedFolder builds a
 * fresh book folder on disk; a test that alters the returned book object must call write before
 * importBook, because the importer is handed only the folder. The refusals form a table of one
 * change and one expected message each, run for every database kind. Imports go straight to the
 * database and media store, so emptyCatalogue also clears the running service's cached answers.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { databases, mediaFolder, startService, type TestService } from './helper.ts';
import { jsonClient } from './json-client.ts';
import { BookImportError, importBook } from '../src/content/importer.ts';
import { checkedSampleBooks } from './sample-books.ts';

// "A red kite." spoken by eSpeak NG, 1.35 s, in each container the importer takes and one it refuses.
const recordings = path.join(import.meta.dirname, 'fixtures', 'narration');
/**
 * One start per word of "A red kite.", in seconds. They rise strictly, and the last lies before
 * the recording's end at 1.35 s; the table of refusals breaks these rules one at a time.
 */
const KITE_TIMES = [0.1, 0.35, 0.8];

/**
 * Created when the module loads and shared by all suites, so the hook that removes it is
 * registered at the top level and runs after the last of them.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-narration-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
let folderCount = 0;

/**
 * The narration members are "unknown" so that the refusal cases can assign values of the wrong
 * type without casts.
 */
interface NarratedPage {
  image: string;
  text?: string;
  narration?: { audio?: unknown; words?: unknown; [key: string]: unknown };
}

/** A book whose first page is narrated from `kite.ogg` and whose second page is not. */
async function narratedFolder() {
  // Each call gets its own library folder, so changes made by one test cannot reach another. The
  // book folder inside keeps the fixed name "the-kite", which some expected messages contain. The
  // library level also gives cases a place just outside the book folder.
  const library = path.join(scratch, `library-${++folderCount}`);
  const folder = path.join(library, 'the-kite');
  fs.mkdirSync(folder, { recursive: true });
  await sharp({ create: { width: 200, height: 150, channels: 3, background: '#66aaee' } })
    .png()
    .toFile(path.join(folder, 'page.png'));
  fs.copyFileSync(path.join(recordings, 'kite.ogg'), path.join(folder, 'page-1.ogg'));
  const book: { [key: string]: unknown; pages: NarratedPage[] } = {
    title: 'The Kite',
    level: 2,
    access: 'free',
    language: 'en',
    cover: 'page.png',
    pages: [
      { image: 'page.png', text: 'A red kite.', narration: { audio: 'page-1.ogg', words: [...KITE_TIMES] } },
      { image: 'page.png', text: 'Up it goes!' },
    ],
  };
  // The function closes over the same object that is returned as "book", so any change to it
  // reaches book.json at the next call, and not before.
  const write = () => fs.writeFileSync(path.join(folder, 'book.json'), JSON.stringify(book));
  write();
  return { library, folder, book, write };
}

type Folder = Awaited<ReturnType<typeof narratedFolder>>;

const ogg = (f: Folder) => path.join(f.folder, 'page-1.ogg');

/** The CRC that every Ogg page carries (polynomial 0x04c11db7, not zlib's reflected one). */
function oggCrc(page: Buffer): number {
  let crc = 0;
  for (const byte of page) {
    // The byte enters at the top because this CRC takes the highest bit first. For a single byte 1
    // the value starts as 0x01000000, seven shifts bring it to 0x80000000, and the eighth shifts
    // that bit out and leaves 0x04c11db7.
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  // Bitwise operators give signed 32-bit numbers. The unsigned shift makes the result
  // non-negative, as writeUInt32LE requires.
  return crc >>> 0;
}

/** The Ogg file with its last page's position moved to `seconds`, as a long recording would end. */
function oggEndingAt(data: Buffer, seconds: number): Buffer {
  const copy = Buffer.from(data);
  // "OggS" opens every Ogg page, so its last occurrence is taken as the last page. This holds as
  // long as the audio data itself does not contain those four bytes.
  const last = copy.lastIndexOf('OggS');
  // The pre-skip follows the 8-byte "OpusHead" tag, a version byte and a channel count, hence
  // offset 10. It counts the samples a player drops at the start.
  const preSkip = copy.readUInt16LE(copy.indexOf('OpusHead') + 10);
  // A page's position is a 64-bit count at offset 6. For Opus it runs at 48,000 a second and
  // includes the pre-skip, so 200 s becomes 9,600,000 plus the pre-skip.
  copy.writeBigUInt64LE(BigInt(Math.round(seconds * 48000) + preSkip), last + 6);
  // The checksum is computed with its own field set to zero, so the field must be cleared first,
  // and after the position has changed. The last page runs to the end of the file, so
  // subarray(last) covers exactly that page.
  copy.writeUInt32LE(0, last + 22);
  copy.writeUInt32LE(oggCrc(copy.subarray(last)), last + 22);
  return copy;
}

/**
 * Builds a silent WAV: a 44-byte header and two bytes for each sample. wav(2) has 2 × 8000 × 2 =
 * 32,000 bytes of samples and is 32,044 bytes long.
 */
function wav(seconds: number): Buffer {
  const rate = 8000;
  const bytes = Math.round(seconds * rate) * 2;
  const head = Buffer.alloc(44);
  head.write('RIFFxxxxWAVEfmt ', 0, 'latin1');
  // The size replaces the four x's. It counts what follows this field: 44 − 8 = 36 bytes of
  // header, plus the samples.
  head.writeUInt32LE(36 + bytes, 4);
  // The format chunk is 16 bytes long: PCM, one channel, 8000 samples a second, 16,000 bytes a
  // second, 2 bytes a sample, 16 bits. These fields must agree with each other and with the data
  // length.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(bytes, 40);
  return Buffer.concat([head, Buffer.alloc(bytes)]);
}

/**
 * Returns the object inside the book, not a copy, so an assignment through it is saved by the next
 * write.
 */
const narration = (f: Folder) => f.book.pages[0]!.narration!;

/** Each refusal names book.json's page, or the recording's file and the page it belongs to. */
const badNarrations: { name: string; change: (f: Folder) => void; error: RegExp }[] = [
  {
    name: 'a word without a time',
    // "void" drops the value of the assignment so that the arrow function returns nothing. Two
    // times cover "A" and "red", so "kite." is the first word the message names.
    change: (f) => void (narration(f).words = [0.1, 0.35]),
    error: /"pages\[0\]\.narration"\.words has 2 times for the 3 words of the text; "kite\." and later have none/,
  },
  {
    name: 'more times than words',
    change: (f) => void (narration(f).words = [0.1, 0.35, 0.8, 1.0]),
    error: /"pages\[0\]\.narration"\.words has 4 times for the 3 words of the text/,
  },
  {
    name: 'times that go back',
    change: (f) => void (narration(f).words = [0.1, 0.8, 0.35]),
    error:
      /"pages\[0\]\.narration"\.words\[2\]: the start of "kite\." \(0\.35 s\) must come after the word before \(0\.8 s\)/,
  },
  {
    name: 'two words at the same time',
    // Starts must rise strictly, so equal neighbours are refused just like falling ones.
    change: (f) => void (narration(f).words = [0.1, 0.35, 0.35]),
    error: /"pages\[0\]\.narration"\.words\[2\]: .* must come after the word before/,
  },
  {
    name: 'a time as text',
    change: (f) => void (narration(f).words = [0.1, '0.35', 0.8]),
    error: /"pages\[0\]\.narration"\.words\[1\] must be a time in seconds, 0 or more/,
  },
  {
    name: 'a negative time',
    change: (f) => void (narration(f).words = [-0.1, 0.35, 0.8]),
    error: /"pages\[0\]\.narration"\.words\[0\] must be a time in seconds/,
  },
  {
    name: 'no list of times',
    change: (f) => void delete narration(f).words,
    error: /"pages\[0\]\.narration"\.words must be a list of start times in seconds, one per word/,
  },
  {
    name: 'a last word after the end of the recording',
    // 1.4 is a valid, rising time and fails only against the recording's length of 1.35 s, which
    // is why the message names the audio file as well.
    change: (f) => void (narration(f).words = [0.1, 0.35, 1.4]),
    error:
      /the-kite\/page-1\.ogg \("pages\[0\]\.narration\.audio" in book\.json\): the last word starts at 1\.4 s, but the recording is only 1\.35 s long/,
  },
  {
    name: 'narration of a page without words',
    // The text is not empty, yet it holds only spaces and an ellipsis, which do not count as a
    // word.
    change: (f) => void (f.book.pages[0]!.text = ' … '),
    error: /"pages\[0\]\.narration": the page has no words to narrate/,
  },
  {
    name: 'an audio file outside the folder',
    change: (f) => {
      // The file really exists at the address given, so the refusal must come from the name and
      // not from a missing file.
      fs.copyFileSync(ogg(f), path.join(f.library, 'elsewhere.ogg'));
      narration(f).audio = '../elsewhere.ogg';
    },
    error: /"pages\[0\]\.narration\.audio" must be a file name inside the book folder, not "\.\.\/elsewhere\.ogg"/,
  },
  {
    name: 'an audio file by absolute path',
    change: (f) => void (narration(f).audio = '/etc/passwd'),
    error: /"pages\[0\]\.narration\.audio" must be a file name inside the book folder, not "\/etc\/passwd"/,
  },
  {
    name: 'an audio file that links outside the folder',
    change: (f) => {
      fs.renameSync(ogg(f), path.join(f.library, 'elsewhere.ogg'));
      // The name is plain and lies inside the folder; only following the link shows that the
      // recording is elsewhere. Moving the file first frees the name for the link.
      fs.symlinkSync(path.join(f.library, 'elsewhere.ogg'), ogg(f));
    },
    error: /"pages\[0\]\.narration\.audio": "page-1\.ogg" leads outside the book folder/,
  },
  {
    name: 'a missing audio file',
    change: (f) => void (narration(f).audio = 'page-9.ogg'),
    error: /"pages\[0\]\.narration\.audio": the file "page-9\.ogg" does not exist/,
  },
  {
    name: 'an audio file over 8 MB',
    // One byte over 8 × 1024 × 1024. The zeros are no recording either, so the expected message
    // also fixes the order: size is judged before format.
    change: (f) => fs.writeFileSync(ogg(f), Buffer.alloc(8 * 1024 * 1024 + 1)),
    error: /"pages\[0\]\.narration\.audio": "page-1\.ogg" is larger than 8 MB/,
  },
  {
    name: 'a WAV recording',
    // The file keeps its .ogg name, so the refusal has to come from its content.
    change: (f) => fs.writeFileSync(ogg(f), wav(2)),
    error:
      /page-1\.ogg \("pages\[0\]\.narration\.audio" in book\.json\): not a recording phones can play; use Opus in Ogg or WebM, AAC in MP4, or MP3/,
  },
  {
    name: 'Vorbis in Ogg',
    change: (f) => fs.copyFileSync(path.join(recordings, 'kite-vorbis.ogg'), ogg(f)),
    error: /"pages\[0\]\.narration\.audio" in book\.json\): Vorbis I in Ogg is not accepted; use Opus in Ogg or WebM/,
  },
  {
    name: 'a text file named .ogg',
    // The text opens like an Ogg page but has no page behind it. Either of the two messages is
    // accepted.
    change: (f) => fs.writeFileSync(ogg(f), 'OggS but nothing after'),
    error: /"pages\[0\]\.narration\.audio" in book\.json\): not a readable Ogg recording|Opus in Ogg/,
  },
  {
    name: 'a recording over 3 minutes',
    // Only the last page's position changes and the file stays small, so the 200 s in the message
    // can come only from that position.
    change: (f) => fs.writeFileSync(ogg(f), oggEndingAt(fs.readFileSync(ogg(f)), 200)),
    error:
      /page-1\.ogg \("pages\[0\]\.narration\.audio" in book\.json\): the recording is 200 s long; a page's narration may be at most 180 s/,
  },
  {
    name: 'an unknown key in the narration',
    change: (f) => void (narration(f).file = 'page-1.ogg'),
    error: /"pages\[0\]\.narration": unknown key "file"/,
  },
  {
    name: 'narration given as a file name',
    // The cast gets a plain string past the type of NarratedPage, so that the importer's own check
    // is what meets it.
    change: (f) => void (f.book.pages[0]!.narration = 'page-1.ogg' as never),
    error: /"pages\[0\]\.narration" must be an object with "audio" and "words"/,
  },
  {
    name: 'a language that is not a tag',
    change: (f) => void (f.book.language = 'English'),
    error: /the-kite\/book\.json: "language" must be a language tag such as "en" or "hi"/,
  },
];

for (const kind of databases()) {
  describe(`narrated books on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    async function emptyCatalogue() {
      // Rows go from pages to levels, so none is left pointing at a book or level already deleted.
      // The media folder goes too, because the refusal tests expect to find no files afterwards.
      await service.app.db.deleteFrom('pages').execute();
      await service.app.db.deleteFrom('books').execute();
      await service.app.db.deleteFrom('levels').execute();
      fs.rmSync(mediaFolder(service.app).booksDir, { recursive: true, force: true });
      // Imported here, not through the service, so its answers kept for a few seconds go by hand.
      service.app.catalogueCache.invalidateAll();
    }

    it('imports a narrated page: the recording beside the pictures, its address and timings in the pages answer', async () => {
      await emptyCatalogue();
      const f = await narratedFolder();
      const imported = await importBook(service.app.db, service.app.media, f.folder);
      const client = jsonClient(service.url);

      const pages = await client.get(`/pages/${imported.id}`);
      assert.equal(pages.status, 200);
      const [first, second] = pages.body as Record<string, unknown>[];
      // The stored name is the first 32 hex digits of the content's SHA-256 plus the extension, so
      // the same recording gets the same name and a changed one gets a new address.
      const name =
        createHash('sha256')
          .update(fs.readFileSync(ogg(f)))
          .digest('hex')
          .slice(0, 32) + '.ogg';
      // page_url is copied from the answer itself, so its value is not tested here. The strict
      // comparison still fails on a member that is missing or extra.
      assert.deepEqual(first, {
        page_url: first!.page_url,
        pgtext: 'A red kite.',
        audio_url: `${service.url}/media/books/${name}`,
        word_times: KITE_TIMES,
      });
      assert.deepEqual(Object.keys(second!), ['page_url', 'pgtext'], 'a page without narration has no new members');

      const audio = await fetch(first!.audio_url as string);
      assert.equal(audio.status, 200);
      assert.equal(audio.headers.get('content-type'), 'audio/ogg');
      assert.deepEqual(Buffer.from(await audio.arrayBuffer()), fs.readFileSync(ogg(f)));
      // Audio elements fetch recordings in ranges.
      const range = await fetch(first!.audio_url as string, { headers: { Range: 'bytes=0-3' } });
      assert.equal(range.status, 206);
      assert.equal(await range.text(), 'OggS');

      const [level] = (await client.get('/levels')).body as { _id: string }[];
      const [book] = (await client.get(`/books/${level!._id}`)).body as Record<string, unknown>[];
      assert.equal(book!.language, 'en');
      assert.equal(book!.narrated, true, 'the cover can say the book reads itself');
    });

    it('takes Opus in WebM, AAC in MP4 and MP3, served with their audio types', async () => {
      for (const [fixture, type] of [
        ['kite.webm', 'audio/webm'],
        ['kite.m4a', 'audio/mp4'],
        ['kite.mp3', 'audio/mpeg'],
      ] as const) {
        // Every round uses the same book folder name, so the catalogue is emptied to make each
        // import a first one and not a replacement.
        await emptyCatalogue();
        const f = await narratedFolder();
        fs.copyFileSync(path.join(recordings, fixture), path.join(f.folder, fixture));
        narration(f).audio = fixture;
        f.write();
        const imported = await importBook(service.app.db, service.app.media, f.folder);
        const [first] = (await jsonClient(service.url).get(`/pages/${imported.id}`)).body as { audio_url: string }[];
        const served = await fetch(first!.audio_url);
        assert.equal(served.headers.get('content-type'), type, fixture);
      }
    });

    it('re-imports a book without its narration, and the pages answer drops it', async () => {
      await emptyCatalogue();
      const f = await narratedFolder();
      await importBook(service.app.db, service.app.media, f.folder);
      delete f.book.pages[0]!.narration;
      delete f.book.language;
      f.write();
      const again = await importBook(service.app.db, service.app.media, f.folder);
      assert.equal(again.replaced, true);
      service.app.catalogueCache.invalidateAll();
      const client = jsonClient(service.url);
      const pages = (await client.get(`/pages/${again.id}`)).body as Record<string, unknown>[];
      assert.ok(pages.every((page) => !('audio_url' in page) && !('word_times' in page)));
      const [level] = (await client.get('/levels')).body as { _id: string }[];
      const [book] = (await client.get(`/books/${level!._id}`)).body as Record<string, unknown>[];
      // "language" disappears from the answer when the book names none, while "narrated" stays and
      // turns false. A client can rely on the second member but must allow for the first being
      // absent.
      assert.equal('language' in book!, false);
      assert.equal(book!.narrated, false);
    });

    describe('refuses bad narration with a message naming the page, and stores nothing', () => {
      for (const bad of badNarrations) {
        it(bad.name, async () => {
          await emptyCatalogue();
          const f = await narratedFolder();
          bad.change(f);
          // A change may alter the book object, the files, or both. Writing every time covers all
          // of these without the table having to say which.
          f.write();
          await assert.rejects(importBook(service.app.db, service.app.media, f.folder), (error: Error) => {
            // The type is checked before the message, so an unexpected crash in the importer is
            // reported with its own name and text. The callback must return true, or
            // assert.rejects fails.
            assert.ok(error instanceof BookImportError, `a BookImportError, not ${error.name}: ${error.message}`);
            assert.match(error.message, bad.error);
            return true;
          });
          const books = await service.app.db.selectFrom('books').select('id').execute();
          assert.deepEqual(books, []);
          const { booksDir } = mediaFolder(service.app);
          // emptyCatalogue has removed this folder, and a refused import need not create it again,
          // so a missing folder counts as nothing written.
          const written = fs.existsSync(booksDir) ? fs.readdirSync(booksDir) : [];
          assert.deepEqual(written, [], 'no file was written');
        });
      }
    });
  });
}

describe('the sample library', () => {
  it('has every book narrated on every page, each recording in step with its text, and every picture described', async () => {
    const books = await checkedSampleBooks();
    // A book counts only if no page lacks narration. Comparing the slugs of the rest with an empty
    // list makes a failure name the books concerned.
    const narrated = books.filter((book) => book.pages.every((page) => page.narration));
    assert.deepEqual(
      books.filter((book) => !narrated.includes(book)).map((book) => book.slug),
      [],
      'every sample book is narrated on every page',
    );
    for (const book of narrated) {
      for (const [i, audio] of book.narration.entries()) {
        // MP3, so that the exported EPUB carries the narration as a Media Overlay.
        assert.ok(audio!.name.endsWith('.mp3'), `${book.slug} page ${i + 1}: MP3`);
        // Speech at a low bitrate: 16 kbit/s.
        const perSecond = audio!.data.length / audio!.duration;
        // 16 kbit/s is 2000 bytes a second, so the limit of 2500 leaves some room for tags and
        // frame overhead.
        assert.ok(perSecond < 2500, `${book.slug} page ${i + 1}: ${Math.round(perSecond)} bytes a second is small`);
      }
    }
    assert.ok(
      narrated.some((book) => book.language === 'hi'),
      'the Hindi book is narrated in Hindi',
    );
    assert.ok(
      books.every((book) => book.language !== null),
      'every sample book names its language',
    );
    // A described page adds nothing, and any other adds its slug and its page number counted from
    // 1. A missing description counts as undescribed, and so does one under 10 characters.
    const undescribed = books.flatMap((book) =>
      book.pages.flatMap((page, i) => (page.alt && page.alt.length >= 10 ? [] : [`${book.slug} page ${i + 1}`])),
    );
    assert.deepEqual(undescribed, [], 'every sample page picture is described');
  });
});
