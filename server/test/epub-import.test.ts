/*
 * Checks EPUB import from clock parsing through to the HTTP service. The first suite builds a book
 * description, packs it into a zip on disk and reads it back, comparing the parsed source or the
 * messages of the refusal. The second runs once per database kind against a started service,
 * importing single books and a whole folder, then looking at the answers, the stored picture and
 * the rows. Its tests share one database, so later ones find the books of earlier ones. Tests
 * spoil a package by editing the file map between `epubFiles` and `writeEpub`, so that order
 * matters.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8 } from 'fflate';
import sharp from 'sharp';
import { databases, startService, storedBookPicture, type TestService } from './helper.ts';
import { jsonClient } from './json-client.ts';
import { epubFiles, kiteMp3, par, wordPage, writeEpub, type EpubFiles, type FixtureBook } from './epub-fixture.ts';
import { BookImportError, importEpub, readEpubSource } from '../src/content/importer.ts';
import { clockSeconds } from '../src/content/import/read-epub.ts';
import { importMissingBooks } from '../src/content/library.ts';

/**
 * Made when the module loads, so it exists before any test runs; the file-level `after` removes it
 * with every case folder inside.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-epub-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
let fileCount = 0;
/**
 * Each call names a new `case-N` folder, so a `levels.json` written beside one book cannot give a
 * level to another. It only builds the path: a test that writes there with `fs` itself has to
 * create the folder first. The file name matters too, because the slug comes from it.
 */
const epubPath = (name = 'the-kite.epub') => path.join(scratch, `case-${++fileCount}`, name);

/** Two fixed-layout pages, the first narrated word by word from kite.mp3. */
function wordLevelBook(): FixtureBook {
  // Built anew on each call, because tests replace pages and append to their bodies. The second
  // page has no overlay, so it stands for a page without narration.
  return {
    title: 'The Kite',
    language: 'en',
    subjects: ['Kites', 'Wind'],
    cover: { href: 'images/cover.png', width: 600, height: 800 },
    audio: { 'audio/kite.mp3': kiteMp3() },
    pages: [
      {
        ...wordPage('A red kite.'),
        overlay: par(1, 'w1', 0.1, 0.35) + par(1, 'w2', 0.35, 0.8) + par(1, 'w3', 0.8, 1.3),
      },
      wordPage('Up it goes!', 'images/page-2.png', 'The kite high in a blue sky'),
    ],
  };
}

/**
 * Every pattern is matched against the message of one and the same error, so passing several
 * proves that the importer gathers its faults instead of stopping at the first. The returned
 * promise must be awaited, or a failed match goes unnoticed by the test.
 */
async function rejectsWith(promise: Promise<unknown>, ...patterns: RegExp[]) {
  await assert.rejects(promise, (error: Error) => {
    // A crash inside the reader, such as a TypeError, also rejects; the class check keeps it from
    // passing as a proper refusal.
    assert.ok(error instanceof BookImportError, `a BookImportError, not ${error.name}: ${error.message}`);
    for (const pattern of patterns) assert.match(error.message, pattern);
    // `assert.rejects` takes a validation function's verdict from its return value, so anything
    // but true would fail the assertion.
    return true;
  });
}

