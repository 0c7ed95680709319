/*
 * Tests the level list, the book lists and the pages answers as they cross the wire: their
 * encodings, headers and tags, and when kept bytes are served, rebuilt or dropped. The main suite
 * shares one service and catalogue per database kind, and the service reads its time from a
 * variable the tests push forward, so nothing has to sleep. Several tests write to the database
 * without telling the cache: an old value in the next answer then proves that kept bytes were
 * served. A second suite starts a service with a small cache bound and watches how much it keeps.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { databases, startService, type TestService } from './helper.ts';
import { LevelList } from '../../contract/wire-schemas.ts';
import { makeBook, makeCatalogue, makeFamily, makeLevel, type BookRecord, type LevelRecord } from './factories.ts';

// The serializer the framework makes of a route's answer schema, from the framework's own copy.
const fastJsonStringify = createRequire(createRequire(import.meta.url).resolve('fastify'))('fast-json-stringify') as (
  schema: object,
) => (data: unknown) => string;

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Decoded as its Content-Encoding says. */
  text: string;
  /** Bytes as they came over the wire. */
  wire: number;
}

/** GET without any decoding done for us, so the test sees what went over the wire. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // http.get adds no Accept-Encoding of its own, so a call without headers really stands for a
  // client that names none. A failed connection rejects; an answer resolves whatever its status,
  // since the tests look at 304 too.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Joined before decoding, since a chunk may end inside compressed data or in the middle
          // of a multi-byte character.
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const decoded =
            encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
          resolve({ status: res.statusCode!, headers: res.headers, text: decoded.toString('utf8'), wire: body.length });
        });
      })
      .on('error', reject);
  });
}

for (const kind of databases()) {
  describe(`catalogue answers as bytes on ${kind}`, () => {
    let service: TestService;
    // The service's clock. It stands still until a test adds to it, and each test starts from
    // wherever the earlier ones left it, so tests only move it forward by an amount and never
    // assume a particular time.
    let now = Date.now();
    let catalogue: { level: LevelRecord; books: BookRecord[] }[];
    let empty: LevelRecord;
    const url = (path: string) => `${service.url}${path}`;

    before(async () => {
      // Passed as a function, so the service sees later changes of `now`; a plain value would
      // freeze it at the start.
      service = await startService(kind, {}, { clock: () => now });
      catalogue = await makeCatalogue(service.app.db, 2, 30, 3);
      empty = await makeLevel(service.app.db, 9);
    });
    after(() => service.close());

    describe('sends the encoding the client takes', () => {
      // Pairs of the Accept-Encoding sent and the Content-Encoding expected, undefined meaning no
      // header. A coding without q weighs 1, so "br;q=0.5, gzip" gives gzip, and "gzip;q=0.5,
      // identity" gives plain bytes because identity outweighs gzip. q=0 forbids a coding, and "*"
      // speaks for those not named: "*;q=0, gzip" leaves gzip alone. On equal weights br wins,
      // whatever the order in the header.
      const cases: [string | undefined, string | undefined][] = [
        [undefined, undefined],
        ['identity', undefined],
        ['gzip', 'gzip'],
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['br;q=0.5, gzip', 'gzip'],
        ['br;q=0, gzip;q=0', undefined],
        ['*', 'br'],
        ['*;q=0, gzip', 'gzip'],
        ['x-made-up', undefined],
        ['gzip;q=0.5', 'gzip'],
        ['gzip;q=0.5, identity', undefined],
        // Spaces around ";" are allowed.
        ['gzip ; q=0.5', 'gzip'],
        ['br ; q=0.2 , gzip ;q=0.5', 'gzip'],
        ['gzip ; q=0', undefined],
      ];
      for (const [accept, expected] of cases) {
        it(`${accept ?? 'no Accept-Encoding'} -> ${expected ?? 'plain bytes'}`, async () => {
          const plain = await rawGet(url(`/books/${catalogue[0]!.level.id}`));
          const res = await rawGet(
            url(`/books/${catalogue[0]!.level.id}`),
            accept ? { 'accept-encoding': accept } : {},
          );
          assert.equal(res.status, 200);
          assert.equal(res.headers['content-encoding'], expected);
          assert.equal(res.text, plain.text, 'the same answer in every encoding');
          // Required on plain answers as well: without it a shared cache could hand one client's
          // compressed bytes to another that cannot read them.
          assert.match(String(res.headers.vary), /Accept-Encoding/);
          // Compression has to pay: a plain list of 9000 bytes must arrive in fewer than 3000.
          if (expected) assert.ok(res.wire < plain.wire / 3, `${res.wire} bytes of ${plain.wire}`);
        });
      }

      it('sends a tiny answer as it is, which compressing would only make larger', async () => {
        // The answer is 2 bytes long, while the header and trailer of gzip alone take 18.
        const res = await rawGet(url(`/books/${empty.id}`), { 'accept-encoding': 'br, gzip' });
        assert.equal(res.headers['content-encoding'], undefined);
        assert.equal(res.text, '[]');
      });
    });

    it("writes the list of levels as the route's schema does, field for field", async () => {
      // Characters that are easy to get wrong when JSON is put together: quotes and a backslash
      // need escaping, the others are multi-byte, and U+2028 may stand unescaped in JSON although
      // it is a line separator.
      await makeLevel(service.app.db, 10, 'Level "ten" \\ – ✓ \u2028');
      now += 5000; // built afresh by the request below
      const { text } = await rawGet(url('/levels'));
      const serialize = fastJsonStringify(LevelList as object);
      // The text is parsed and written again by the schema's serializer, which uses the schema's
      // own field order and escaping, so a difference in either shows up as different text.
      assert.equal(text, serialize(JSON.parse(text)));
      // The comparison above would also pass for a list without the new level; this makes sure the
      // awkward name was really in it.
      assert.ok(text.includes('Level \\"ten\\"'), text);
    });

    it('answers a kept answer with the very headers and bytes of the first, and a cross-origin one with its CORS headers', async () => {
      const address = url(`/books/${catalogue[1]!.level.id}`);
      now += 5000; // built afresh by the first request below
      const first = await rawGet(address, { 'accept-encoding': 'gzip' });
      const kept = await rawGet(address, { 'accept-encoding': 'gzip' });
      // Date is left out because it follows the time of sending and may differ between two
      // otherwise equal answers.
      const { date: _a, ...firstHeaders } = first.headers;
      const { date: _b, ...keptHeaders } = kept.headers;
      assert.deepEqual(keptHeaders, firstHeaders);
      assert.equal(kept.text, first.text);
      assert.equal(firstHeaders['x-content-type-options'], 'nosniff');
      assert.ok(firstHeaders['content-security-policy']);
      const phone = await rawGet(address, { origin: 'capacitor://localhost', 'accept-encoding': 'gzip' });
      assert.equal(phone.headers['access-control-allow-origin'], 'capacitor://localhost');
      assert.equal(phone.text, first.text);
    });

    it('answers kept answers from memory for every origin, each with the CORS headers and Vary the framework gives', async () => {
      const address = url(`/pages/${catalogue[1]!.books[2]!.id}`);
      const cache = service.app.catalogueCache;
      // Bound, because it is called below without the cache in front of it and would otherwise
      // lose its `this`.
      const built = cache.answer.bind(cache);
      let asked = 0;
      cache.answer = (...args) => {
        asked++;
        return built(...args);
      };
      try {
        const cases: { what: string; origin?: string; allowed: boolean }[] = [
          { what: 'the web app served by the service', allowed: false },
          { what: 'a phone build', origin: 'capacitor://localhost', allowed: true },
          { what: 'the dev server', origin: 'http://localhost:4200', allowed: true },
          { what: 'another site', origin: 'https://elsewhere.example', allowed: false },
        ];
        for (const { what, origin, allowed } of cases) {
          const headers: Record<string, string> = { 'accept-encoding': 'br', ...(origin && { origin }) };
          now += 5000; // built afresh by the framework's answer below
          const first = await rawGet(address, headers);
          // The first request may go through `cache.answer`, so the count starts again here. The
          // second must then leave it at 0, which shows that it was served before the request
          // reached that call.
          asked = 0;
          const kept = await rawGet(address, headers);
          assert.equal(asked, 0, `${what}: answered from memory`);
          const { date: _a, ...firstHeaders } = first.headers;
          const { date: _b, ...keptHeaders } = kept.headers;
          assert.deepEqual(keptHeaders, firstHeaders, what);
          assert.equal(kept.text, first.text, what);
          // An origin that is not allowed still gets the full answer; only the CORS header is
          // absent, and the browser is what withholds the answer from the page.
          assert.equal(kept.headers['access-control-allow-origin'], allowed ? origin : undefined, what);
          assert.equal(kept.headers.vary, 'Origin, Host, Accept-Encoding', what);
          // A 304 has to carry the same CORS headers and Vary as the full answer, or a
          // cross-origin client could not use the copy it already holds.
          const again = await rawGet(address, { ...headers, 'if-none-match': kept.headers.etag! });
          assert.equal(again.status, 304, what);
          assert.equal(again.headers['access-control-allow-origin'], allowed ? origin : undefined, what);
          assert.equal(again.headers.vary, 'Origin, Host, Accept-Encoding', what);
        }
      } finally {
        // The service is shared with the tests that follow, so the counting wrapper must not
        // outlive this one, even when an assertion fails.
        cache.answer = built;
      }
    });

    describe('ETag and If-None-Match', () => {
      for (const path of ['/levels', '/books/:level', '/pages/:book']) {
        it(`answers 304 for ${path} when the client has it, in any encoding`, async () => {
          const address = url(
            path.replace(':level', catalogue[0]!.level.id).replace(':book', catalogue[0]!.books[0]!.id),
          );
          const first = await rawGet(address, { 'accept-encoding': 'gzip' });
          const etag = first.headers.etag!;
          // A strong tag, quoted and without the W/ prefix.
          assert.match(etag, /^"[\w-]+"$/);
          // The tag came with the gzip answer, yet it must also match when the client now asks for
          // br or plain bytes: whichever encoding it holds, the content is still current.
          for (const accept of ['gzip', 'br', 'identity']) {
            const again = await rawGet(address, { 'accept-encoding': accept, 'if-none-match': etag });
            assert.equal(again.status, 304, accept);
            assert.equal(again.wire, 0);
            assert.ok(again.headers['cache-control']);
          }
          // A list of tags, one of them weak, of which none matches: the full answer has to come
          // back, not a 304.
          const other = await rawGet(address, { 'if-none-match': '"something-else", W/"nor-this"' });
          assert.equal(other.status, 200);
          assert.equal(other.text, (await rawGet(address)).text);
        });
      }

      it('gives each encoding its own tag and a changed answer a new one', async () => {
        const address = url(`/books/${catalogue[1]!.level.id}`);
        const tags = new Set<string>();
        for (const accept of ['br', 'gzip', 'identity']) {
          tags.add((await rawGet(address, { 'accept-encoding': accept })).headers.etag!);
        }
        // A strong tag stands for exact bytes, so three encodings of one answer need three tags.
        assert.equal(tags.size, 3);
        const before = (await rawGet(address)).headers.etag!;
        const { kidIds } = await makeFamily(service.app.db, 1);
        const res = await fetch(url('/rate'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kids_id: kidIds[0], book_id: catalogue[1]!.books[0]!.id, rating: 5 }),
        });
        assert.deepEqual(await res.json(), { message: 'Rating recorded' });
        // A rating shows in its level's list only after a second on the clock; without this step
        // the old tag would still match and the answer would be 304.
        now += 1000;
        const after = await rawGet(address, { 'if-none-match': before });
        assert.equal(after.status, 200, 'the old tag no longer matches');
        assert.notEqual(after.headers.etag, before);
        assert.equal(JSON.parse(after.text)[0].rating, 5);
      });
    });

    describe('changes reach only their level', () => {
      const titleOf = async (level: LevelRecord) =>
        JSON.parse((await rawGet(url(`/books/${level.id}`))).text)[0].booktitle;
      const rename = (book: BookRecord, title: string) =>
        service.app.db.updateTable('books').set({ title }).where('id', '=', book.id).execute();

      it('folds a rating into its level within a second, and leaves the other levels as they were built', async () => {
        const [a, b] = catalogue;
        const book = a!.books[1]!;
        const ratingOf = async () =>
          JSON.parse((await rawGet(url(`/books/${a!.level.id}`))).text).find((x: { _id: string }) => x._id === book.id)
            .rating;
        // Moving the clock past the age of any kept list gives both levels the same starting time,
        // from which the steps below are counted.
        now += 5000; // both lists built afresh now
        const before = await ratingOf();
        await titleOf(b!.level);
        // Changed behind the cache's back: only a rebuild of B's list would show it.
        await rename(b!.books[0]!, 'Changed Quietly');
        const { kidIds } = await makeFamily(service.app.db, 1);
        await fetch(url('/rate'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kids_id: kidIds[0], book_id: book.id, rating: 1 }),
        });
        // The clock has not moved since the list was built, so the rating is stored but the kept
        // list is still served.
        assert.equal(await ratingOf(), before, 'not rebuilt again within the second');
        now += 1000;
        assert.equal(await ratingOf(), 1, 'folded in after a second');
        // One second after both lists were built, level A has been rebuilt for its rating while
        // level B still shows the old title, so a rating does not touch other levels.
        assert.notEqual(await titleOf(b!.level), 'Changed Quietly', 'the other level was not rebuilt');
        // Level B's list is now 6 seconds old. It had no rating and no invalidation, so its age
        // alone brings the quiet change to light.
        now += 5000;
        assert.equal(await titleOf(b!.level), 'Changed Quietly', 'rebuilt once its time is up');
      });

      it('loses no rating of a burst sent while the list is read', async () => {
        const level = catalogue[0]!;
        const book = level.books[2]!;
        const { kidIds } = await makeFamily(service.app.db, 5);
        // The mean is (5 + 4 + 2 + 1 + 3) / 5 = 3. If the 5 were lost, for instance, it would be
        // 10 / 4 = 2.5.
        const stars = [5, 4, 2, 1, 3];
        // Ratings and reads are sent together, so a list may be built between two ratings; those
        // that arrive after such a build must still count in the next one.
        await Promise.all([
          ...kidIds.map((kid, i) =>
            fetch(url('/rate'), {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ kids_id: kid, book_id: book.id, rating: stars[i] }),
            }),
          ),
          ...kidIds.map(() => rawGet(url(`/books/${level.level.id}`))),
        ]);
        now += 1000;
        const books = JSON.parse((await rawGet(url(`/books/${level.level.id}`))).text);
        assert.equal(books.find((x: { _id: string }) => x._id === book.id).rating, 3);
      });

      it('drops a changed level, its pages and the list of levels at once, and tells listeners of local changes only', async () => {
        const [a, b] = catalogue;
        const changes: unknown[] = [];
        service.app.catalogueCache.onChange((change) => changes.push(change));
        // These reads put both book lists, the pages and the list of levels in the cache, with the
        // clock standing still from here on. The direct database writes that follow therefore stay
        // hidden until the cache is told to drop something.
        await titleOf(a!.level);
        await titleOf(b!.level);
        const pages = url(`/pages/${a!.books[0]!.id}`);
        const pagesBefore = (await rawGet(pages)).text;
        await rawGet(url('/levels'));
        await rename(a!.books[0]!, 'Imported Again');
        await rename(b!.books[0]!, 'Not Told');
        await service.app.db.updateTable('levels').set({ name: 'Renamed' }).where('id', '=', a!.level.id).execute();
        await service.app.db
          .updateTable('pages')
          .set({ text: 'New words.' })
          .where('book_id', '=', a!.books[0]!.id)
          .execute();

        service.app.catalogueCache.invalidateLevel(a!.level.id);
        assert.equal(await titleOf(a!.level), 'Imported Again');
        // Level B was renamed in the database as well, but only level A was dropped, so B's kept
        // list must still show the old title.
        assert.notEqual(await titleOf(b!.level), 'Not Told');
        assert.notEqual((await rawGet(pages)).text, pagesBefore);
        const levels = JSON.parse((await rawGet(url('/levels'))).text);
        assert.equal(levels.find((l: { _id: string }) => l._id === a!.level.id).level, 'Renamed');

        // Drops everything, as level B's new title shows, but being marked remote it is not passed
        // on to listeners: `changes` holds just the one entry from `invalidateLevel`.
        service.app.catalogueCache.invalidateAll({ remote: true });
        assert.equal(await titleOf(b!.level), 'Not Told');
        assert.deepEqual(changes, [{ kind: 'level', levelId: a!.level.id }]);
      });
    });

    describe("while a level's list is rebuilt", () => {
      // Resolves only once the service has answered 200, so after awaiting it a test can move the
      // clock knowing the rating was accepted.
      const rate = (kid: string, book: string, rating: number) =>
        fetch(url('/rate'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kids_id: kid, book_id: book, rating }),
        }).then((res) => assert.equal(res.status, 200));
      const ratingIn = (text: string, book: BookRecord) =>
        (JSON.parse(text) as { _id: string; rating: number }[]).find((x) => x._id === book.id)!.rating;
      /** A rebuild of the level's list that waits for `release`, in place of the route's own. */
      const heldRebuild = (level: LevelRecord, json: string) => {
        let release!: () => void;
        // The executor runs at once, so `release` is set before the function returns, which is
        // what the `!` above promises the type checker.
        const gate = new Promise<void>((resolve) => (release = resolve));
        const mediaBase = `${service.url}/media/books/`;
        // The key must be the one the book list route uses, otherwise this would be a separate
        // entry and requests to the route would not meet the held rebuild.
        const done = service.app.catalogueCache.answer(`books ${level.id}`, { mediaBase, keep: true }, async (mark) => {
          await gate;
          // `json` comes from an earlier answer and holds full media addresses. They are exchanged
          // for the mark the cache hands to the builder, so that the cache can put in the address
          // that suits each request.
          return { json: json.replaceAll(mediaBase, mark), levelId: level.id, showsRatings: true };
        });
        return { release, done };
      };

      it('answers the previous bytes until the new list is built, and never again after', async () => {
        const level = await makeLevel(service.app.db, 21);
        const book = await makeBook(service.app.db, level, { title: 'Before' });
        const address = url(`/books/${level.id}`);
        const previous = await rawGet(address, { 'accept-encoding': 'br' });
        const { kidIds } = await makeFamily(service.app.db, 1);
        await rate(kidIds[0]!, book.id, 5);
        // The rating together with a second on the clock makes the list due for a rebuild, and the
        // next line takes that rebuild before a request can.
        now += 1000;
        // The changed title tells the two versions apart: "Before" is the kept list, "After" the
        // one being built.
        const held = heldRebuild(level, previous.text.replace('Before', 'After'));
        // Only br was asked for before the rebuild, yet the other encodings must also get the
        // previous list without waiting. Had they waited, the test would hang here, as `release`
        // is called only afterwards.
        for (const accept of ['br', 'gzip', 'identity']) {
          const during = await rawGet(address, { 'accept-encoding': accept });
          assert.equal(during.status, 200);
          assert.equal(during.text, previous.text, `${accept}: the previous list, at once`);
        }
        held.release();
        await held.done;
        // Asked several times, since a single good answer would not show that the previous bytes
        // are gone for good.
        for (let i = 0; i < 3; i++) {
          assert.equal(JSON.parse((await rawGet(address, { 'accept-encoding': 'br' })).text)[0].booktitle, 'After');
        }
      });

      it('serves nothing of a level changed while its list was rebuilt, nor keeps that rebuild', async () => {
        const level = await makeLevel(service.app.db, 22);
        const book = await makeBook(service.app.db, level, { title: 'First Edition' });
        const address = url(`/books/${level.id}`);
        const previous = await rawGet(address, { 'accept-encoding': 'br' });
        now += 5000;
        const held = heldRebuild(level, previous.text.replace('First Edition', 'Held Back'));
        await service.app.db.updateTable('books').set({ title: 'Second Edition' }).where('id', '=', book.id).execute();
        // The level changes while the rebuild is still held, so neither the kept list nor the one
        // under way may be shown from here on.
        service.app.catalogueCache.invalidateLevel(level.id);
        const titleNow = async () => JSON.parse((await rawGet(address, { 'accept-encoding': 'br' })).text)[0].booktitle;
        // This request must build a list of its own: waiting for the held rebuild would never end,
        // and the previous bytes still say "First Edition".
        assert.equal(await titleNow(), 'Second Edition');
        held.release();
        await held.done;
        // The held rebuild has finished by now, after the newer list was built. Had it been
        // stored, "Held Back" would appear here.
        assert.equal(await titleNow(), 'Second Edition', 'the rebuild begun before the change was not kept');
      });

      it('shows every rating of a stream within a second of the clock, each reader only ever moving forward', async () => {
        const level = await makeLevel(service.app.db, 23);
        const books = [await makeBook(service.app.db, level), await makeBook(service.app.db, level)];
        const address = url(`/books/${level.id}`);
        const { kidIds } = await makeFamily(service.app.db, 5);
        const more = await makeFamily(service.app.db, 5);
        const kids = [...kidIds, ...more.kidIds];
        await rawGet(address, { 'accept-encoding': 'br' });
        // Versions in the order they were first seen; a reader may never get one older than its last.
        const seen: string[] = [];
        // Four readers run alongside the raters, odd ones taking br and even ones gzip, so
        // versions are compared across encodings too. `last` starts at -1, which lets the first
        // answer pass whatever its version.
        const readers = Array.from({ length: 4 }, async (_, r) => {
          let last = -1;
          for (let i = 0; i < 30; i++) {
            const { text } = await rawGet(address, { 'accept-encoding': r % 2 ? 'br' : 'gzip' });
            // There is no await between receiving the text and looking it up, so no other reader
            // can slip in and a version's number is settled when it is first seen.
            if (!seen.includes(text)) seen.push(text);
            const version = seen.indexOf(text);
            assert.ok(version >= last, `reader ${r} went back from version ${last} to ${version}`);
            last = version;
          }
        });
        // Even positions go to the first book and odd ones to the second. Their running means are
        // 5, 4.5, 4, 4.3, 3.8 and 1, 1.5, 2.7, 2.3, 2.6; taken as a pair they differ after each
        // star, so an older text cannot come back as a valid newer version.
        const stars = [5, 1, 4, 2, 3, 5, 5, 1, 2, 4];
        const raters = (async () => {
          for (const [i, kid] of kids.entries()) {
            await rate(kid, books[i % 2]!.id, stars[i]!);
            // Moves the clock after the third, sixth and ninth rating, so that lists fall due for
            // rebuilding while the readers are at work.
            if (i % 3 === 2) now += 1000;
          }
        })();
        await Promise.all([...readers, raters]);
        // The tenth rating came after the last step of the clock, so one more second is needed
        // before it must show.
        now += 1000;
        const final = (await rawGet(address, { 'accept-encoding': 'br' })).text;
        const mean = (of: number) => {
          const given = stars.filter((_, i) => i % 2 === of);
          // Rounded to one decimal: 19 / 5 = 3.8 for the first book and 13 / 5 = 2.6 for the
          // second.
          return Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 10) / 10;
        };
        assert.deepEqual([ratingIn(final, books[0]!), ratingIn(final, books[1]!)], [mean(0), mean(1)]);
      });
    });

    describe('the Host header', () => {
      it('keeps no answer for a Host that does not name this connection, yet answers it with its own addresses', async () => {
        const address = url(`/books/${catalogue[0]!.level.id}`);
        await rawGet(address, { 'accept-encoding': 'br' });
        // Measured after the request above has filled the cache for this list, so any growth from
        // here on would come from the other hosts.
        const kept = service.app.catalogueCache.bytes;
        for (let i = 0; i < 50; i++) {
          const host = `made-up-${i}.example`;
          const res = await rawGet(address, { host, 'accept-encoding': 'br, gzip' });
          assert.equal(res.status, 200);
          assert.ok(JSON.parse(res.text)[0].iconurl.startsWith(`http://${host}/media/books/`));
          // The addresses in this answer are built from a Host the client made up, so shared
          // caches are told not to store it.
          assert.equal(res.headers['cache-control'], 'private');
        }
        // Near misses of the real address: a wrong port, a user part before the host, and names
        // without the port. None of them may add to the cache.
        for (const host of ['127.0.0.1:1', 'evil@127.0.0.1', 'LOCALHOST', '127.0.0.1']) {
          await rawGet(address, { host });
        }
        assert.equal(service.app.catalogueCache.bytes, kept, 'no bytes kept for made-up hosts');
        // A different name that does fit the connection, with the right port: it gets a compressed
        // answer whose addresses use that name.
        const local = await rawGet(address, {
          host: `localhost:${new URL(service.url).port}`,
          'accept-encoding': 'br',
        });
        assert.equal(local.headers['content-encoding'], 'br');
        assert.ok(JSON.parse(local.text)[0].iconurl.startsWith(`http://localhost:${new URL(service.url).port}/`));
      });
    });
  });

  describe(`the catalogue cache's byte bound on ${kind}`, () => {
    let service: TestService;
    // Small on purpose, so that a handful of book lists is enough to test it.
    const BOUND = 40_000;
    before(async () => (service = await startService(kind, { CATALOGUE_CACHE_BYTES: String(BOUND) })));
    after(() => service.close());

    it('keeps at most the bound, dropping the least recently used answers, and still answers everything', async () => {
      const catalogue = await makeCatalogue(service.app.db, 6, 20, 2);
      const big = await makeLevel(service.app.db, 50);
      // Ids, slugs and covers carry the index to keep the rows distinct, and the long titles swell
      // the list until it is larger than the bound.
      for (let i = 0; i < 150; i++) {
        await service.app.db
          .insertInto('books')
          .values({
            id: `big-${i}`,
            level_id: big.id,
            slug: `big-${i}`,
            title: `A long title for a book of the big level, number ${i}`,
            title_en: `A long title for a book of the big level, number ${i}`,
            keywords: null,
            access: 'free',
            is_new: 0,
            cover: `cover-big-${i}.webp`,
            position: 1000 + i,
            default_rating: 3,
            created_at: Date.now(),
          })
          .execute();
      }
      for (const { level, books } of catalogue) {
        const res = await rawGet(`${service.url}/books/${level.id}`, { 'accept-encoding': 'br' });
        assert.equal(JSON.parse(res.text).length, books.length);
        // Checked after each level and not just at the end, so that going over the bound for a
        // while is caught too.
        assert.ok(service.app.catalogueCache.bytes <= BOUND, `${service.app.catalogueCache.bytes} bytes kept`);
      }
      // A cache that kept nothing at all would meet the bound as well; this rules it out.
      assert.ok(service.app.catalogueCache.bytes > 0);
      const huge = await rawGet(`${service.url}/books/${big.id}`, { 'accept-encoding': 'br' });
      assert.equal(JSON.parse(huge.text).length, 150, 'an answer larger than the bound is sent, not kept');
      assert.ok(service.app.catalogueCache.bytes <= BOUND);
    });
  });
}
