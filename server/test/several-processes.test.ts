import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database.ts';
import { freshPostgresDatabase, startService, type TestService } from './helper.ts';
import { makeBook, makeFamily, makeLevel, type BookRecord, type LevelRecord } from './factories.ts';
import { Redis } from 'ioredis';
import { freePort, portToKeep } from './postgres-cluster.ts';
import {
  findProgram,
  startRedis,
  startServiceProcess,
  type Part,
  type RedisPart,
  type ServiceProcess,
} from './scale-parts.ts';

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

async function rate(service: { url: string }, kidId: string, book: BookRecord, rating: number) {
  const answer = await fetch(`${service.url}/rate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kids_id: kidId, book_id: book.id, rating }),
  });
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
  /** A process at LOG_LEVEL=info with AUTH_RATE_LIMIT=3, all from one client address. */
  const startProcess = async (redisUrl: string, env: Record<string, string> = {}) =>
    startServiceProcess(await freePort(), {
      REDIS_URL: redisUrl,
      AUTH_RATE_LIMIT: '3',
      LOG_LEVEL: 'info',
      QUIZ_FILE: '',
      ...env,
    });

  // A new address each time, so that only the rate limit refuses, not the pause per address.
  let attempts = 0;
  const signIn = (service: Part) =>
    fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `nobody-${++attempts}@example.org`,
        password: 'not-a-password',
        device: { uuid: 'd', model: 'm', version: '1', platform: 'Android' },
      }),
      // A sign-in that waits on a hung Redis would wait far longer than this.
      signal: AbortSignal.timeout(10_000),
    }).then((answer) => answer.status);
  const signIns = async (service: Part, count: number) => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) statuses.push(await signIn(service));
    return statuses;
  };
  const lines = (service: ServiceProcess, text: string) =>
    service
      .output()
      .split('\n')
      .filter((line) => line.includes(text)).length;
  /** The rate limit counts the processes keep in Redis: how many, and their sum. */
  const rateLimitCounts = async (redis: RedisPart) => {
    const client = new Redis(redis.url, { lazyConnect: true });
    await client.connect();
    const keys = await client.keys('wrenleaf-rate-limit-*');
    const counts = keys.length ? (await client.mget(keys)).map(Number) : [];
    client.disconnect();
    return { keys: keys.length, sum: counts.reduce((a, b) => a + b, 0) };
  };
  const rateLimitKeys = async (redis: RedisPart) => (await rateLimitCounts(redis)).keys;
  const rateLimitCount = async (redis: RedisPart) => (await rateLimitCounts(redis)).sum;

  let redis: RedisPart | undefined;
  let service: ServiceProcess | undefined;
  afterEach(async () => {
    await service?.stop();
    await redis?.stop();
    service = redis = undefined;
  });

  it('counts requests in Redis, and in the process while Redis is stopped', async () => {
    redis = await startRedis(redisServer!);
    service = await startProcess(redis.url);
    assert.deepEqual(await signIns(service, 4), [401, 401, 401, 429]);
    assert.equal(await rateLimitKeys(redis), 1, 'counted in Redis');
    await redis.stop();
    assert.equal((await fetch(`${service.url}/levels`)).status, 200);
    // The count in Redis is out of reach: the process counts afresh.
    assert.deepEqual(await signIns(service, 4), [401, 401, 401, 429]);
  });

  it('answers at once while Redis hangs, counts in the process, and says so once', async (t) => {
    // A book and a kid to rate it, each rating news for the other processes.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-redis-hang-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const { db } = await openDatabase({ databaseUrl: '', dataDir });
    const level = await makeLevel(db, 1);
    const book = await makeBook(db, level);
    const { kidIds } = await makeFamily(db, 1);
    await db.destroy();
    redis = await startRedis(redisServer!);
    service = await startProcess(redis.url, { DATA_DIR: dataDir });
    assert.deepEqual(await signIns(service, 2), [401, 401]);
    redis.pause();
    // The first request waits out the command timeout; the rest do not ask Redis until it answers.
    const hungAt = Date.now();
    assert.deepEqual(await signIns(service, 6), [401, 401, 401, 429, 429, 429]);
    t.diagnostic(`6 sign-ins while Redis hung: ${Date.now() - hungAt} ms`);
    for (let rating = 1; rating <= 5; rating++) await rate(service, kidIds[0]!, book, rating);
    redis.resume();
    // Counting in Redis again: its count of this client was 2, and 3 with the request that timed
    // out, which Redis carries out once it runs again; only a new request takes it further.
    const deadline = Date.now() + 15_000;
    while ((await rateLimitCount(redis)) < 4) {
      assert.ok(Date.now() < deadline, `back on the count in Redis (${await rateLimitCount(redis)})`);
      assert.equal(await signIn(service), 429);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await service.stop();
    assert.equal(lines(service, 'is unreachable ('), 1, service.output());
    assert.equal(lines(service, 'is reachable again'), 1, service.output());
    assert.equal(lines(service, 'could not tell the other processes'), 1, 'one line for five ratings');
  });

  it('starts while Redis cannot be reached, and counts in Redis once it answers', async () => {
    // Nothing else may take the port before Redis comes to it.
    const port = await portToKeep();
    service = await startProcess(`redis://127.0.0.1:${port}`);
    assert.deepEqual(await signIns(service, 4), [401, 401, 401, 429], 'counted in the process');
    redis = await startRedis(redisServer!, port);
    const deadline = Date.now() + 15_000;
    while ((await rateLimitKeys(redis)) === 0) {
      assert.ok(Date.now() < deadline, 'the process counts in Redis once it answers');
      assert.ok([401, 429].includes(await signIn(service)));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await service.stop();
    assert.equal(lines(service, 'is unreachable ('), 1, service.output());
  });
});
