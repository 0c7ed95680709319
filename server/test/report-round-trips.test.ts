/*
 * Checks how many database round trips a reading report costs, along with its status. The setup
 * fills the database first and starts the counter last, so that its own queries are not counted.
 * Each test then empties the counter, sends one report over HTTP and reads the counter again. This
 * works because the service runs in the same process and the tests run one after another; a query
 * made in between by anything else would be counted too.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { makeBook, makeFamily, makeLevel, type BookRecord, type LevelRecord } from './factories.ts';
import { countRoundTrips, type RoundTrips } from './round-trips.ts';
import { REPORT_IDS_PER_DAY } from '../../contract/limits.ts';

/**
 * Without its dashes a UUID has 32 characters, so an id is 36 long and new on each call.
 */
const reportId = () => `trip${randomUUID().replace(/-/g, '')}`;

for (const kind of databases()) {
  describe(`a reading report's round trips to the database on ${kind}`, () => {
    let service: TestService;
    let client: JsonClient;
    let level: LevelRecord;
    let book: BookRecord;
    let trips: RoundTrips;
    let kid: string;
    /** A kid with as many report ids today as a day allows. */
    let busyKid: string;
    // One of the busy kid's ids is fixed here, so that a case can send an id that is already
    // stored.
    const counted = reportId();

    before(async () => {
      service = await startService(kind);
      client = jsonClient(service.url);
      level = await makeLevel(service.app.db, 2);
      book = await makeBook(service.app.db, level);
      [kid, busyKid] = (await makeFamily(service.app.db, 2)).kidIds as [string, string];
      const now = Date.now();
      // The first row takes the known id and the others get fresh ones, so the kid stands exactly
      // at the bound. Each row is a millisecond older than the one before.
      const ids = Array.from({ length: REPORT_IDS_PER_DAY }, (_, i) => ({
        kid_id: busyKid,
        report_id: i === 0 ? counted : reportId(),
        received_at: now - i,
      }));
      // The rows go in by 500, since a database bounds the values one statement may bind: 500 rows
      // of three columns make 1500. With 1200 ids there would be three inserts, of 500, 500 and
      // 200.
      for (let i = 0; i < ids.length; i += 500) {
        await service.app.db
          .insertInto('stat_reports')
          .values(ids.slice(i, i + 500))
          .execute();
      }
      trips = countRoundTrips();
    });
    after(async () => {
      // The counter is missing if the setup failed before its last step, and the service should
      // still be closed then.
      trips?.stop();
      await service.close();
    });

    // The body and the id are functions because kid, book and level are set in the before hook,
    // after this table is built.
    const cases: {
      label: string;
      path: string;
      body: () => object;
      id?: () => string;
      status: number;
      most: number;
    }[] = [
      {
        label: 'a book read with a new id',
        path: '/stats/update_book_read',
        body: () => ({ kids_id: kid, book_id: book.id }),
        id: reportId,
        status: 200,
        most: 1,
      },
      {
        label: 'a book completion without an id',
        path: '/stats/update_book_completed',
        body: () => ({ kids_id: kid, book_id: book.id }),
        status: 200,
        most: 1,
      },
      {
        label: 'a level read by its id',
        path: '/stats/update_level_read',
        body: () => ({ kids_id: kid, level_id: level.id }),
        id: reportId,
        status: 200,
        most: 1,
      },
      {
        label: 'a level completion by its number',
        path: '/stats/update_level_completed',
        body: () => ({ kids_id: kid, level_id: `level${level.number}` }),
        id: reportId,
        status: 200,
        most: 1,
      },
      {
        label: 'an unknown kid',
        path: '/stats/update_book_read',
        // A random id belongs to no kid. The 404 has to come out of the same single round trip as
        // a success, which leaves no room for a separate lookup first.
        body: () => ({ kids_id: randomUUID(), book_id: book.id }),
        id: reportId,
        status: 404,
        most: 1,
      },
      {
        label: 'an unknown book',
        path: '/stats/update_book_read',
        body: () => ({ kids_id: kid, book_id: randomUUID() }),
        id: reportId,
        status: 404,
        most: 1,
      },
      {
        label: 'an id counted before, at the bound',
        path: '/stats/update_book_read',
        body: () => ({ kids_id: busyKid, book_id: book.id }),
        // This id is in the table already, so it adds nothing to the day's count and is answered
        // with 200 even at the bound. The next case differs just in its new id and gets 429.
        id: () => counted,
        status: 200,
        most: 2,
      },
      {
        label: 'a new id at the bound',
        path: '/stats/update_book_read',
        body: () => ({ kids_id: busyKid, book_id: book.id }),
        id: reportId,
        status: 429,
        most: 2,
      },
    ];
    for (const { label, path, body, id, status, most } of cases) {
      it(`answers ${label} in at most ${most}`, async () => {
        // The result is dropped: this call just clears what was counted before.
        trips.take();
        const res = await client.post(path, body(), id ? { 'Report-Id': id() } : {});
        assert.equal(res.status, status, res.text);
        const made = trips.take();
        // At least one trip is required as well, or a counter that had stopped seeing queries
        // would pass each case.
        assert.ok(made >= 1 && made <= most, `${made} round trips`);
      });
    }

    it('answers a report sent again in one, and counts it once', async () => {
      const id = reportId();
      const send = () =>
        client.post('/stats/update_book_completed', { kids_id: kid, book_id: book.id }, { 'Report-Id': id });
      // Read before the loop, whose first step clears the trips this request makes.
      const before = (await client.get(`/stats/get_total_stars/${kid}`)).body.stars;
      for (let i = 0; i < 2; i++) {
        trips.take();
        assert.equal((await send()).status, 200);
        assert.equal(trips.take(), 1);
      }
      // Two reports with one id add a single star: from 3 stars the total goes to 4, not 5.
      assert.equal((await client.get(`/stats/get_total_stars/${kid}`)).body.stars, before + 1);
    });
  });
}
