/*
 * Checks how the service behaves when many sign-ins need password hashing at once, for each
 * database kind. The first suite floods a service that has room to queue everything, and requests
 * pictures and book lists while the flood is still pending. The second gives the service a tiny
 * queue, so that most of a burst is turned away. Both rely on sign-ins for unknown addresses
 * ending in 401 once they have been hashed.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { importFixtureLibrary } from './library-fixture.ts';
import { jsonClient } from './json-client.ts';

/** Sign-ins for addresses without an account: each costs the service a full hash. */
function signInFlood(url: string, count: number): Promise<number[]> {
  // All requests are started together and the statuses come back in request order. One rejected
  // request rejects the whole promise.
  const client = jsonClient(url);
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      client
        .post('/auth/login', { email: `stranger${i}@example.com`, password: 'not-the-password' })
        .then((a) => a.status),
    ),
  );
}

/**
 * Reads the body to its end before stopping the clock, so the time covers the full answer and not
 * just its headers.
 */
async function timed(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  assert.equal(res.status, 200);
  return performance.now() - started;
}

for (const kind of databases()) {
  describe(`password hashing under a sign-in flood on ${kind}`, () => {
    let service: TestService;
    let pictureUrl: string;
    let booksUrl: string;
    before(async () => {
      // A queue of 200 holds all 60 sign-ins, so none is turned away with 503 and every status can
      // be expected to be 401.
      service = await startService(kind, { PASSWORD_WORKERS: '2', PASSWORD_QUEUE: '200' });
      const library = await importFixtureLibrary(service);
      const pages = await jsonClient(service.url).get(`/pages/${library.books[0].id}`);
      pictureUrl = pages.body[0].page_url;
      booksUrl = `${service.url}/books/${library.levels[0].id}`;
    });
    after(() => service.close());

    it('keeps pictures and catalogue answers coming while sign-ins wait for the hashing workers', async () => {
      // Set once the last sign-in has been answered; the test reads it while the flood promise is
      // still unawaited.
      let floodDone = false;
      const flood = signInFlood(service.url, 60).then((statuses) => {
        floodDone = true;
        return statuses;
      });
      // Let the flood reach the service first.
      await new Promise((done) => setTimeout(done, 200));
      const waits: number[] = [];
      for (let i = 0; i < 6; i++) {
        // The two requests run one after the other, so six rounds make twelve answers in sequence.
        waits.push(await timed(pictureUrl), await timed(booksUrl));
        await new Promise((done) => setTimeout(done, 50));
      }
      // Must be read before awaiting the flood, since after that await floodDone is true in any
      // case.
      const stillFlooding = !floodDone;
      const statuses = await flood;

      assert.deepEqual(new Set(statuses), new Set([401]));
      // Hashing on the shared thread pool held these back until the flood was over; with the
      // hashing workers apart, all of them arrive while sign-ins are still waiting. An order, not
      // a time, so a busy machine cannot fail it.
      assert.ok(
        stillFlooding,
        `the flood ended before the answers were all in (they took ${waits.map(Math.round).join(', ')} ms)`,
      );
    });
  });

  describe(`a full hashing queue on ${kind}`, () => {
    let service: TestService;
    before(async () => {
      // One sign-in being hashed plus two waiting makes three accepted. Of the ten sent together
      // below, three get 401 and the other seven get 503.
      service = await startService(kind, { PASSWORD_WORKERS: '1', PASSWORD_QUEUE: '2' });
    });
    after(() => service.close());

    it('answers the sign-ins beyond it 503 with a Retry-After, and takes new ones once it drains', async () => {
      const client = jsonClient(service.url);
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          client.post('/auth/login', { email: `stranger${i}@example.com`, password: 'not-the-password' }),
        ),
      );
      const busy = answers.filter((a) => a.status === 503);
      assert.equal(answers.filter((a) => a.status === 401).length, 3);
      assert.equal(busy.length, 7);
      for (const answer of busy) {
        assert.match(answer.body.message, /try again in a few seconds/);
        // A missing header reads as null, which Number turns into 0, so this also fails when
        // Retry-After is absent.
        assert.ok(Number(answer.headers.get('retry-after')) >= 1);
      }

      // All ten answers are in by now, so the queue is empty and this sign-in gets its normal 401.
      const later = await client.post('/auth/login', { email: 'stranger@example.com', password: 'not-the-password' });
      assert.equal(later.status, 401);
    });
  });
}
