/*
 * Drives the like, rating and new-book routes over HTTP, with the whole suite repeated for each
 * database kind. The tests of one kind share a started service, one kid and two books made
 * beforehand, so a test that needs a clean rating history makes a kid of its own. Writes go in by
 * POST and are read back by GET; the ratings table is queried directly only where the number of
 * rows matters.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { makeBook, makeFamily, makeLevel, type BookRecord } from './factories.ts';

// The app sends this header on every request of these routes, GETs without a body included.
const JSON_HEADER = { 'content-type': 'application/json' };

for (const kind of databases()) {
  describe(`likes and ratings on ${kind}`, () => {
    let service: TestService;
    let client: JsonClient;
    let fresh: BookRecord;
    let old: BookRecord;
    let kid: string;

    before(async () => {
      service = await startService(kind);
      client = jsonClient(service.url);
      const level = await makeLevel(service.app.db, 1);
      old = await makeBook(service.app.db, level, { title: 'Old' });
      // The /newbooks test expects exactly this one id, so a second book made with isNew here
      // would break it.
      fresh = await makeBook(service.app.db, level, { title: 'Fresh', isNew: true });
      kid = (await makeFamily(service.app.db)).kidIds[0];
    });
    after(() => service.close());

    it('answers null for a book the kid has neither liked nor rated', async () => {
      for (const path of [`/like/${kid}/${old.id}`, `/rate/${kid}/${old.id}`]) {
        const res = await client.get(path, JSON_HEADER);
        assert.equal(res.status, 200, path);
        assert.match(res.headers.get('content-type')!, /^application\/json/);
        // Compares the raw text, which tells a JSON null from an empty body.
        assert.equal(res.text, 'null', path);
      }
    });

    it("keeps a kid's like state of a book, the last one sent", async () => {
      // Both posts name the same kid and book, so the read below must give back 'dislike', the
      // second one.
      for (const status of ['like', 'dislike']) {
        const res = await client.post('/like', { kids_id: kid, book_id: fresh.id, status });
        assert.equal(res.status, 200);
        assert.ok(res.body.message);
      }
      assert.deepEqual((await client.get(`/like/${kid}/${fresh.id}`, JSON_HEADER)).body, { status: 'dislike' });
    });

    it('refuses a like state longer than 50 characters', async () => {
      const res = await client.post('/like', { kids_id: kid, book_id: fresh.id, status: 'x'.repeat(51) });
      assert.equal(res.status, 400);
      assert.match(res.body.message, /status/);
    });

    it('answers a rating with status true, a second rating replacing the first', async () => {
      // A separate kid keeps the shared kid unrated for the null test and lets the row count below
      // start from zero.
      const other = (await makeFamily(service.app.db)).kidIds[0];
      assert.equal((await client.post('/rate', { kids_id: other, book_id: old.id, rating: 2 })).status, 200);
      assert.deepEqual((await client.get(`/rate/${other}/${old.id}`, JSON_HEADER)).body, { status: true, rating: 2 });
      await client.post('/rate', { kids_id: other, book_id: old.id, rating: 5 });
      assert.deepEqual((await client.get(`/rate/${other}/${old.id}`, JSON_HEADER)).body, { status: true, rating: 5 });
      // The GET shows one rating even if two rows were stored, so the rows are counted: 2 and then
      // 5 must leave one.
      const rows = await service.app.db.selectFrom('ratings').select('rating').where('kid_id', '=', other).execute();
      assert.equal(rows.length, 1);
    });

    it('counts a rating sent without stars as rated, with no rating', async () => {
      const other = (await makeFamily(service.app.db)).kidIds[0];
      // Here the rating key is absent. Sent explicitly as null it is refused, as the loop below
      // checks.
      const res = await client.post('/rate', { kids_id: other, book_id: fresh.id });
      assert.equal(res.status, 200);
      assert.deepEqual((await client.get(`/rate/${other}/${fresh.id}`)).body, { status: true, rating: null });
    });

    // 6 is one above the 5 accepted earlier, 3.5 is not whole and '4' is a string although its
    // digit would be in range.
    for (const rating of [0, 6, 3.5, '4', null]) {
      it(`refuses the rating ${JSON.stringify(rating)}`, async () => {
        const res = await client.post('/rate', { kids_id: kid, book_id: old.id, rating });
        assert.equal(res.status, 400);
        assert.match(res.body.message, /rating/);
      });
    }

    it('lists the books marked new', async () => {
      const res = await client.get('/newbooks', JSON_HEADER);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, [{ _id: fresh.id }]);
    });

    describe('refuses ids that name nothing', () => {
      // KID and BOOK are placeholders, because this table is built while the tests are registered,
      // before the hook has created any ids.
      for (const [method, path, body, message] of [
        ['GET', '/like/no-such-kid/BOOK', undefined, /kid/],
        ['GET', '/like/KID/no-such-book', undefined, /book/],
        ['GET', '/rate/no-such-kid/BOOK', undefined, /kid/],
        ['GET', '/rate/KID/no-such-book', undefined, /book/],
        ['POST', '/like', { kids_id: 'no-such-kid', book_id: 'BOOK', status: 'like' }, /kid/],
        ['POST', '/like', { kids_id: 'KID', book_id: 'no-such-book', status: 'like' }, /book/],
        ['POST', '/rate', { kids_id: 'no-such-kid', book_id: 'BOOK', rating: 3 }, /kid/],
        ['POST', '/rate', { kids_id: 'KID', book_id: 'no-such-book', rating: 3 }, /book/],
      ] as const) {
        it(`${method} ${path} ${body ? JSON.stringify(body) : ''}`, async () => {
          // The search is case-sensitive, so 'no-such-kid' and 'no-such-book' stay as they are
          // while the other id becomes a real one.
          const fill = (text: string) => text.replace('KID', kid).replace('BOOK', old.id);
          // A POST body is turned into text, filled and parsed again, which reaches the ids inside
          // it without knowing its keys.
          const res =
            method === 'GET'
              ? await client.get(fill(path), JSON_HEADER)
              : await client.post(path, JSON.parse(fill(JSON.stringify(body))));
          assert.equal(res.status, 404);
          assert.match(res.body.message, message);
        });
      }
    });
  });
}
