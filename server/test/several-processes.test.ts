/*
 * Checks what happens when the service is not one lone process. The first suite runs two services
 * on one PostgreSQL database and expects a rating given through one to show in the other within a
 * second, even after the connections that listen for changes were cut. The second stops Redis
 * under a running service and expects it to go on answering. Each suite is skipped where its
 * server is not at hand.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { freshPostgresDatabase, startService, type TestService } from './helper.ts';
import { makeBook, makeFamily, makeLevel, type BookRecord, type LevelRecord } from './factories.ts';
import { findProgram, startRedis, type Part } from './scale-parts.ts';

const redisServer = findProgram('redis-server');
// On a developer's machine the Redis suite is skipped without the program. In CI that would hide
// the lost tests, so the run fails instead.
if (process.env.CI === 'true' && !redisServer) {
  throw new Error('these tests need redis-server (scripts/install-test-deps.sh installs it)');
}

/**
 * Reads the rating over HTTP, as this very process serves it, and not from the database. A book
 * absent from the level's list makes this throw.
 */
async function ratingIn(service: TestService, level: LevelRecord, book: BookRecord): Promise<number> {
  const books = (await (await fetch(`${service.url}/books/${level.id}`)).json()) as { _id: string; rating: number }[];
  return books.find((listed) => listed._id === book.id)!.rating;
}

/** Polls the service until the book shows the rating, for at most a second. */
async function seesRating(service: TestService, level: LevelRecord, book: BookRecord, rating: number) {
  // Reads at least once, then every 25 ms. After the deadline the last rating seen is returned, so
  // the caller's assertion fails with the actual number.
  const deadline = Date.now() + 1000;
  let seen = await ratingIn(service, level, book);
  while (seen !== rating && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    seen = await ratingIn(service, level, book);
  }
  return seen;
}

async function rate(service: TestService, kidId: string, book: BookRecord, rating: number) {
  const answer = await fetch(`${service.url}/rate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kids_id: kidId, book_id: book.id, rating }),
  });
  // A rating that was not accepted fails here, and not later as a change that never arrived.
  assert.equal(answer.status, 200);
}

describe(
  'catalogue changes between processes on PostgreSQL, without Redis',
  { skip: !process.env.TEST_DATABASE_URL },
  () => {
    let one: TestService;
    let two: TestService;
    let level: LevelRecord;
    let book: BookRecord;
    let kidIds: string[];

    before(async () => {
      // Both services get the same new database, which is all these tests give them in common.
      const databaseUrl = await freshPostgresDatabase();
      one = await startService('postgres', { DATABASE_URL: databaseUrl });
      two = await startService('postgres', { DATABASE_URL: databaseUrl });
      level = await makeLevel(one.app.db, 1);
      book = await makeBook(one.app.db, level, { defaultRating: 3 });
      ({ kidIds } = await makeFamily(one.app.db, 3));
    });
    after(async () => {
      // The question marks cover a before hook that failed before both services were up.
      await one?.close();
      await two?.close();
    });

    it('shows a rating recorded by one process in the other within a second, both ways', async () => {
      // Makes the second process serve the old rating first, so the check below shows that it
      // notices a change and not just that it can read a first value. The rating of 1 then
      // replaces the default of 3 and is not averaged with it.
      assert.equal(await ratingIn(two, level, book), 3);
      await rate(one, kidIds[0]!, book, 1);
      assert.equal(await seesRating(two, level, book, 1), 1);
      assert.equal(await ratingIn(one, level, book), 1);
      await rate(two, kidIds[1]!, book, 5);
      // (1 + 5) / 2
      assert.equal(await seesRating(one, level, book, 3), 3);
    });

    it('hears of changes again after its listening connection is cut', async () => {
      // Counts the connections to this database whose latest statement was a LISTEN, one for each
      // process. The cast to int is there because PostgreSQL counts in bigint, which its driver
      // hands over as text.
      const listeners = () =>
        sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
        where datname = current_database() and query like 'LISTEN %'`
          .execute(one.app.db)
          .then((result) => result.rows[0]!.n);
      assert.equal(await listeners(), 2);
      // Cuts the listening connections only. This statement does not match its own filter, since
      // its text begins with "select".
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query like 'LISTEN %'`.execute(one.app.db);
      const deadline = Date.now() + 15_000;
      // Waits for both processes to listen again before the next rating; a change announced while
      // nobody listens would not be delivered later.
      while ((await listeners()) < 2) {
        assert.ok(Date.now() < deadline, 'both processes listen again');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Has the second process serve the old rating of 3 once more before it changes.
      await ratingIn(two, level, book);
      // 8 / 3 is 2.67, which the service gives with one decimal as 2.7.
      await rate(one, kidIds[2]!, book, 2);
      // (1 + 5 + 2) / 3
      assert.equal(await seesRating(two, level, book, 2.7), 2.7);
    });
  },
);

describe('the service while its Redis is away', { skip: !redisServer }, () => {
  let redis: Part;
  let service: TestService;

  before(async () => {
    redis = await startRedis(redisServer!);
    service = await startService('sqlite', { REDIS_URL: redis.url, AUTH_RATE_LIMIT: '3' });
  });
  after(async () => {
    await service?.close();
    await redis?.stop();
  });

  const signIn = () =>
    fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'nobody@example.org',
        password: 'not-a-password',
        device: { uuid: 'd', model: 'm', version: '1', platform: 'Android' },
      }),
    }).then((answer) => answer.status);

  it('counts requests in Redis, and goes on answering without it', async () => {
    // One after the other, so that the fourth is surely the one beyond the limit of 3. Only its
    // status matters here.
    const counted = [await signIn(), await signIn(), await signIn(), await signIn()];
    assert.deepEqual(counted.slice(3), [429]);
    // The after hook stops Redis again, so `stop` has to bear a second call.
    await redis.stop();
    const other = await fetch(`${service.url}/levels`);
    assert.equal(other.status, 200);
    // The fifth attempt would be over the limit too if the count were still in reach.
    const uncounted = await signIn();
    assert.notEqual(uncounted, 500);
    assert.notEqual(uncounted, 429, 'the count lived in Redis');
  });
});
