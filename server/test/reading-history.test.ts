/*
 * Checks the reading history and data answers of a running service against a fixed set of reports,
 * once for each kind of database. The setup step moves a shared clock to chosen moments, sends the
 * reports for one kid and puts the clock back, and the tests then read the answers as of that
 * Wednesday. The expected figures all follow from those few reports, so changing one in the setup
 * changes numbers in several tests. Tests that need other readings add a kid of their own to the
 * same family.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import {
  addKid,
  call,
  signedInFamily,
  startMailedService,
  type Family,
  type MailedService,
} from './accounts-fixture.ts';
import { makeBook, makeLevel, type BookRecord, type LevelRecord } from './factories.ts';

// Reports are sent at chosen moments on the service's clock; the answers are read on a Wednesday.
const TODAY = '2026-06-17T10:00:00Z';

for (const kind of databases()) {
  describe(`reading history on ${kind}`, () => {
    let target: MailedService;
    // The service reads this variable through the clock function it is started with, so an
    // assignment here holds from its next look at the time.
    let now = Date.parse(TODAY);
    let family: Family;
    let levels: LevelRecord[];
    let owl: BookRecord;
    let fox: BookRecord;
    let kid: { _id: string };

    // Moves the clock to the given moment, posts the same report the given number of times, one
    // after another, and returns the clock to TODAY so that later requests are answered as on that
    // day. The kid is looked up at call time, so it must have been added first.
    const report = async (at: string, url: string, body: Record<string, string>, times = 1) => {
      now = Date.parse(at);
      for (let i = 0; i < times; i++) {
        const answer = await call(target, 'POST', url, { body: { kids_id: kid._id, ...body } });
        assert.equal(answer.status, 200, `${url} at ${at}`);
      }
      now = Date.parse(TODAY);
    };
    const read = (at: string, book: BookRecord, times = 1) =>
      report(at, '/stats/update_book_read', { book_id: book.id }, times);
    const finish = (at: string, book: BookRecord, times = 1) =>
      report(at, '/stats/update_book_completed', { book_id: book.id }, times);
    // The family's address is part of the path, so it is encoded. The answer's body serves as the
    // assertion message, which shows the service's own reason when the status is not 200.
    const answerOf = async (kidId: string, what: 'data' | 'history') => {
      const answer = await call(target, 'GET', `/kids/${encodeURIComponent(family.email)}/${kidId}/${what}`, {
        token: family.token,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body;
    };

    before(async () => {
      target = await startMailedService(kind, {}, { clock: () => now });
      const { db } = target.service.app;
      levels = [await makeLevel(db, 1, 'Seedlings'), await makeLevel(db, 2, 'Saplings')];
      owl = await makeBook(db, levels[0], { title: 'The Owl' });
      fox = await makeBook(db, levels[1], { title: 'The Fox' });
      family = await signedInFamily(target);
      kid = await addKid(target, family, 'Iris');

      // Long before the weeks charted: counted in the totals and the stars, in no week.
      await read('2026-01-05T12:00:00Z', owl);
      // One read and one completion of the owl. This completion is the star that every charted
      // week starts out with.
      await finish('2026-01-05T12:00:00Z', owl);
      // The last moment of the first week charted, and the first of the second.
      await read('2026-04-05T23:59:59Z', owl);
      await finish('2026-04-05T23:59:59Z', owl);
      // Read but not finished, so this day must show a read and no completion, and it adds no
      // star.
      await read('2026-04-06T00:00:00Z', fox);
      // Last Sunday, then this Monday.
      await finish('2026-06-14T23:59:00Z', fox);
      await read('2026-06-15T00:00:00Z', fox, 2);
      // Two completions of the same book on one day count as two stars, while the number of
      // finished books stays the same.
      await finish('2026-06-15T00:00:00Z', fox, 2);
      // Level reports from an older build add nothing: a level's figures are its books'.
      await report(TODAY, '/stats/update_level_completed', { level_id: levels[1].id }, 2);
      // Neither report may change the figures: Seedlings must stay at 2 reads and Saplings at 3
      // completions in the tests below.
      await report(TODAY, '/stats/update_level_read', { level_id: levels[0].id });
    });
    after(() => target.close());

    it('charts the last twelve weeks from Monday, books finished in each and the stars at its end', async () => {
      const history = await answerOf(kid._id, 'history');
      const mondays = history.weeks.map((week: { from: string }) => week.from);
      assert.equal(mondays.length, 12);
      // The current week starts on Monday 2026-06-15, and eleven weeks (77 days) earlier is
      // 2026-03-30. The report of Sunday 2026-04-05 therefore falls in the first week and the one
      // of 2026-04-06 in the second.
      assert.equal(mondays[0], '2026-03-30');
      assert.equal(mondays[11], '2026-06-15');
      const finished = history.weeks.map((week: { finished: number }) => week.finished);
      // The weeks add up to 1 + 1 + 2 = 4 completions. The fifth, from January, lies before the
      // chart and shows up in the stars alone.
      assert.deepEqual(finished, [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2]);
      const stars = history.weeks.map((week: { stars: number }) => week.stars);
      // The first week ends at 2, January's star and its own. Last week's completion makes 3, and
      // this week's two make 5, which equals the kid's total.
      assert.deepEqual(stars, [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 3, 5]);
      // The first day with a report, although it lies well before the first charted week.
      assert.equal(history.since, '2026-01-05');
    });

    it('names the levels in level order, each with its books’ figures, and the books read most often first', async () => {
      const history = await answerOf(kid._id, 'history');
      // The owl was read and finished twice, in January and April. The fox was read 1 + 2 = 3
      // times and finished 1 + 2 = 3 times, so its level shows the same figures.
      assert.deepEqual(history.levels, [
        { _id: levels[0].id, level: 'Seedlings', reads: 2, completions: 2 },
        { _id: levels[1].id, level: 'Saplings', reads: 3, completions: 3 },
      ]);
      // The parent's download says the same.
      assert.deepEqual((await answerOf(kid._id, 'data')).levels, history.levels);
      // The reverse of the level order above: the fox comes first with 3 reads against 2, though
      // its level is the second.
      assert.deepEqual(history.favourites, [
        { _id: fox.id, title: 'The Fox', reads: 3, completions: 3 },
        { _id: owl.id, title: 'The Owl', reads: 2, completions: 2 },
      ]);
    });

    it('keeps the statistics answers as they were', async () => {
      // book_completed counts different books, here the owl and the fox, while stars counts each
      // completion, 2 + 3 = 5.
      assert.deepEqual((await call(target, 'GET', `/stats/get/${kid._id}`)).body, [{ book_completed: 2, stars: 5 }]);
      assert.deepEqual((await call(target, 'GET', `/stats/get_total_stars/${kid._id}`)).body, { stars: 5 });
      const reads = (await call(target, 'GET', `/stats/get_reads_count/${kid._id}`)).body;
      // Both sides are sorted by id, so the test does not depend on the order in which the service
      // lists the books.
      assert.deepEqual(
        reads.sort((a: { _id: string }, b: { _id: string }) => a._id.localeCompare(b._id)),
        [
          { _id: owl.id, views: 2 },
          { _id: fox.id, views: 3 },
        ].sort((a, b) => a._id.localeCompare(b._id)),
      );
    });

    it("lists in the kid's data each book with its last day, and every dated report", async () => {
      const data = await answerOf(kid._id, 'data');
      // addedOn is expected to be the real date of the test run, not the date on the clock handed
      // to the service.
      assert.deepEqual(data.kid, {
        _id: kid._id,
        name: 'Iris',
        yearOfBirth: '2019',
        hasPhoto: false,
        addedOn: new Date().toISOString().slice(0, 10),
        readingLanguages: [],
      });
      // Keyed by id so that a book can be checked without relying on its place in the list.
      const books = Object.fromEntries(data.books.map((book: { _id: string }) => [book._id, book]));
      assert.deepEqual(books[owl.id], {
        _id: owl.id,
        title: 'The Owl',
        level_id: levels[0].id,
        level: 'Seedlings',
        reads: 2,
        completions: 2,
        lastRead: '2026-04-05',
      });
      assert.equal(books[fox.id].lastRead, '2026-06-15');
      // One row per day and book, oldest first. The rows of 2026-04-06 and 2026-06-14 show that a
      // read without a completion, and a completion without a read, each make a row with 0 for the
      // other figure.
      assert.deepEqual(
        data.readingDays.map((day: { day: string; _id: string; reads: number; completions: number }) => [
          day.day,
          day._id === owl.id ? 'owl' : 'fox',
          day.reads,
          day.completions,
        ]),
        [
          ['2026-01-05', 'owl', 1, 1],
          ['2026-04-05', 'owl', 1, 1],
          ['2026-04-06', 'fox', 1, 0],
          ['2026-06-14', 'fox', 0, 1],
          ['2026-06-15', 'fox', 2, 2],
        ],
      );
      assert.deepEqual(data.totals, { books: 2, book_completed: 2, stars: 5 });
    });

    it('lists ratings with their day and likes with their state', async () => {
      // The ratings are sent on a day of their own in May and the like back at TODAY. The clock is
      // restored before the data is read.
      now = Date.parse('2026-05-01T08:00:00Z');
      await call(target, 'POST', '/rate', { body: { kids_id: kid._id, book_id: owl.id, rating: 4 } });
      // Sent without a rating: the book must still be listed, with null in place of a number.
      await call(target, 'POST', '/rate', { body: { kids_id: kid._id, book_id: fox.id } });
      now = Date.parse(TODAY);
      await call(target, 'POST', '/like', { body: { kids_id: kid._id, book_id: fox.id, status: 'like' } });
      const data = await answerOf(kid._id, 'data');
      const ratings = Object.fromEntries(data.ratings.map((rating: { _id: string }) => [rating._id, rating]));
      assert.deepEqual(ratings[fox.id], {
        _id: fox.id,
        title: 'The Fox',
        rating: null,
        ratedOn: ratings[fox.id].ratedOn,
      });
      assert.equal(ratings[owl.id].rating, 4);
      assert.deepEqual(data.likes, [{ _id: fox.id, title: 'The Fox', status: 'like' }]);
    });

    it('answers a kid who has read nothing with empty weeks and lists', async () => {
      // A second kid of the same family, so this also shows that the first kid's readings are not
      // mixed in.
      const quiet = await addKid(target, family, 'Wren');
      const history = await answerOf(quiet._id, 'history');
      assert.equal(history.weeks.length, 12);
      assert.ok(
        history.weeks.every((week: { finished: number; stars: number }) => week.finished === 0 && week.stars === 0),
      );
      // With no dated report there is no first day to name, so since is null rather than a date.
      assert.deepEqual([history.levels, history.favourites, history.since], [[], [], null]);
      const data = await answerOf(quiet._id, 'data');
      assert.deepEqual([data.books, data.levels, data.ratings, data.likes, data.readingDays], [[], [], [], [], []]);
      assert.deepEqual(data.totals, { books: 0, book_completed: 0, stars: 0 });
    });

    it("charts a reading on a family's day ahead of UTC in this week", async () => {
      const ahead = await addKid(target, family, 'Kiri');
      // Sunday noon in UTC is Monday 02:00 in Kiritimati, the first day of a week UTC has not begun.
      now = Date.parse('2026-06-21T12:00:00Z');
      try {
        // Sent with fetch directly to set the report-made header, which carries the family's own
        // local time and offset.
        const answer = await fetch(`${target.url}/stats/update_book_completed`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'report-made': '2026-06-22T02:00:00+14:00' },
          body: JSON.stringify({ kids_id: ahead._id, book_id: owl.id }),
        });
        assert.equal(answer.status, 200);
        const history = await answerOf(ahead._id, 'history');
        assert.equal(history.weeks.at(-1).from, '2026-06-15');
        // The report's day, 2026-06-22, lies after the Sunday that ends the last charted week. It
        // must be counted in that week instead of dropping off the chart, while since keeps the
        // family's own day.
        assert.deepEqual(history.weeks.at(-1), { from: '2026-06-15', finished: 1, stars: 1 });
        assert.equal(history.since, '2026-06-22');
      } finally {
        // Restored even when an assertion fails, so that the next test does not run on the wrong
        // day.
        now = Date.parse(TODAY);
      }
    });

    it('answers 404 for a kid the family does not have', async () => {
      // The token is the family's valid one, so the refusal comes from the unknown kid and not
      // from the sign-in.
      for (const what of ['data', 'history']) {
        const answer = await call(target, 'GET', `/kids/${encodeURIComponent(family.email)}/no-such-kid/${what}`, {
          token: family.token,
        });
        assert.equal(answer.status, 404, what);
        assert.equal(answer.body.message, 'There is no such kid in your family.');
      }
    });
  });
}
