/*
 * Runs real services and checks over HTTP how they serve stored pictures, introduction screenshots
 * and the two optional front-end builds. The first suite repeats for each kind from databases(),
 * and its tests share one service and one media folder, into which fixtures are written directly.
 * The other two suites first write small builds to temporary folders, because startService
 * receives those folders as settings, and delete them once the service has closed. The checks
 * cover status, caching headers and body bytes, and which side wins when a build file and an API
 * route share an address.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { databases, mediaFolder, startService, type TestService } from './helper.ts';
import { makeBook, makeLevel } from './factories.ts';

/** Sends a request line as written, so that no client tidies "..", "%2e" or "%2f" away first. */
function rawGet(url: string, target: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // "Connection: close" makes the server end the socket after its answer. The promise settles
      // on that end, so a connection kept alive would hold the test up until it timed out.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // The text holds headers and body together. The status is the second word, so "HTTP/1.1 404
    // Not Found" gives 404; a connection closed without an answer gives NaN, which no list of
    // accepted statuses contains.
    socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), text }));
    socket.on('error', reject);
  });
}

/**
 * Compared with the first eight bytes of a body, so that a wrong file behind a PNG address fails
 * even when its status and content type look right.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

for (const kind of databases()) {
  describe(`media on ${kind}`, () => {
    let service: TestService;
    // Every character is below 0x80, so each becomes one byte: "RIFF" sits at offset 0, "WEBP" at
    // offset 8, and the whole is 29 bytes long.
    const picture = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 fixture bytes');

    before(async () => {
      service = await startService(kind);
      // The folder is known only through the running app, so the picture can be written only after
      // startService has returned.
      fs.writeFileSync(path.join(mediaFolder(service.app).booksDir, 'cover-0a1b2c3d.webp'), picture);
    });
    after(() => service.close());

    it('serves a book picture with long immutable caching', async () => {
      const res = await fetch(`${service.url}/media/books/cover-0a1b2c3d.webp`);
      assert.equal(res.status, 200);
      // The age is one year in seconds (365 × 24 × 3600). With "immutable" a browser need not ask
      // again in that time, so changed content needs a new file name.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(res.headers.get('content-type'), 'image/webp');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), picture);
    });

    it('serves a range of a picture, ignores a range whose last byte is before its first, and refuses one beyond it', async () => {
      const address = `${service.url}/media/books/cover-0a1b2c3d.webp`;
      // Both ends of a byte range are inclusive, so 0-3 is four bytes, subarray(0, 4). A range
      // such as 5-2 is invalid and is ignored, which gives the whole picture with 200. Position
      // 9999 lies past the 29 bytes, hence 416; null means that its body is not compared.
      const ranges: [string, number, Buffer | null][] = [
        ['bytes=0-3', 206, picture.subarray(0, 4)],
        ['bytes=5-2', 200, picture],
        ['bytes=9-3, 5-2', 200, picture],
        ['bytes=9999-', 416, null],
      ];
      for (const [range, status, body] of ranges) {
        const res = await fetch(address, { headers: { range } });
        assert.equal(res.status, status, range);
        const bytes = Buffer.from(await res.arrayBuffer());
        if (body) assert.deepEqual(bytes, body, range);
      }
    });

    it('serves the pictures that the catalogue answers point to', async () => {
      const level = await makeLevel(service.app.db, 1);
      const book = await makeBook(service.app.db, level);
      // The picture is stored under the cover name of the book's row. The test then follows the
      // address from the catalogue answer, so it fails if that address and the media folder stop
      // matching.
      fs.writeFileSync(path.join(mediaFolder(service.app).booksDir, book.cover), picture);
      const [listed] = await (await fetch(`${service.url}/books/${level.id}`)).json();
      assert.equal((await fetch(listed.iconurl)).status, 200);
    });

    it('answers a missing picture with a JSON 404, and one the store cannot read with a 500, not a 404', async () => {
      const res = await fetch(`${service.url}/media/books/nothing-here.webp`);
      assert.equal(res.status, 404);
      assert.ok((await res.json()).message);
      // A folder where the picture should be: reading it fails, yet something is there.
      fs.mkdirSync(path.join(mediaFolder(service.app).booksDir, 'unreadable-0a1b.webp'));
      const broken = await fetch(`${service.url}/media/books/unreadable-0a1b.webp`);
      assert.equal(broken.status, 500);
      // The whole body is compared, so a detail of the failed read, such as a path, cannot appear
      // beside the message.
      assert.deepEqual(await broken.json(), { message: 'Something went wrong on our side. Please try again.' });
    });

    // The same climb of two folders in several spellings: plain dots, encoded slashes, encoded
    // dots and encoded backslashes, which separate folders on Windows. A check made before
    // decoding would miss the encoded ones.
    for (const target of [
      '/media/books/../../wrenleaf.db',
      '/media/books/..%2f..%2fwrenleaf.db',
      '/media/books/%2e%2e/%2e%2e/wrenleaf.db',
      '/media/books/..%5c..%5cwrenleaf.db',
      '/screenshots/../../package.json',
      '/screenshots/..%2f..%2fpackage.json',
    ]) {
      it(`does not leave its folder for ${target}`, async () => {
        const res = await rawGet(service.url, target);
        assert.ok([400, 403, 404].includes(res.status), `status ${res.status}`);
        // "SQLite format" opens every SQLite 3 database file, and "name": is a usual key of a
        // package.json. The content is checked as well as the status, since a refusal must not
        // carry the file along.
        assert.doesNotMatch(res.text, /SQLite format|"name":/);
      });
    }

    for (const n of [1, 2, 3, 4]) {
      it(`serves the introduction picture Screen${n}.png`, async () => {
        const res = await fetch(`${service.url}/screenshots/Screen${n}.png`);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), 'image/png');
        assert.deepEqual(Buffer.from(await res.arrayBuffer()).subarray(0, 8), PNG_SIGNATURE);
      });

      it(`serves Screen${n} as a WebP copy a fraction of the PNG's size`, async () => {
        // Promise.all keeps the order of its input, so the first buffer is the WebP whichever
        // answer arrives first.
        const [webp, png] = await Promise.all(
          ['webp', 'png'].map(async (type) => {
            const res = await fetch(`${service.url}/screenshots/Screen${n}.${type}`);
            assert.equal(res.status, 200);
            assert.equal(res.headers.get('content-type'), `image/${type}`);
            return Buffer.from(await res.arrayBuffer());
          }),
        );
        // A WebP file is a RIFF container: the tag, four bytes of size, then "WEBP" at offset 8.
        // The size bytes differ between files and are skipped.
        assert.equal(webp.subarray(0, 4).toString('latin1'), 'RIFF');
        assert.equal(webp.subarray(8, 12).toString('latin1'), 'WEBP');
        assert.ok(webp.length < png.length / 2, `${webp.length} bytes against the PNG's ${png.length}`);
      });
    }

    // This suite's service is started without APP_DIR, so nothing claims the root address.
    it('does not serve the app when no build is configured', async () => {
      const res = await fetch(`${service.url}/`);
      assert.equal(res.status, 404);
    });
  });
}

describe('the built app', () => {
  let service: TestService;
  let appDir: string;

  before(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-app-'));
    // Contents are short marker texts, so a test can tell from the body which file was sent. The
    // names matter more: some carry a hash as a bundler writes it, some sit under assets, and the
    // last group repeats API addresses.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Wrenleaf</title>',
      'main-4KXRZ3FW.js': 'console.log("app")',
      'chunk-C_Nv07-1.js': 'console.log("a screen")',
      'chunk-C_Nv07-1.js.br': 'brotli bytes',
      'styles-5INURTSO.css': 'body{}',
      'assets/img/kids-home-page-background.png': 'png',
      'assets/img/stars-2026ABCD.png': 'png',
      // Files that stand where API answers are: none of them may shadow the API.
      levels: 'not the levels',
      'books/some-level': 'not books',
      'media/books/cover.webp': 'not the cover',
      'register/index.html': 'not the register page',
      'faq/index.html': 'not the faq page',
      'screenshots/Screen1.png': 'not a screenshot',
    };
    for (const [file, text] of Object.entries(files)) {
      // With "recursive" the call also succeeds when the folder already exists, as it does for the
      // second file of a folder.
      fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true });
      fs.writeFileSync(path.join(appDir, file), text);
    }
    service = await startService('sqlite', { APP_DIR: appDir });
    // This single level is what /levels must return in the test of API paths below.
    await makeLevel(service.app.db, 1);
  });
  after(async () => {
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('serves index.html at / and asks browsers to revalidate it', async () => {
    const res = await fetch(`${service.url}/`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /text\/html/);
    // "no-cache" lets a browser keep the page but makes it ask before each reuse. A new build is
    // then noticed, and its index leads to the newly hashed scripts.
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    assert.match(await res.text(), /<title>Wrenleaf/);
  });

  // Long caching is only for hashed build output. The hash in "C_Nv07-1" contains "_" and "-", so
  // a pattern of letters and digits alone would miss it. "stars-2026ABCD.png" ends like a hashed
  // name but lies under assets, so it must still be revalidated.
  for (const [file, cacheControl] of [
    ['main-4KXRZ3FW.js', 'public, max-age=31536000, immutable'],
    ['styles-5INURTSO.css', 'public, max-age=31536000, immutable'],
    ['chunk-C_Nv07-1.js', 'public, max-age=31536000, immutable'],
    ['assets/img/kids-home-page-background.png', 'no-cache'],
    ['assets/img/stars-2026ABCD.png', 'no-cache'],
  ]) {
    it(`serves ${file} with "${cacheControl}"`, async () => {
      const res = await fetch(`${service.url}/${file}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), cacheControl);
    });
  }

  it("sends the build's brotli copy to a browser that takes brotli, and the plain file to others", async () => {
    // The body is left unread on purpose: the .br fixture is plain text, and fetch would fail to
    // decode it as brotli.
    const br = await fetch(`${service.url}/chunk-C_Nv07-1.js`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(br.headers.get('content-encoding'), 'br');
    assert.equal(br.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // Vary tells shared caches to keep the answers for different encodings apart. Without it, a
    // brotli copy could reach a browser that cannot read it.
    assert.match(br.headers.get('vary') ?? '', /accept-encoding/i);
    // "identity" is spelled out because fetch otherwise adds an accept-encoding header of its own.
    const plain = await fetch(`${service.url}/chunk-C_Nv07-1.js`, { headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(await plain.text(), 'console.log("a screen")');
  });

  it('lets every API path win over a file of the build', async () => {
    const levels = await fetch(`${service.url}/levels`);
    assert.equal((await levels.json()).length, 1);
    const books = await fetch(`${service.url}/books/some-level`);
    assert.equal(books.status, 404);
    assert.match((await books.json()).message, /level/i);
    const cover = await fetch(`${service.url}/media/books/cover.webp`);
    // The build does contain media/books/cover.webp, so a 404 shows that the media route answered
    // and did not fall through to the build.
    assert.equal(cover.status, 404);
    const screenshot = await fetch(`${service.url}/screenshots/Screen1.png`);
    assert.deepEqual(Buffer.from(await screenshot.arrayBuffer()).subarray(0, 8), PNG_SIGNATURE);
    for (const page of ['/register/', '/faq/']) {
      // Only the marker text is ruled out here; the status and content of these two pages are left
      // open.
      assert.doesNotMatch(await (await fetch(`${service.url}${page}`)).text(), /^not the/, page);
    }
  });

  it('answers other addresses with the JSON 404, not the app', async () => {
    // /assets/ is a real folder of the build, so this also covers a folder without an index. None
    // of the addresses may fall back to index.html.
    for (const address of ['/no-such-page', '/assets/', '/kids/unknown/more']) {
      const res = await fetch(`${service.url}${address}`);
      assert.equal(res.status, 404, address);
      assert.ok((await res.json()).message, address);
    }
  });
});

describe("the librarian's page", () => {
  let service: TestService;
  const dirs: Record<string, string> = {};

  before(async () => {
    // The titles differ so that a test can tell the two indexes apart. One begins with the other,
    // so the check on the app's page must include the closing title tag.
    const builds: Record<string, Record<string, string>> = {
      app: { 'index.html': '<!doctype html><title>Wrenleaf</title>' },
      librarian: {
        'index.html': '<!doctype html><title>Wrenleaf library</title>',
        'main-SS5TFDMC.js': 'console.log("librarian")',
        // Files that stand where the librarian's routes are: none may shadow them.
        levels: 'not the levels',
        'books/some-book': 'not the book',
      },
    };
    for (const [name, files] of Object.entries(builds)) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `wrenleaf-${name}-`));
      dirs[name] = dir;
      for (const [file, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), text);
      }
    }
    service = await startService('sqlite', { APP_DIR: dirs.app!, LIBRARIAN_APP_DIR: dirs.librarian! });
  });
  after(async () => {
    await service.close();
    for (const dir of Object.values(dirs)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves its own index at /librarian/, sends /librarian there, and leaves / to the app', async () => {
    const page = await fetch(`${service.url}/librarian/`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    assert.match(await page.text(), /<title>Wrenleaf library/);
    // By default fetch follows redirects and would show only the final page, so following is
    // turned off to see the status and the location.
    const bare = await fetch(`${service.url}/librarian`, { redirect: 'manual' });
    assert.ok([301, 302].includes(bare.status), String(bare.status));
    // The trailing slash matters: relative addresses in the page resolve below /librarian/ with
    // it, but at the root without it.
    assert.equal(bare.headers.get('location'), '/librarian/');
    assert.match(await (await fetch(`${service.url}/`)).text(), /<title>Wrenleaf<\/title>/);
    const script = await fetch(`${service.url}/librarian/main-SS5TFDMC.js`);
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  it("lets the librarian's routes win over its files, and answers other addresses with the JSON 404", async () => {
    for (const address of ['/librarian/levels', '/librarian/books/some-book']) {
      const res = await fetch(`${service.url}${address}`);
      // The requests carry no credentials, so 401 proves that the route answered. Both addresses
      // also exist as files in the build, which would have given 200.
      assert.equal(res.status, 401, address);
      assert.ok((await res.json()).message, address);
    }
    const missing = await fetch(`${service.url}/librarian/no-such-file`);
    assert.equal(missing.status, 404);
    assert.ok((await missing.json()).message);
  });
});
