/*
 * Starts the service on each kind of database that databases() names and checks over HTTP what it
 * answers about levels, books, pages and ratings. The first suite writes its rows straight into
 * the service's database through the factories, then compares the answers with the records they
 * returned. Its tests share that one service, its rows and a clock that they can move forward.
 * Only the ratings test writes after the setup, and what it changes is the rating of one book that
 * no other test checks. The second suite starts a service of its own, because PUBLIC_URL is given
 * at the start.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { makeBook, makeFamily, makeLevel, type BookRecord, type LevelRecord } from './factories.ts';

/**
 * Kept in the order of a plain sort(), where capitals come before small letters (isFree before
 * isnew), because the test compares it with sorted keys.
 */
const BOOK_KEYS = ['_id', 'booktitle', 'booktitle_en', 'iconurl', 'isFree', 'isnew', 'level_id', 'narrated', 'rating'];

/** GET with a Host header of the test's choosing (fetch does not let one set it). */
function getWithHost(url: string, host: string): Promise<any> {
  // The promise settles once the whole body has arrived, with the parsed JSON alone; status and
  // headers are not passed on.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { host } }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

for (const kind of databases()) {
  describe(`catalogue on ${kind}`, () => {
    let service: TestService;
    let client: JsonClient;
    let second: LevelRecord;
    let first: LevelRecord;
    let empty: LevelRecord;
    let listed: BookRecord;
    let wordy: BookRecord;
    let plain: BookRecord;
    let blank: BookRecord;

    // The service's clock reads this variable, so a test makes time pass for the service by
    // raising it, without waiting.
    let now = Date.now();

    before(async () => {
      // The arrow function reads now at each call; passing the number itself would freeze the
      // clock at the start time.
      service = await startService(kind, {}, { clock: () => now });
      client = jsonClient(service.url);
      const db = service.app.db;
      // Inserted out of number order, so that the answer's order is the service's doing.
      second = await makeLevel(db, 12, 'Tall Trees');
      first = await makeLevel(db, 2, 'Sprouts');
      empty = await makeLevel(db, 7, 'Saplings');
      // Keywords are a list here and one string in the next book, as the answers must give back
      // either shape.
      listed = await makeBook(db, second, {
        title: 'ต้นไม้ใหญ่',
        titleEn: 'The Big Tree',
        keywords: ['tree', 'forest'],
        isNew: true,
        defaultRating: 4.5,
      });
      wordy = await makeBook(db, second, {
        title: 'Owl at Night',
        keywords: 'owl night moon',
        access: 'registered',
        language: 'en-GB',
        defaultRating: 2,
      });
      // Made without keywords, for the check that the key is then left out, and with a known count
      // of pages.
      plain = await makeBook(db, second, { title: 'Rain', pages: 4 });
      blank = await makeBook(db, first, { title: 'No Pages Yet', pages: 0 });
      // The region and the capitals of these two tags must go: es-MX is listed as es and EN as en.
      await makeBook(db, first, { title: 'Lluvia', language: 'es-MX' });
      await makeBook(db, first, { title: 'Sun', language: 'EN' });
    });
    after(() => service.close());

    it("lists the levels in number order, each with its books' languages by primary tag", async () => {
      const res = await client.get('/levels');
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^application\/json/);
      // Numbers 2, 7 and 12 come back in that order although 12 was written first. Sorted as text,
      // 12 would come before 2.
      assert.deepEqual(res.body, [
        { _id: first.id, level: 'Sprouts', languages: ['en', 'es'] },
        { _id: empty.id, level: 'Saplings', languages: [] },
        { _id: second.id, level: 'Tall Trees', languages: ['en'] },
      ]);
    });

    it('lists the books of a level in import order with exactly the record keys', async () => {
      const { status, body } = await client.get(`/books/${second.id}`);
      assert.equal(status, 200);
      assert.deepEqual(
        body.map((b: { _id: string }) => b._id),
        [listed.id, wordy.id, plain.id],
      );
      // A strict comparison, so an extra key fails too. Note the mixed types: isnew is the text
      // TRUE or FALSE while narrated is a real boolean, and level_id is built with the level's
      // number, 12.
      assert.deepEqual(body[0], {
        _id: listed.id,
        booktitle: 'ต้นไม้ใหญ่',
        booktitle_en: 'The Big Tree',
        keyWords: ['tree', 'forest'],
        iconurl: `${service.url}/media/books/${listed.cover}`,
        isFree: 'free',
        isnew: 'TRUE',
        rating: 4.5,
        level_id: 'level12',
        narrated: false,
      });
      assert.equal(body[1].keyWords, 'owl night moon');
      assert.equal(body[1].isFree, 'registered');
      assert.equal(body[1].isnew, 'FALSE');
      assert.deepEqual(Object.keys(body[2]).sort(), BOOK_KEYS, 'a book without keywords has no keyWords key');
    });

    it('answers an empty list for a level without books', async () => {
      const res = await client.get(`/books/${empty.id}`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, []);
    });

    it('lists the pages of a book in reading order with absolute picture addresses', async () => {
      const res = await client.get(`/pages/${plain.id}`);
      assert.equal(res.status, 200);
      assert.deepEqual(
        res.body,
        plain.pages.map((page) => ({ page_url: `${service.url}/media/books/${page.image}`, pgtext: page.text })),
      );
      assert.equal(res.body[0].pgtext, '', 'a page may have no text');
      // A book that exists but has no pages gives an empty list; only an unknown id gives the 404
      // tested below.
      assert.deepEqual((await client.get(`/pages/${blank.id}`)).body, []);
    });

    for (const [path, message] of [
      ['/books/no-such-level', /level/i],
      ['/pages/no-such-book', /book/i],
    ] as const) {
      it(`answers 404 with a message for ${path}`, async () => {
        const res = await client.get(path);
        assert.equal(res.status, 404);
        assert.match(res.body.message, message);
      });
    }

    it('refuses an id longer than 100 characters', async () => {
      // The router itself stops a path segment over 100 characters.
      const res = await client.get(`/books/${'x'.repeat(101)}`);
      // 101 is the first length past the limit, and the answer is 414, not the 404 of an unknown
      // level.
      assert.equal(res.status, 414);
      assert.match(res.body.message, /too long/);
    });

    it("rates a book by the mean of the kids' ratings, to one decimal, and follows new ratings", async () => {
      // Four kids: the first rates without stars, the other three give 4, 5 and 5.
      const { kidIds } = await makeFamily(service.app.db, 4);
      const rating = async () => {
        now += 1000; // ratings show in the level's list within a second
        return (await client.get(`/books/${second.id}`)).body.find((b: { _id: string }) => b._id === wordy.id).rating;
      };
      assert.equal(await rating(), 2, 'the default until somebody rates');

      await client.post('/rate', { kids_id: kidIds[0], book_id: wordy.id });
      assert.equal(await rating(), 2, 'a rating without stars does not count');
      // i + 1 skips the first kid, whose rating has no stars. The mean is 14 / 3 = 4.67, shown as
      // 4.7; counting the default 2 as a vote would give 4.
      for (const [i, stars] of [4, 5, 5].entries()) {
        assert.equal(
          (await client.post('/rate', { kids_id: kidIds[i + 1], book_id: wordy.id, rating: stars })).status,
          200,
        );
      }
      assert.equal(await rating(), 4.7);
      // This kid gave the last 5, so the stars are now 4, 5 and 1: 10 / 3 = 3.33, shown as 3.3.
      // Added as a fourth vote, the 1 would give 3.8.
      await client.post('/rate', { kids_id: kidIds[3], book_id: wordy.id, rating: 1 });
      assert.equal(await rating(), 3.3, 'a second rating of a kid replaces the first');
    });

    it('starts addresses with the origin the request came to, kept apart per origin', async () => {
      // Both requests ask for the same book with the clock standing still, so an answer kept for
      // the first host would show up in the second. The port is part of the origin and must
      // survive.
      const a = await getWithHost(`${service.url}/pages/${plain.id}`, 'books.example:8443');
      const b = await getWithHost(`${service.url}/pages/${plain.id}`, 'other.example');
      assert.equal(a[0].page_url, `http://books.example:8443/media/books/${plain.pages[0].image}`);
      assert.equal(b[0].page_url, `http://other.example/media/books/${plain.pages[0].image}`);
    });
  });

  describe(`catalogue with PUBLIC_URL on ${kind}`, () => {
    let service: TestService;
    // The setting ends in a slash, yet the expected addresses have just one slash before media.
    before(async () => (service = await startService(kind, { PUBLIC_URL: 'https://cdn.wrenleaf.example/' })));
    after(() => service.close());

    it('starts cover and page addresses with PUBLIC_URL, whatever the Host', async () => {
      const level = await makeLevel(service.app.db, 1);
      const book = await makeBook(service.app.db, level);
      const books = await getWithHost(`${service.url}/books/${level.id}`, 'evil.example');
      assert.equal(books[0].iconurl, `https://cdn.wrenleaf.example/media/books/${book.cover}`);
      const pages = await getWithHost(`${service.url}/pages/${book.id}`, 'evil.example');
      assert.equal(pages[1].page_url, `https://cdn.wrenleaf.example/media/books/${book.pages[1].image}`);
    });
  });
}
