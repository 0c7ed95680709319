/*
 * Exercises the /stats endpoints over HTTP against a running service, once for each database kind,
 * and reads or writes the tables directly where requests alone cannot reach or show a state. The
 * first two suites each start one service and share its level and books, so tests stay apart by
 * making new kids and asserting on those kids' totals. The second suite also freezes the service's
 * clock, which makes dates and ages exact. The last suite starts a service inside each test on one
 * lasting database, and moves the clock by hand to age the stored report ids.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databases, freshPostgresDatabase, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { makeBook, makeFamily, makeLevel, type BookRecord, type LevelRecord } from './factories.ts';
import { forgetReportIds } from '../src/data/statistics.ts';

/**
 * In milliseconds, the unit of the injected clock and of received_at.
 */
const DAY = 24 * 60 * 60 * 1000;

for (const kind of databases()) {
  describe(`statistics on ${kind}`, () => {
    let service: TestService;
    let client: JsonClient;
    let level: LevelRecord;
    let owl: BookRecord;
    let rain: BookRecord;

    before(async () => {
      service = await startService(kind);
      client = jsonClient(service.url);
      level = await makeLevel(service.app.db, 3);
      owl = await makeBook(service.app.db, level, { title: 'Owl' });
      rain = await makeBook(service.app.db, level, { title: 'Rain' });
    });
    after(() => service.close());

    // Each call makes a whole new family, so a test's kid starts without rows even though the
    // service and its books are shared.
    const newKid = async () => (await makeFamily(service.app.db)).kidIds[0];

    /** What the reader sends at the end of a book: both reports at once. */
    const finish = async (kid: string, book: string) => {
      // Both requests are in flight together, so two updates for the same kid and book can meet in
      // the database. The counts asserted later would show it if one overwrote the other.
      const [completed, read] = await Promise.all([
        client.post('/stats/update_book_completed', { kids_id: kid, book_id: book }),
        client.post('/stats/update_book_read', { kids_id: kid, book_id: book }),
      ]);
      assert.equal(completed.status, 200);
      assert.equal(read.status, 200);
      assert.ok(read.body.message, 'a POST answers a JSON body');
    };

    it('knows nothing of a kid that has not read', async () => {
      const kid = await newKid();
      // A kid without rows gets empty lists from the first two endpoints, but an object with a
      // zero from the star total.
      assert.deepEqual((await client.get(`/stats/get/${kid}`)).body, []);
      assert.deepEqual((await client.get(`/stats/get_reads_count/${kid}`)).body, []);
      assert.deepEqual((await client.get(`/stats/get_total_stars/${kid}`)).body, { stars: 0 });
    });

    it('counts distinct finished books and a star for every completion', async () => {
      const kid = await newKid();
      await finish(kid, owl.id);
      assert.deepEqual((await client.get(`/stats/get/${kid}`)).body, [{ book_completed: 1, stars: 1 }]);
      await finish(kid, owl.id);
      await finish(kid, rain.id);
      // Owl was finished twice and Rain once: two distinct books, but 2 + 1 = 3 stars.
      assert.deepEqual((await client.get(`/stats/get/${kid}`)).body, [{ book_completed: 2, stars: 3 }]);
      assert.deepEqual((await client.get(`/stats/get_total_stars/${kid}`)).body, { stars: 3 });
      const reads = (await client.get(`/stats/get_reads_count/${kid}`)).body;
      // Both sides are sorted by id, so the test does not depend on the order in which the
      // endpoint lists books.
      assert.deepEqual(
        [...reads].sort((a, b) => a._id.localeCompare(b._id)),
        [
          { _id: owl.id, views: 2 },
          { _id: rain.id, views: 1 },
        ].sort((a, b) => a._id.localeCompare(b._id)),
      );
    });

    it('counts a read without a completion as no finished book', async () => {
      const kid = await newKid();
      await client.post('/stats/update_book_read', { kids_id: kid, book_id: rain.id });
      // The read leaves a row behind, so the answer is one entry of zeros and not the empty list
      // of a kid that never read. Other tests below use this difference to tell whether a read was
      // recorded.
      assert.deepEqual((await client.get(`/stats/get/${kid}`)).body, [{ book_completed: 0, stars: 0 }]);
      assert.deepEqual((await client.get(`/stats/get_reads_count/${kid}`)).body, [{ _id: rain.id, views: 1 }]);
    });

    it('loses no report when many arrive at once', async () => {
      const kid = await newKid();
      // Twenty finishes make 40 overlapping requests, 20 for each counter. An increment that read
      // the value and wrote it back in separate steps could lose some and end below 20.
      await Promise.all(Array.from({ length: 20 }, () => finish(kid, owl.id)));
      assert.deepEqual((await client.get(`/stats/get/${kid}`)).body, [{ book_completed: 1, stars: 20 }]);
      assert.deepEqual((await client.get(`/stats/get_reads_count/${kid}`)).body, [{ _id: owl.id, views: 20 }]);
    });

    describe('counters at their edges', () => {
      // One report is added to each start value. 2147483647 is the largest signed 32-bit integer
      // and must become 2147483648. At 9007199254740991 start and after are equal, because the
      // counter stays there instead of going where JavaScript numbers lose exactness.
      const edges = [
        { label: 'past 32 bits', start: 2 ** 31 - 1, after: 2 ** 31 },
        {
          label: 'at the largest exact number, where they stop',
          start: Number.MAX_SAFE_INTEGER,
          after: Number.MAX_SAFE_INTEGER,
        },
      ];
      for (const { label, start, after } of edges) {
        it(`counts ${label} and answers numbers`, async () => {
          const kid = await newKid();
          const db = service.app.db;
          // The rows are written straight to the tables, since no test could send enough reports
          // to reach these values.
          await db
            .insertInto('kid_book_stats')
            .values({ kid_id: kid, book_id: owl.id, reads: start, completions: start })
            .execute();
          await db
            .insertInto('kid_level_stats')
            .values({ kid_id: kid, level_id: level.id, reads: start, completions: start })
            .execute();

          await finish(kid, owl.id);
          // The book counters moved through finish; the level counters have endpoints of their own
          // and need the same single step.
          for (const url of ['/stats/update_level_read', '/stats/update_level_completed']) {
            assert.equal((await client.post(url, { kids_id: kid, level_id: level.id })).status, 200);
          }

          const views = await client.get(`/stats/get_reads_count/${kid}`);
          // The raw text is compared because parsing could hide a fault: a number beyond the exact
          // range is rounded when parsed. The count must appear as plain digits, 2147483648 in the
          // first case, without quotes.
          assert.equal(views.text, `[{"_id":${JSON.stringify(owl.id)},"views":${after}}]`);
          assert.deepEqual((await client.get(`/stats/get/${kid}`)).body, [{ book_completed: 1, stars: after }]);
          const levelRow = await db
            .selectFrom('kid_level_stats')
            .select(['reads', 'completions'])
            .where('kid_id', '=', kid)
            .executeTakeFirstOrThrow();
          // Number() evens out the drivers, some of which hand large integer columns back as
          // strings.
          assert.deepEqual(
            { reads: Number(levelRow.reads), completions: Number(levelRow.completions) },
            { reads: after, completions: after },
          );
        });
      }

      it('keeps the star total a number when the books together pass the largest exact number', async () => {
        const kid = await newKid();
        for (const book of [owl, rain]) {
          // Each row alone is within the exact range; only their sum, 18014398509481982, passes
          // it. Both endpoints must then answer the cap of 9007199254740991.
          await service.app.db
            .insertInto('kid_book_stats')
            .values({ kid_id: kid, book_id: book.id, reads: 1, completions: Number.MAX_SAFE_INTEGER })
            .execute();
        }
        const totals = await client.get(`/stats/get/${kid}`);
        assert.equal(totals.status, 200);
        assert.deepEqual(totals.body, [{ book_completed: 2, stars: Number.MAX_SAFE_INTEGER }]);
        assert.deepEqual((await client.get(`/stats/get_total_stars/${kid}`)).body, { stars: Number.MAX_SAFE_INTEGER });
      });
    });

    it("keeps each kid's totals to that kid", async () => {
      // Both kids belong to one family, so totals gathered by family instead of by kid would show
      // up here.
      const { kidIds } = await makeFamily(service.app.db, 2);
      await finish(kidIds[0], owl.id);
      assert.deepEqual((await client.get(`/stats/get/${kidIds[1]}`)).body, []);
    });

    it('records a level\'s reads and completions, by the level\'s id or its "level" + number name', async () => {
      const kid = await newKid();
      // The two reads name the same level in different ways and must land in one row, which gives
      // reads 2 and completions 1 below.
      for (const [path, levelId] of [
        ['/stats/update_level_read', level.id],
        ['/stats/update_level_read', `level${level.number}`],
        ['/stats/update_level_completed', level.id],
      ]) {
        const res = await client.post(path, { kids_id: kid, level_id: levelId });
        assert.equal(res.status, 200, `${path} ${levelId}`);
        assert.ok(res.body.message);
      }
      const rows = await service.app.db.selectFrom('kid_level_stats').selectAll().where('kid_id', '=', kid).execute();
      // The strict deepEqual also compares prototypes, so each row is copied into a plain object
      // first, whatever kind of object the driver returned.
      assert.deepEqual(
        rows.map((row) => ({ ...row })),
        [{ kid_id: kid, level_id: level.id, reads: 2, completions: 1 }],
      );
    });

    describe('refuses ids that name nothing, and records nothing', () => {
      for (const [path, body, message] of [
        ['/stats/update_book_read', { kids_id: 'no-such-kid', book_id: 'OWL' }, /kid/],
        ['/stats/update_book_completed', { kids_id: 'KID', book_id: 'no-such-book' }, /book/],
        ['/stats/update_level_read', { kids_id: 'KID', level_id: 'no-such-level' }, /level/],
        ['/stats/update_level_completed', { kids_id: 'KID', level_id: 'level99' }, /level/],
        ['/stats/update_level_completed', { kids_id: 'no-such-kid', level_id: 'LEVEL' }, /kid/],
      ] as const) {
        it(`${path} with ${JSON.stringify(body)}`, async () => {
          const kid = await newKid();
          // The tests are registered before the before hook has made any records, so the table
          // above can hold only the words KID, OWL and LEVEL. They are swapped for real ids here,
          // while the test runs.
          const ids: Record<string, string> = { KID: kid, OWL: owl.id, LEVEL: level.id };
          // A value without an entry is sent as it stands, such as 'no-such-kid' or 'level99'; the
          // only level here has number 3.
          const sent = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, ids[value] ?? value]));
          const res = await client.post(path, sent);
          assert.equal(res.status, 404);
          assert.match(res.body.message, message);
          assert.deepEqual((await client.get(`/stats/get/${kid}`)).body, []);
        });
      }

      // An unknown kid gets a 404, unlike a known kid that has not read, who gets an empty list or
      // zero stars.
      for (const path of ['/stats/get/', '/stats/get_reads_count/', '/stats/get_total_stars/']) {
        it(`${path} for an unknown kid`, async () => {
          const res = await client.get(`${path}no-such-kid`);
          assert.equal(res.status, 404);
          assert.match(res.body.message, /kid/);
        });
      }
    });

    describe('report ids', () => {
      let next = 0;
      /** A fresh id of the kind the app makes. */
      const newReportId = () => `report${String(++next).padStart(4, '0')}${Math.random().toString(36).slice(2, 12)}`;
      // Without an id the header is left out entirely, not sent empty.
      const report = (path: string, body: object, id?: string) =>
        client.post(path, body, id === undefined ? {} : { 'Report-Id': id });
      const totals = async (kid: string) => (await client.get(`/stats/get/${kid}`)).body;

      it('counts a report sent again once, and answers the retry as it answered the first', async () => {
        const kid = await newKid();
        const completed = newReportId();
        const read = newReportId();
        const body = { kids_id: kid, book_id: owl.id };
        // The awaits inside the array run one after the other, so both first reports are answered
        // before their copies are sent. The test after this one covers copies that overlap.
        const first = [
          await report('/stats/update_book_completed', body, completed),
          await report('/stats/update_book_read', body, read),
        ];
        const again = [
          await report('/stats/update_book_completed', body, completed),
          await report('/stats/update_book_read', body, read),
        ];
        assert.deepEqual(
          again.map((answer) => [answer.status, answer.body]),
          first.map((answer) => [answer.status, answer.body]),
        );
        assert.deepEqual(await totals(kid), [{ book_completed: 1, stars: 1 }]);
        assert.deepEqual((await client.get(`/stats/get_reads_count/${kid}`)).body, [{ _id: owl.id, views: 1 }]);

        await report('/stats/update_book_completed', body, newReportId());
        await report('/stats/update_book_completed', body);
        await report('/stats/update_book_completed', body);
        // The first report gave one star and its retry none; the new id and the two reports
        // without an id add three, which makes 4.
        assert.deepEqual(await totals(kid), [{ book_completed: 1, stars: 4 }], 'new ids and no id count every time');
      });

      it('counts a report id once when copies of it arrive at the same time', async () => {
        const kid = await newKid();
        const body = { kids_id: kid, book_id: rain.id };
        const ids = [newReportId(), newReportId(), newReportId()];
        // Each of three reports arrives eight times at once, beside reports without an id.
        const answers = await Promise.all([
          ...ids.flatMap((id) => Array.from({ length: 8 }, () => report('/stats/update_book_completed', body, id))),
          ...Array.from({ length: 4 }, () => report('/stats/update_book_completed', body)),
        ]);
        // Every copy gets a 200, whether it was the one counted or not, so a sender cannot tell
        // them apart by status.
        assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
        // The 24 requests with ids count as 3 and the 4 without count singly: 3 + 4 = 7 stars from
        // 28 requests.
        assert.deepEqual(await totals(kid), [{ book_completed: 1, stars: 7 }]);
        // Only reports with an id leave a row here, so three rows are expected and none for the
        // other four reports.
        const kept = await service.app.db
          .selectFrom('stat_reports')
          .select('report_id')
          .where('kid_id', '=', kid)
          .orderBy('report_id')
          .execute();
        // The padded serial near the start of each id decides the order, so the database's
        // collation and JavaScript's sort agree.
        assert.deepEqual(
          kept.map((row) => row.report_id),
          [...ids].sort(),
        );
      });

      it("counts a level's report id once", async () => {
        const kid = await newKid();
        const id = newReportId();
        // All five copies overlap, so the level's counter needs the same protection as the book's.
        await Promise.all(
          Array.from({ length: 5 }, () => report('/stats/update_level_read', { kids_id: kid, level_id: level.id }, id)),
        );
        const row = await service.app.db
          .selectFrom('kid_level_stats')
          .select('reads')
          .where('kid_id', '=', kid)
          .executeTakeFirstOrThrow();
        assert.equal(Number(row.reads), 1);
      });

      it('leaves the id of a refused report free for its retry', async () => {
        const kid = await newKid();
        const id = newReportId();
        // Had the refusal stored the id, the corrected report below would pass for a retry and be
        // answered without being counted.
        const refused = await report('/stats/update_book_read', { kids_id: kid, book_id: 'no-such-book' }, id);
        assert.equal(refused.status, 404);
        assert.equal((await report('/stats/update_book_read', { kids_id: kid, book_id: owl.id }, id)).status, 200);
        // One entry of zeros proves that the read was recorded, since a kid without rows would
        // give an empty list.
        assert.deepEqual(await totals(kid), [{ book_completed: 0, stars: 0 }]);
      });

      // The path case has 22 characters, as many as an id that is accepted in the last suite, so
      // it is refused for its characters and not for its length.
      for (const [label, id] of [
        ['too short to be random', 'abc123'],
        ['too long', 'a'.repeat(65)],
        ['with a space', 'abcdefgh ijklmnop'],
        ['with a path', '../../abcdefghijklmnop'],
      ]) {
        it(`refuses a report id ${label} with a 400 naming the header, and counts nothing`, async () => {
          const kid = await newKid();
          const res = await report('/stats/update_book_completed', { kids_id: kid, book_id: owl.id }, id);
          assert.equal(res.status, 400);
          // The header's name is in lower case because Node lower-cases the names of incoming
          // headers.
          assert.match(res.body.message, /report-id/);
          assert.deepEqual(await totals(kid), []);
        });
      }
    });

    // A field is missing, missing, of the wrong type, or 101 characters long. The ids name nobody,
    // yet the answer is 400 and not 404, so the body's shape is checked before any kid or book is
    // looked up.
    for (const [body, field] of [
      [{ book_id: 'x' }, 'kids_id'],
      [{ kids_id: 'x' }, 'book_id'],
      [{ kids_id: 7, book_id: 'x' }, 'kids_id'],
      [{ kids_id: 'x', book_id: 'y'.repeat(101) }, 'book_id'],
    ] as const) {
      // The cut keeps the 101-character value out of the test's name.
      it(`answers 400 naming ${field} for ${JSON.stringify(body).slice(0, 40)}`, async () => {
        const res = await client.post('/stats/update_book_read', body);
        assert.equal(res.status, 400);
        assert.match(res.body.message, new RegExp(field));
      });
    }
  });

  describe(`bounds on reports, and the day they count on, on ${kind}`, () => {
    // Clients are told apart by their forwarded address, as behind a load balancer.
    let service: TestService;
    let client: JsonClient;
    let book: BookRecord;
    let level: LevelRecord;
    // Noon UTC leaves 12 hours to midnight on either side, so offsets beyond that, up to +14:00,
    // can put the same moment on another local date.
    const now = Date.parse('2027-01-04T12:00:00Z');
    let serial = 0;
    const newId = () => `bound-report-${++serial}-${Math.random().toString(36).slice(2, 10)}`;
    before(async () => {
      // Without TRUST_PROXY the forwarded addresses that send passes would be ignored, and the
      // test that needs two clients would see only one.
      service = await startService(kind, { TRUST_PROXY: '127.0.0.1' }, { clock: () => now });
      client = jsonClient(service.url);
      level = await makeLevel(service.app.db, 1);
      book = await makeBook(service.app.db, level);
    });
    after(() => service.close());

    const newKid = async () => (await makeFamily(service.app.db)).kidIds[0]!;
    // Unless told otherwise every report comes from the same client address, so it is the new kid
    // in each test that gives it a fresh allowance.
    const send = (kid: string, headers: Record<string, string> = {}, from = '10.0.0.1') =>
      client.post(
        '/stats/update_book_completed',
        { kids_id: kid, book_id: book.id },
        { 'x-forwarded-for': from, ...headers },
      );
    const stars = async (kid: string) => (await client.get(`/stats/get_total_stars/${kid}`)).body.stars;

    it("keys report ids on the kid: another family's kid sending the same id counts too", async () => {
      const [mine, theirs] = [await newKid(), await newKid()];
      const id = newId();
      // The second round repeats both ids, so each kid ends with one star. If the id alone were
      // the key, the second kid would end with none.
      for (const kid of [mine, theirs, mine, theirs]) assert.equal((await send(kid, { 'Report-Id': id })).status, 200);
      assert.deepEqual([await stars(mine), await stars(theirs)], [1, 1]);
    });

    it('refuses a client beyond 60 reports a minute for one kid, ids or none, and no one else', async () => {
      const kid = await newKid();
      const answers = [];
      // Every other report carries an id, 30 of each kind, which shows that both kinds draw on one
      // allowance of 60.
      for (let i = 0; i < 60; i++) answers.push((await send(kid, i % 2 ? { 'Report-Id': newId() } : {})).status);
      assert.deepEqual(new Set(answers), new Set([200]));
      // Once the allowance is spent, a report is refused with or without an id.
      for (const headers of [{}, { 'Report-Id': newId() }] as Record<string, string>[]) {
        const refused = await send(kid, headers);
        assert.equal(refused.status, 429);
        assert.match(refused.body.message, /^Too many reading reports for this kid\. Please wait \d+ seconds/);
      }
      assert.equal(await stars(kid), 60, 'the refused reports counted nothing');
      // Another device of the family, and the same device for another kid, are not held up.
      assert.equal((await send(kid, {}, '10.0.0.2')).status, 200);
      // The same client address with a new kid still passes, so the limit belongs to the pair of
      // client and kid.
      assert.equal((await send(await newKid())).status, 200);
    });

    it('refuses new report ids beyond 3,000 a kid a day, and still answers the ones it keeps', async () => {
      const kid = await newKid();
      // Even rows are 23 hours 59 minutes old and odd ones a minute. All 3,000 count although the
      // even ones carry yesterday's date, so the day is the last 24 hours and not the calendar
      // day.
      const kept = Array.from({ length: 3000 }, (_, i) => ({
        kid_id: kid,
        report_id: `kept-report-${String(i).padStart(6, '0')}`,
        received_at: now - (i % 2 ? 60_000 : DAY - 60_000),
      }));
      // Each row binds three values, so a batch binds 3,000 parameters. One insert of all the rows
      // would bind 9,000, and databases cap that number per statement.
      for (let i = 0; i < kept.length; i += 1000) {
        await service.app.db
          .insertInto('stat_reports')
          .values(kept.slice(i, i + 1000))
          .execute();
      }
      const refused = await send(kid, { 'Report-Id': newId() });
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /more reading reports today than anyone reads/);
      assert.equal(refused.headers.get('retry-after'), '3600');
      assert.equal((await send(kid, { 'Report-Id': kept[0]!.report_id })).status, 200, 'a retry is answered');
      assert.equal((await send(kid)).status, 200, 'a report without an id still counts');
      // Only the report without an id counted. The retry matched a row inserted by hand, so it was
      // answered without adding a star.
      assert.equal(await stars(kid), 1);
      // Ids from before the last day make no difference.
      await service.app.db
        .updateTable('stat_reports')
        .set({ received_at: now - DAY - 1 })
        .where('kid_id', '=', kid)
        .where('report_id', '<', 'kept-report-000010')
        .execute();
      // The ten ids below 000010 are now one millisecond past the last day, which leaves 2,990
      // inside it and room for a new one.
      assert.equal((await send(kid, { 'Report-Id': newId() })).status, 200);
      const count = await service.app.db
        .selectFrom('stat_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kid_id', '=', kid)
        .executeTakeFirstOrThrow();
      // The 3,000 inserted rows plus the one id just accepted. The refused id was not stored, and
      // the ten aged ones stay stored although they no longer count towards the bound.
      assert.equal(Number(count.n), 3001);
    });

    // The service's clock reads 2027-01-04 12:00 UTC.
    const days: [string, string | undefined, string][] = [
      ['no Report-Made', undefined, '2027-01-04'],
      ['Kiritimati before 14:00 UTC', '2027-01-05T01:30:00+14:00', '2027-01-05'],
      ['Adak before 10:00 UTC', '2027-01-03T15:30:00-10:00', '2027-01-03'],
      ['UTC, with fractions of a second', '2027-01-04T11:59:59.250Z', '2027-01-04'],
      ['India, minutes only', '2027-01-04T17:00+05:30', '2027-01-04'],
      ['made offline three days ago', '2027-01-01T18:00:00+01:00', '2027-01-01'],
      ['made 30 days ago', '2026-12-05T12:00:00Z', '2026-12-05'],
      ['made 31 days ago: the family day it arrives', '2026-12-04T09:00:00+01:00', '2027-01-04'],
      ['a clock ahead: the family day it arrives', '2027-01-05T09:00:00+14:00', '2027-01-05'],
    ];
    // The day is the date as written in the report's own offset: 01:30 on 5 January at +14:00 is
    // 11:30 UTC on the 4th, but counts on the 5th. For a report that is too old, the arrival
    // moment is read in that offset: noon UTC is 13:00 at +01:00, so 4 January.
    for (const [label, made, day] of days) {
      it(`counts a report ${label} on ${day}`, async () => {
        const kid = await newKid();
        const answer = await send(kid, made === undefined ? {} : { 'Report-Made': made });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const rows = await service.app.db
          .selectFrom('kid_reading_days')
          .select('day')
          .where('kid_id', '=', kid)
          .execute();
        assert.deepEqual(
          rows.map((row) => row.day),
          [day],
        );
      });
    }

    it("lists the kid's own books, the last read first, with their level, reads and completions", async () => {
      const [kid, sibling] = [await newKid(), await newKid()];
      const other = await makeBook(service.app.db, await makeLevel(service.app.db, 4));
      const report = (kind: 'read' | 'completed', reader: string, id: string, made: string) =>
        client.post(
          `/stats/update_book_${kind}`,
          { kids_id: reader, book_id: id },
          { 'x-forwarded-for': '10.0.0.9', 'Report-Made': made },
        );
      assert.deepEqual((await client.get(`/stats/books/${kid}`)).body, [], 'nothing read yet');
      for (const kind of ['read', 'completed'] as const) await report(kind, kid, book.id, '2027-01-02T10:00:00Z');
      await report('read', kid, other.id, '2027-01-03T10:00:00Z');
      // The other kid reads the same book later. If that leaked in, the book would show two reads
      // and 4 January as its last day, and would move to the top of the list.
      await report('read', sibling, book.id, '2027-01-04T10:00:00Z');
      const listed = await client.get(`/stats/books/${kid}`);
      assert.equal(listed.status, 200);
      // The other book comes first because it was read on 3 January, a day after the book that was
      // also completed.
      assert.deepEqual(listed.body, [
        { _id: other.id, level_id: other.levelId, reads: 1, completions: 0, lastRead: '2027-01-03' },
        { _id: book.id, level_id: level.id, reads: 1, completions: 1, lastRead: '2027-01-02' },
      ]);
      assert.equal((await client.get('/stats/books/no-such-kid')).status, 404);
    });

    // A well-formed time that is too old or ahead is accepted and moved to another day, as above,
    // but a malformed one is refused. 30 February needs a check of its own, as JavaScript's Date
    // can roll it over into March. The offset +14:00 is accepted above and +15:00 is not.
    for (const made of [
      'yesterday',
      '2027-01-04 10:00:00+01:00',
      '2027-02-30T10:00:00+01:00',
      '2027-01-04T10:00:00+15:00',
      '2027-01-04T10:61:00Z',
      '2027-01-04T10:00:00+01:60',
    ]) {
      it(`refuses Report-Made: ${made} naming the header, and counts nothing`, async () => {
        const kid = await newKid();
        const answer = await send(kid, { 'Report-Made': made });
        assert.equal(answer.status, 400);
        assert.match(answer.body.message, /^report-made: /);
        assert.equal(await stars(kid), 0);
      });
    }
  });

  describe(`forgetting report ids on ${kind}`, () => {
    // The same database for each service, so a restart finds what the one before kept.
    let env: Record<string, string>;
    let dataDir: string;
    // The services read this variable through their clock function, so adding to it moves time for
    // a running service at once.
    let now = Date.UTC(2026, 0, 1);
    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-report-ids-'));
      env = { DATA_DIR: dataDir, REPORT_ID_RETENTION_DAYS: '30' };
      // On Postgres the rows live outside the data folder, so the database is made once here and
      // its address is passed to every service through env.
      if (kind === 'postgres') env.DATABASE_URL = await freshPostgresDatabase();
    });
    after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

    const kept = async (service: TestService) =>
      (await service.app.db.selectFrom('stat_reports').select('report_id').orderBy('report_id').execute()).map(
        (row) => row.report_id,
      );

    it('forgets at start the ids older than the retention, keeps the rest counting once, and leaves the totals', async () => {
      let service = await startService(kind, env, { clock: () => now });
      const client = jsonClient(service.url);
      const level = await makeLevel(service.app.db, 1);
      const book = await makeBook(service.app.db, level);
      const kid = (await makeFamily(service.app.db)).kidIds[0];
      const send = (id: string) =>
        client.post('/stats/update_book_completed', { kids_id: kid, book_id: book.id }, { 'Report-Id': id });
      const ids = ['old-report-aaaaaaaaaa', 'edge-report-bbbbbbbbbb', 'young-report-cccccccccc'];
      await send(ids[0]!);
      // The clock moves between the reports, so they are stored on days 0, 1 and 21. The restart
      // below happens on day 31.
      now += 1 * DAY;
      await send(ids[1]!);
      now += 20 * DAY;
      await send(ids[2]!);
      await service.close();

      now += 10 * DAY; // the first is 31 days old, the second exactly 30, the last 10
      service = await startService(kind, env, { clock: () => now });
      try {
        // The id that is exactly 30 days old is still there, so only ids strictly older than the
        // retention are forgotten.
        assert.deepEqual(await kept(service), [ids[1], ids[2]].sort());
        // A new client is needed because the earlier one, and send with it, holds the address of
        // the service that was closed.
        const again = jsonClient(service.url);
        const answer = await again.post(
          '/stats/update_book_completed',
          { kids_id: kid, book_id: book.id },
          { 'Report-Id': ids[2]! },
        );
        assert.equal(answer.status, 200);
        // Three stars from three first reports: forgetting the oldest id took no star away, and
        // the retry of the youngest added none.
        assert.deepEqual((await again.get(`/stats/get/${kid}`)).body, [{ book_completed: 1, stars: 3 }]);
      } finally {
        await service.close();
      }
    });

    it('forgets a backlog larger than one batch', async () => {
      const service = await startService(kind, env, { clock: () => now });
      try {
        const kid = (await makeFamily(service.app.db)).kidIds[0]!;
        // Clears the ids that the test before left in the shared database, so the counts below are
        // exact.
        await service.app.db.deleteFrom('stat_reports').execute();
        // The rows go in after the start, because received_at values of 0 to 6 milliseconds are
        // decades past the retention and starting would already forget them.
        await service.app.db
          .insertInto('stat_reports')
          .values(
            Array.from({ length: 7 }, (_, i) => ({
              report_id: `backlog-${i}-aaaaaaaaaa`,
              kid_id: kid,
              received_at: i,
            })),
          )
          .execute();
        // With a cutoff of 5 and batches of 2, the rows received at 0 to 4 go in rounds of 2, 2
        // and 1. The result is the total of 5, and the row received at exactly 5 stays.
        assert.equal(await forgetReportIds(service.app.db, 5, 2), 5);
        assert.deepEqual(await kept(service), ['backlog-5-aaaaaaaaaa', 'backlog-6-aaaaaaaaaa']);
      } finally {
        await service.close();
      }
    });
  });
}
