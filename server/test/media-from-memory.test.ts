/*
 * Checks that book files answered from memory look exactly like those read from the store, and
 * that the memory stays within its limit. The first suites run a whole service over HTTP, once per
 * pair of database and store; they save a file, ask for it, delete it behind the service's back
 * and ask again. The last suite drives the cache alone over a fake store that counts its reads, so
 * evictions, shared reads and files too big to keep show up as read counts.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { databases, startService, type TestService } from './helper.ts';
import { BookFileCache } from '../src/media-cache.ts';
import type { BookFile } from '../src/media-store.ts';

/** A name as the importer gives one: the content's hash. */
const hashName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

/** Status, headers but the date, and body of an answer, to compare two answers. */
async function seen(res: Response) {
  // The date header changes with the clock, so it would make two otherwise equal answers differ.
  const headers = Object.fromEntries([...res.headers].filter(([name]) => name !== 'date'));
  return { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Two suites per database kind, because the memory sits in front of both stores and must hide
 * which one is behind it.
 */
const stores = databases().flatMap((kind) => [
  { kind, store: 'folder' },
  { kind, store: 'database' },
]);

for (const { kind, store } of stores) {
  describe(`book files sent from memory, ${store} store on ${kind}`, () => {
    let service: TestService;
    const bytes = randomBytes(5000);

    before(async () => {
      service = await startService(kind, { MEDIA_STORE: store });
      // A first answer, so that the service knows the route's headers.
      const first = hashName('webp');
      await service.app.media.saveBookFile(first, bytes);
      assert.equal((await fetch(`${service.url}/media/books/${first}`)).status, 200);
    });
    after(() => service.close());

    // The file is 5000 bytes long, so "bytes=10-19" lies inside it and "bytes=9000-" starts past
    // its end. The tag is passed in because the name, and with it the ETag, is made anew for each
    // test.
    const cases: [string, (etag: string) => RequestInit, number][] = [
      ['a plain GET', () => ({}), 200],
      ['a HEAD', () => ({ method: 'HEAD' }), 200],
      ['a revalidation by ETag', (etag) => ({ headers: { 'if-none-match': etag } }), 304],
      ['a revalidation among other tags', (etag) => ({ headers: { 'if-none-match': `W/"other", W/${etag}` } }), 304],
      ['another version asked for', () => ({ headers: { 'if-none-match': '"other"' } }), 200],
      ['the phone builds (an allowed Origin)', () => ({ headers: { origin: 'capacitor://localhost' } }), 200],
      ['a page of another origin', () => ({ headers: { origin: 'https://elsewhere.example' } }), 200],
      ['a range of a recording', () => ({ headers: { range: 'bytes=10-19' } }), 206],
      ['a range outside it', () => ({ headers: { range: 'bytes=9000-' } }), 416],
    ];
    for (const [what, request, status] of cases) {
      it(`answers ${what} from memory as it did the first time`, async () => {
        // A fresh random name means nothing is in memory yet, so the first request has to go to
        // the store.
        const name = hashName('ogg');
        await service.app.media.saveBookFile(name, bytes);
        const etag = `"${path.parse(name).name}"`;
        const address = `${service.url}/media/books/${name}`;
        const first = await seen(await fetch(address, request(etag)));
        assert.equal(first.status, status);
        // Then the file goes from the store: what is sent now was kept.
        if (store === 'folder') fs.rmSync(path.join(service.settings.mediaDir, 'books', name));
        else await service.app.db.deleteFrom('media').where('name', '=', name).execute();
        // The store no longer has the file, so this answer can match only if the first request
        // left the whole file in memory, even when that request was a HEAD, a 304, a range or a
        // 416.
        const again = await seen(await fetch(address, request(etag)));
        assert.deepEqual(again, first);
      });
    }

    it('sends a strong ETag, its immutable caching, the security headers and CORS for the phone builds', async () => {
      const name = hashName('webp');
      await service.app.media.saveBookFile(name, bytes);
      const address = `${service.url}/media/books/${name}`;
      // Both turns send the same request; the word only labels a failure, telling whether the
      // answer from the store or the repeated one was wrong.
      for (const turn of ['first', 'kept']) {
        const res = await fetch(address, { headers: { origin: 'capacitor://localhost' } });
        const headers = Object.fromEntries(res.headers);
        assert.equal(headers.etag, `"${path.parse(name).name}"`, turn);
        assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', turn);
        assert.equal(headers['content-type'], 'image/webp', turn);
        assert.equal(headers['accept-ranges'], 'bytes', turn);
        assert.equal(headers['x-content-type-options'], 'nosniff', turn);
        assert.equal(headers['x-frame-options'], 'DENY', turn);
        assert.equal(headers['access-control-allow-origin'], 'capacitor://localhost', turn);
        assert.match(headers.vary!, /Origin/, turn);
        assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes, turn);
      }
      // The file has already been sent to an allowed origin, so this catches a CORS header kept
      // along with the bytes instead of being worked out per request.
      const other = await fetch(address, { headers: { origin: 'https://elsewhere.example' } });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    });

    it('answers a missing file with a JSON 404, and serves it once it is there', async () => {
      const name = hashName('webp');
      const address = `${service.url}/media/books/${name}`;
      const missing = await fetch(address);
      assert.equal(missing.status, 404);
      assert.ok((await missing.json()).message);
      await service.app.media.saveBookFile(name, bytes);
      // The 404 before must not be remembered, or a picture saved later would stay unreachable.
      assert.equal((await fetch(address)).status, 200);
    });
  });
}

describe('pictures kept in a bounded room', () => {
  /** A store of files of `size` bytes that counts its reads. */
  function countingStore(size: number) {
    const reads: string[] = [];
    return {
      reads,
      async readBookFile(name: string): Promise<BookFile | null> {
        reads.push(name);
        // The pause keeps the first read unfinished while the other callers arrive; the name is
        // noted before it, so overlapping reads would each be counted.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return name.startsWith('missing') ? null : { contentType: 'image/webp', bytes: Buffer.alloc(size) };
      },
    };
  }

  it('lets the least recently sent file go first when the room is full', async () => {
    const store = countingStore(100);
    const cache = new BookFileCache(store, 800);
    // Awaiting one after the other fixes the order of use from 0 to 7 and fills the room exactly:
    // 8 files of 100 bytes make 800.
    for (let i = 0; i < 8; i++) await cache.get(`${i}.webp`);
    await cache.get('0.webp'); // now the most recently sent
    await cache.get('8.webp'); // pushes out 1.webp
    assert.equal(cache.size, 800);
    assert.ok(cache.peek('0.webp'));
    assert.equal(cache.peek('1.webp'), undefined);
    // Nine names were read once each; the second request for 0.webp, the tenth call, came from
    // memory.
    assert.equal(store.reads.length, 9, 'a kept file is not read again');
  });

  it('reads a file asked for by many at once only once, and keeps no missing one', async () => {
    const store = countingStore(10);
    const cache = new BookFileCache(store, 1000);
    const files = await Promise.all(Array.from({ length: 20 }, () => cache.get('a.webp')));
    // The set compares by identity, so size 1 means that all twenty callers got the very same
    // object.
    assert.equal(new Set(files).size, 1);
    assert.equal(await cache.get('missing.webp'), null);
    assert.equal(await cache.get('missing.webp'), null);
    assert.deepEqual(store.reads, ['a.webp', 'missing.webp', 'missing.webp']);
  });

  it('sends a file too big for an eighth of the room without keeping it, and keeps nothing at 0', async () => {
    // An eighth of 799 is 99.875, just under the 100 bytes of the file, whereas the room of 800
    // above keeps files of that size. With a room of 0 even one byte is too much.
    for (const [room, size] of [
      [799, 100],
      [0, 1],
    ]) {
      const store = countingStore(size!);
      const cache = new BookFileCache(store, room!);
      assert.equal((await cache.get('big.webp'))!.bytes.length, size);
      assert.equal(cache.size, 0);
      await cache.get('big.webp');
      // Two requests and two reads: the file was sent both times but not kept in between.
      assert.equal(store.reads.length, 2);
    }
  });
});