describe('EPUB reading', () => {
  it('reads SMIL clock values', () => {
    // Colon forms count from the right: 01:02.5 is 1 × 60 + 2.5 = 62.5, and 1:00:01.250 is 3600 +
    // 1.25 = 3601.25. A bare number is seconds. Words and negative times give null, not an
    // exception.
    const cases: [string, number | null][] = [
      ['12.5s', 12.5],
      ['500ms', 0.5],
      ['1.5min', 90],
      ['0.5h', 1800],
      ['01:02.5', 62.5],
      ['1:00:01.250', 3601.25],
      ['3', 3],
      ['soon', null],
      ['-1s', null],
    ];
    // The clock value doubles as the assertion message, so a failure tells which case broke.
    for (const [value, seconds] of cases) assert.equal(clockSeconds(value), seconds, value);
  });

  it('reads a fixed-layout book: title, language, subjects, cover, pages, descriptions and word times', async () => {
    const file = writeEpub(epubPath(), await epubFiles(wordLevelBook()));
    const source = await readEpubSource(file, { level: 2 });
    assert.equal(source.title, 'The Kite');
    assert.equal(source.language, 'en');
    // The subjects "Kites" and "Wind" come back in lower case.
    assert.deepEqual(source.keywords, ['kites', 'wind']);
    assert.equal(source.slug, 'the-kite');
    assert.equal(source.identifier, 'urn:uuid:4f1c0f4e-1d4a-4c55-9d0e-6a0b8f1e2a11');
    assert.equal(source.cover, 'OEBPS/images/cover.png');
    // Strict deep equality compares prototypes and own keys as well, hence the plain copies. The
    // second page must have no `narration` key at all; one set to undefined would fail. Only word
    // starts are kept: the last clip's end, 1.3, appears nowhere.
    assert.deepEqual(
      source.pages.map((page) => ({ ...page })),
      [
        {
          image: 'OEBPS/images/page.png',
          alt: 'A red kite over a green hill',
          text: 'A red kite.',
          narration: { audio: 'OEBPS/audio/kite.mp3', words: [0.1, 0.35, 0.8] },
        },
        { image: 'OEBPS/images/page-2.png', alt: 'The kite high in a blue sky', text: 'Up it goes!' },
      ],
    );
  });

  it('spreads a sentence-level overlay over the words by their length, and marks it', async () => {
    const book = wordLevelBook();
    // One overlay entry covers the whole sentence, from 0.1 to 1.0. That is 0.9 s over 9
    // characters, 0.1 s each, so the words start at 0.1, 0.1 + 0.1 = 0.2 and 0.1 + 0.4 = 0.5.
    book.pages[0] = {
      body: '<img src="images/page.png" alt="A kite"/><p><span id="s1">A red kite.</span></p>',
      pictures: { 'images/page.png': { width: 900, height: 700 } },
      overlay: par(1, 's1', 0.1, 1.0),
    };
    const source = await readEpubSource(writeEpub(epubPath(), await epubFiles(book)), { level: 1 });
    // "A" 1, "red" 3, "kite." 5 characters of 9: starts at 0, 1/9 and 4/9 of the clip.
    assert.deepEqual(source.pages[0]!.narration, {
      audio: 'OEBPS/audio/kite.mp3',
      words: [0.1, 0.2, 0.5],
      sentences: true,
    });
  });

  it('reads a reflowable book: captions as descriptions, text in reading order, SVG and CSS pictures', async () => {
    // Each page finds its picture and description another way: a caption standing in for an empty
    // alt, an SVG title, a CSS background with a label, and an element the picture points to. The
    // 40 by 40 star on the first page must lose to the 800 by 600 snail.
    const book: FixtureBook = {
      layout: 'reflowable',
      pages: [
        {
          body: `<h1>The <em>Little</em> Snail</h1><figure><img src="images/snail.png" alt=""/>
                 <figcaption>A snail on a leaf</figcaption></figure><p>Slow and   steady,</p><p>she goes.</p>`,
          pictures: { 'images/snail.png': { width: 800, height: 600 }, 'images/star.png': { width: 40, height: 40 } },
        },
        {
          body: `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 800 600">
                 <title>The snail at home</title><image xlink:href="images/home.png" width="800" height="600"/></svg>
                 <p aria-describedby="d">Home at last.</p><p id="d">Not a description here</p>`,
          pictures: { 'images/home.png': { width: 800, height: 600 } },
        },
        {
          body: `<div style="background-image: url('images/night.png')" aria-label="Stars over the garden"><p>Good night.</p></div>`,
          pictures: { 'images/night.png': { width: 800, height: 600 } },
        },
        {
          body: `<p>The end.</p><img src="images/described.png" aria-describedby="about"/><p id="about">The snail asleep under a leaf</p>`,
          pictures: { 'images/described.png': { width: 800, height: 600 } },
        },
      ],
    };
    const source = await readEpubSource(writeEpub(epubPath(), await epubFiles(book)), { level: 3 });
    // Block elements start new lines, while the inline `<em>` and runs of spaces do not. Text used
    // as a description is left out of the page text, as with "A snail on a leaf". The
    // `aria-describedby` on page two sits on a paragraph, not on a picture, so its target stays
    // ordinary text.
    assert.deepEqual(
      source.pages.map((page) => [page.image.replace('OEBPS/images/', ''), page.text, page.alt]),
      [
        ['snail.png', 'The Little Snail\nSlow and steady,\nshe goes.', 'A snail on a leaf'],
        ['home.png', 'Home at last.\nNot a description here', 'The snail at home'],
        ['night.png', 'Good night.', 'Stars over the garden'],
        ['described.png', 'The end.', 'The snail asleep under a leaf'],
      ],
    );
    assert.equal(source.cover, 'OEBPS/images/snail.png', 'no cover-image: the first page picture');
  });

  it('takes the level from levels.json beside the file, else refuses naming what is missing', async () => {
    const file = writeEpub(epubPath('kite.epub'), await epubFiles(wordLevelBook()));
    await rejectsWith(readEpubSource(file), /kite\.epub: level: none given: use --level N, or list "kite\.epub"/);
    // Written only after the first read has failed, so the same file goes from refused to accepted
    // through this list alone.
    fs.writeFileSync(
      path.join(path.dirname(file), 'levels.json'),
      JSON.stringify([{ number: 4, name: 'Level 4 · Wings', books: ['kite.epub'] }]),
    );
    const source = await readEpubSource(file);
    assert.deepEqual([source.level, source.levelName], [4, 'Level 4 · Wings']);
  });

  it("takes what the EPUB does not say from its library's levels.json, checked as a book's", async () => {
    const file = writeEpub(epubPath('kite.epub'), await epubFiles(wordLevelBook()));
    // Each call overwrites the list beside the same EPUB, so the reads below also show that
    // `levels.json` is read afresh every time.
    const list = (books: unknown[]) =>
      fs.writeFileSync(
        path.join(path.dirname(file), 'levels.json'),
        JSON.stringify([{ number: 3, name: 'Level 3 · Sky', books }]),
      );
    const details = (source: Awaited<ReturnType<typeof readEpubSource>>) => [
      source.access,
      source.isNew,
      source.rating,
      source.titleEn,
      source.keywords,
    ];
    // Keywords given here as a string stay a string, whereas the EPUB's own subjects arrive as an
    // array; the two expectations below differ for that reason.
    list([
      { file: 'kite.epub', access: 'registered', new: true, rating: 4.5, title_en: 'Kite', keywords: 'kite wind' },
    ]);
    const listed = await readEpubSource(file);
    assert.deepEqual([listed.level, ...details(listed)], [3, 'registered', true, 4.5, 'Kite', 'kite wind']);
    // The list says "registered" at this point, so getting "free" shows that the option overrides
    // it.
    assert.equal((await readEpubSource(file, { access: 'free' })).access, 'free', 'the command line goes first');

    // With only the file named, the keywords fall back to the EPUB's subjects and the English
    // title to the book's title; access, the new mark and the rating become "free", false and 3.
    list([{ file: 'kite.epub' }]);
    const bare = await readEpubSource(file);
    assert.deepEqual(details(bare), ['free', false, 3, bare.title, ['kites', 'wind']], "the EPUB's own, else defaults");

    list([{ file: 'kite.epub', rating: 9, access: 'everyone' }]);
    await rejectsWith(readEpubSource(file), /kite\.epub: "access" must be/, /kite\.epub: "rating" must be/);
    // Three malformed entries: an object with a key that is not accepted, an object without
    // `file`, and a value that is neither a name nor an object. Entries are counted from 1 in the
    // message.
    for (const entry of [{ file: 'kite.epub', title: 'Another' }, { name: 'kite.epub' }, 7]) {
      list([entry]);
      await rejectsWith(readEpubSource(file), /entry 1: "books" must be a list of EPUB file names, or of \{ "file" \}/);
    }
  });

  // Each case spoils a fresh, valid copy of the word-level book through `change`, and every
  // pattern in `error` must match the resulting message. The string replacements depend on the
  // exact markup the fixture writes: `replace` returns the text unchanged when it finds nothing,
  // so a change to the fixture may need one here.
  const hostile: { name: string; change: (files: EpubFiles) => void; error: RegExp[] }[] = [
    {
      name: 'an entry leading out of the package (zip slip)',
      change: (files) => void (files['../../evil.sh'] = 'echo gotcha'),
      error: [/entry "\.\.\/\.\.\/evil\.sh": refused: it leads outside the package/],
    },
    {
      name: 'an absolute entry',
      change: (files) => void (files['/etc/cron.d/evil'] = '* * * * * root true'),
      error: [/entry "\/etc\/cron\.d\/evil": refused: it leads outside the package/],
    },
    {
      name: 'a manifest item leading out of the package',
      change: (files) => {
        // The path is resolved from `OEBPS/`: the first `..` reaches the package root and the
        // second steps out of it.
        files['OEBPS/package.opf'] = (files['OEBPS/package.opf'] as string).replace(
          'href="images/page-2.png"',
          'href="../../etc/passwd"',
        );
      },
      error: [/OEBPS\/package\.opf: <item id="picture-2">: "\.\.\/\.\.\/etc\/passwd" lies outside the package/],
    },
    {
      name: 'entities (a billion laughs)',
      change: (files) => {
        // The entities are only declared and never used in the page, so the refusal has to come
        // from the declaration, before anything is expanded.
        files['OEBPS/page-1.xhtml'] = (files['OEBPS/page-1.xhtml'] as string).replace(
          '<html',
          '<!DOCTYPE html [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]>\n<html',
        );
      },
      error: [/OEBPS\/page-1\.xhtml: declares XML entities, which are not accepted/],
    },
    {
      name: 'a DOCTYPE naming an outside file',
      change: (files) => {
        files['OEBPS/package.opf'] = (files['OEBPS/package.opf'] as string).replace(
          '<package',
          '<!DOCTYPE package SYSTEM "file:///etc/passwd">\n<package',
        );
      },
      error: [/OEBPS\/package\.opf: has a DOCTYPE, which is not accepted/],
    },
    {
      name: 'DRM: a rights licence',
      change: (files) => void (files['META-INF/rights.xml'] = '<rights/>'),
      error: [/META-INF\/rights\.xml: the book is protected by DRM/],
    },
    {
      name: 'DRM: encrypted pages',
      change: (files) => {
        files['META-INF/encryption.xml'] = `<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container"
          xmlns:enc="http://www.w3.org/2001/04/xmlenc#"><enc:EncryptedData>
          <enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/>
          <enc:CipherData><enc:CipherReference URI="OEBPS/page-1.xhtml"/></enc:CipherData></enc:EncryptedData></encryption>`;
      },
      error: [/META-INF\/encryption\.xml: the book is encrypted \(DRM\)/],
    },
    {
      name: 'too many entries',
      change: (files) => {
        // The 2001 fillers pass the limit of 2000 by themselves, however many entries the fixture
        // adds.
        for (let i = 0; i < 2001; i++) files[`OEBPS/filler/${i}.txt`] = 'x';
      },
      error: [/the archive: has \d+ entries; an EPUB may hold at most 2000/],
    },
    {
      name: 'a zip bomb: entries that unpack to more than 256 MB',
      change: (files) => {
        // 14 entries of 19 MB make 266 MB, just over the limit, while 13 would make 247 and pass.
        // All entries share one array, and zeros compress to almost nothing, so the test itself
        // stays light.
        const zeros = new Uint8Array(19 * 1024 * 1024);
        for (let i = 0; i < 14; i++) files[`OEBPS/zeros-${i}.bin`] = zeros;
      },
      error: [/the archive: unpacks to more than 256 MB; refused as a possible zip bomb/],
    },
    {
      name: 'a reflowable spine item holding the whole story',
      change: (files) => {
        // Without the layout property the book counts as reflowable, where one spine item may hold
        // several pages. The picture added next has the same 900 by 700 size as the page's own, so
        // size cannot decide between them.
        files['OEBPS/package.opf'] = (files['OEBPS/package.opf'] as string).replace(
          '<meta property="rendition:layout">pre-paginated</meta>',
          '',
        );
        files['OEBPS/page-1.xhtml'] = (files['OEBPS/page-1.xhtml'] as string).replace(
          '<p>',
          '<img src="images/page-2.png" width="900" height="700"/><p>',
        );
      },
      error: [/OEBPS\/page-1\.xhtml: holds 2 pictures of like size, so its pages cannot be told apart/],
    },
    {
      name: 'every fault at once: a missing picture, an overlay naming no element, a page without a picture',
      change: (files) => {
        delete files['OEBPS/images/page.png'];
        files['OEBPS/page-1.smil'] = (files['OEBPS/page-1.smil'] as string).replace('#w2', '#w9');
        // The `s` flag lets the dot cross line breaks, and the lazy match stops at the first
        // closing tag, so only the picture's block goes and the text stays.
        files['OEBPS/page-2.xhtml'] = (files['OEBPS/page-2.xhtml'] as string).replace(/<div>.*?<\/div>/s, '');
      },
      error: [
        /OEBPS\/page-1\.smil: <text src="page-1\.xhtml#w9">: no element of the page has the id "w9"/,
        /OEBPS\/page-2\.xhtml: has text but no picture/,
        /OEBPS\/page-1\.xhtml: the picture "images\/page\.png" is not in the package/,
      ],
    },
  ];

  it('refuses hostile and broken packages, naming every fault', async () => {
    for (const bad of hostile) {
      // Packed again for every case, since `change` edits the map in place and one case's damage
      // must not reach the next.
      const files = await epubFiles(wordLevelBook());
      bad.change(files);
      const file = writeEpub(epubPath(), files);
      // All cases run inside one test, so the failure is thrown again with the case's name in
      // front; otherwise nothing would tell which package was wrongly accepted.
      await rejectsWith(readEpubSource(file, { level: 1 }), ...bad.error).catch((error: Error) => {
        throw new Error(`${bad.name}: ${error.message}`);
      });
    }
  });

  it('strips scripts: the page is read without them and nothing of them is kept', async () => {
    const book = wordLevelBook();
    book.pages[1]!.body += '<script>document.body.innerHTML = "Hidden words";</script><p onclick="steal()">More.</p>';
    const files = await epubFiles(book);
    // The manifest declares the page as scripted too, so the test covers a book that announces its
    // scripts: it is read, not refused.
    files['OEBPS/package.opf'] = (files['OEBPS/package.opf'] as string).replace(
      'id="page-2" href="page-2.xhtml" media-type="application/xhtml+xml"',
      'id="page-2" href="page-2.xhtml" media-type="application/xhtml+xml" properties="scripted"',
    );
    const source = await readEpubSource(writeEpub(epubPath(), files), { level: 1 });
    // The script's own words are gone, but the paragraph with the click handler keeps its text.
    assert.equal(source.pages[1]!.text, 'Up it goes!\nMore.');
  });

  it('refuses a file that is no zip, and a package without its container', async () => {
    const notZip = epubPath();
    // The file is written directly here, so its case folder has to be made by hand.
    fs.mkdirSync(path.dirname(notZip), { recursive: true });
    fs.writeFileSync(notZip, 'just text');
    await rejectsWith(readEpubSource(notZip, { level: 1 }), /the file: not a readable zip archive/);
    const files = await epubFiles(wordLevelBook());
    delete files['META-INF/container.xml'];
    await rejectsWith(
      readEpubSource(writeEpub(epubPath(), files), { level: 1 }),
      /META-INF\/container\.xml: is named by the package but not in it/,
    );
    // Put back into the same map with the closing `</container>` left out, so the entry is found
    // this time and the parser is what refuses it.
    files['META-INF/container.xml'] = strToU8('<container><rootfiles></rootfiles>');
    await rejectsWith(
      readEpubSource(writeEpub(epubPath(), files), { level: 1 }),
      /META-INF\/container\.xml: not well-formed XML/,
    );
  });
});

for (const kind of databases()) {
  describe(`EPUB import on ${kind}`, () => {
    // One service for the whole suite: the books stored by one test are still there in the next.
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    it('stores the book: pages answer with descriptions, MP3 narration and sentence marks', async () => {
      const book = wordLevelBook();
      // The clip is made to point at the whole paragraph instead of its first word, which turns
      // the page's timing into sentence timing. The id "all" is added to the body just below, and
      // that must come after this assignment, as it edits the new page.
      book.pages[1] = {
        ...wordPage('Up it goes!', 'images/page-2.png', 'The kite high in a blue sky'),
        overlay: par(2, 'w1', 0.1, 1.2, 'audio/kite.mp3').replace('#w1', '#all'),
      };
      book.pages[1].body = book.pages[1].body.replace('<p>', '<p id="all">');
      const file = writeEpub(epubPath(), await epubFiles(book));
      const imported = await importEpub(service.app.db, service.app.media, file, { level: 2, access: 'free' });
      assert.deepEqual([imported.title, imported.pages, imported.slug], ['The Kite', 2, 'the-kite']);
      const pages = (await jsonClient(service.url).get(`/pages/${imported.id}`)).body as Record<string, unknown>[];
      // The addresses are not compared as text: `page_url` is dropped and `audio_url` reduced to
      // its type. On page two the words have 2, 2 and 5 characters over a clip of 1.1 s, giving
      // 0.1, 0.1 + 1.1 × 2/9 = 0.344 and 0.1 + 1.1 × 4/9 = 0.589. `timing` is present only on that
      // page.
      assert.deepEqual(
        pages.map(({ page_url: _, audio_url, ...rest }) => ({ ...rest, audio: typeof audio_url })),
        [
          {
            alt: 'A red kite over a green hill',
            pgtext: 'A red kite.',
            word_times: [0.1, 0.35, 0.8],
            audio: 'string',
          },
          {
            alt: 'The kite high in a blue sky',
            pgtext: 'Up it goes!',
            word_times: [0.1, 0.344, 0.589],
            timing: 'sentence',
            audio: 'string',
          },
        ],
      );
      const served = await fetch(pages[0]!.audio_url as string);
      assert.equal(served.headers.get('content-type'), 'audio/mpeg');
      // The file name at the end of the page's address is the key to the stored picture, which is
      // kept as WebP in its full 900 by 700 size.
      const picture = await storedBookPicture(service.app, path.basename(pages[0]!.page_url as string));
      assert.deepEqual(
        await sharp(picture)
          .metadata()
          .then((m) => [m.format, m.width, m.height]),
        ['webp', 900, 700],
      );
      const row = await service.app.db
        .selectFrom('books')
        .select(['identifier', 'access'])
        .where('id', '=', imported.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual({ ...row }, { identifier: 'urn:uuid:4f1c0f4e-1d4a-4c55-9d0e-6a0b8f1e2a11', access: 'free' });
    });

    it('imports a library folder of EPUBs at start, levels from its levels.json, once', async () => {
      const library = path.dirname(epubPath());
      fs.mkdirSync(library, { recursive: true });
      writeEpub(
        path.join(library, 'kite-at-start.epub'),
        await epubFiles({ ...wordLevelBook(), identifier: 'urn:x:a' }),
      );
      writeEpub(
        path.join(library, 'snail-at-start.epub'),
        await epubFiles({ title: 'Snail', pages: [wordPage('Slow.'), wordPage('Home.', 'images/b.png')] }),
      );
      // Also listed in `levels.json` below, so it has a level and is skipped for its content, not
      // for a missing entry.
      fs.writeFileSync(path.join(library, 'broken.epub'), 'not a zip');
      fs.writeFileSync(
        path.join(library, 'levels.json'),
        JSON.stringify([
          { number: 5, name: 'Level 5 · Shelf', books: ['kite-at-start.epub', 'snail-at-start.epub', 'broken.epub'] },
        ]),
      );
      const said: string[] = [];
      // Both kinds of message go into one list; the "error: " prefix lets the check below tell a
      // reported failure from plain information.
      const log = { info: (m: string) => void said.push(m), error: (m: string) => void said.push(`error: ${m}`) };
      // The result counts the books stored, so two of three files: the broken one is reported and
      // does not stop the others.
      assert.equal(await importMissingBooks(service.app.db, service.app.media, library, log), 2);
      assert.ok(
        said.some((m) => /^error: library: skipped broken\.epub: .*not a readable zip archive/.test(m)),
        said.join('\n'),
      );
      // The pattern keeps out the kite stored by the test before. It works because slugs follow
      // the file names: the first book's title is still "The Kite".
      const slugs = await service.app.db
        .selectFrom('books')
        .innerJoin('levels', 'levels.id', 'books.level_id')
        .select(['slug', 'levels.name'])
        .where('slug', 'like', '%-at-start')
        .orderBy('slug')
        .execute();
      assert.deepEqual(
        slugs.map((row) => [row.slug, row.name]),
        [
          ['kite-at-start', 'Level 5 · Shelf'],
          ['snail-at-start', 'Level 5 · Shelf'],
        ],
      );
      // The broken file is still in the folder and still adds nothing to the count.
      assert.equal(
        await importMissingBooks(service.app.db, service.app.media, library, log),
        0,
        'nothing new the second time',
      );
    });

    it('stores nothing of a refused book', async () => {
      const files = await epubFiles({ ...wordLevelBook(), title: 'Broken Kite' });
      // The entry stays in the package under its name, so the missing-picture check has nothing to
      // report; the fault only shows when the image is decoded.
      files['OEBPS/images/page.png'] = 'not a picture';
      // Earlier tests have left books in this database, so the check compares the ids before and
      // after instead of expecting an empty table.
      const before = await service.app.db.selectFrom('books').select('id').execute();
      await rejectsWith(
        importEpub(service.app.db, service.app.media, writeEpub(epubPath('broken.epub'), files), { level: 2 }),
        /OEBPS\/images\/page\.png: not a decodable image/,
      );
      assert.deepEqual(await service.app.db.selectFrom('books').select('id').execute(), before);
    });
  });
}
