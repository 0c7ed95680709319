import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { openDatabase } from '../src/db/database.ts';
import { makeCatalogue, makeFamily } from './factories.ts';
import { freePort, startCluster, type Cluster } from './postgres-cluster.ts';
import { startServiceProcess, type ServiceProcess } from './scale-parts.ts';

// PostgreSQL restarted and stopped under a service process that is writing: the process must
// live through it, answer 503 with Retry-After meanwhile, serve again by itself, and keep every
// report it acknowledged. The cluster is this file's own, as stopping the shared one would fail
// every other suite.

const WRITERS = 4;

interface Load {
  acknowledged: Map<string, number>;
  refused: number;
  /** Statuses other than 200 and 503, and answers without Retry-After: each one a fault. */
  wrong: string[];
  lastAcknowledgedAt: number;
}

/**
 * Completion reports for the kids, each sent again with its Report-Id after a 503 or a lost
 * answer until one is acknowledged, as the app does: so each report counts exactly once.
 */
async function report(url: string, kids: string[], book: string, load: Load, done: () => boolean) {
  for (let n = 0; !done(); n++) {
    const kid = kids[n % kids.length]!;
    const id = randomUUID();
    const firstSent = Date.now();
    // Given up on only once the test is over and the service has not answered for long.
    while (!done() || Date.now() - firstSent < 10_000) {
      let status = 0;
      let retryAfter: string | null = null;
      try {
        const answer = await fetch(`${url}/stats/update_book_completed`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'report-id': id },
          body: JSON.stringify({ kids_id: kid, book_id: book }),
          signal: AbortSignal.timeout(20_000),
        });
        await answer.arrayBuffer();
        status = answer.status;
        retryAfter = answer.headers.get('retry-after');
      } catch {
        // No answer at all: the report may or may not have been counted; sent again below.
      }
      if (status === 200) {
        load.acknowledged.set(kid, (load.acknowledged.get(kid) ?? 0) + 1);
        load.lastAcknowledgedAt = Date.now();
        break;
      }
      if (status === 503 && retryAfter) load.refused++;
      else load.wrong.push(`${status} retry-after=${retryAfter}`);
      // As long as the service asks: sent again at once, the writers would reach the per-kid
      // bound on reports within an outage that lasts a few seconds on a busy machine.
      const wait = status === 503 && retryAfter ? Number(retryAfter) * 1000 : 50;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function until(what: string, holds: () => boolean, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a service process while PostgreSQL restarts and stops', { skip: !process.env.TEST_DATABASE_URL }, () => {
  let cluster: Cluster;
  let service: ServiceProcess;
  let kids: string[];
  let book: string;

  before(async () => {
    cluster = await startCluster();
    const { db } = await openDatabase({ databaseUrl: cluster.url, dataDir: '' });
    const catalogue = await makeCatalogue(db, 1, 1, 1);
    book = catalogue[0]!.books[0]!.id;
    ({ kidIds: kids } = await makeFamily(db, 3));
    await db.destroy();
    service = await startServiceProcess(await freePort(), { DATABASE_URL: cluster.url, QUIZ_FILE: '' });
  });
  after(async () => {
    await service?.stop();
    await cluster?.stop();
  });

  it('starts while PostgreSQL is away, and serves once it is back', async (t) => {
    await cluster.halt();
    let resumed = 0;
    const started = await startServiceProcess(
      await freePort(),
      { DATABASE_URL: cluster.url, QUIZ_FILE: '' },
      (output) => {
        // Once the process has said it waits, the database comes back.
        void until('the process waits for the database', () => /trying again every second/.test(output()))
          .then(() => cluster.resume())
          .then(() => (resumed = Date.now()))
          // Not resumed: the start then fails on its own deadline, saying what the process wrote.
          .catch(() => {});
      },
    );
    try {
      assert.ok(resumed > 0, 'it started only once PostgreSQL was back');
      t.diagnostic(`answering ${Date.now() - resumed} ms after PostgreSQL was back`);
      assert.equal((await fetch(`${started.url}/stats/get/${kids[0]}`)).status, 200);
    } finally {
      await started.stop();
    }
    assert.equal(started.output().match(/cannot be reached/g)?.length, 1, started.output());
  });

  it('answers 503 with Retry-After meanwhile, serves again by itself and keeps every acknowledged report', async (t) => {
    const load: Load = { acknowledged: new Map(), refused: 0, wrong: [], lastAcknowledgedAt: 0 };
    const total = () => [...load.acknowledged.values()].reduce((sum, n) => sum + n, 0);
    let finished = false;
    const writers = Array.from({ length: WRITERS }, () => report(service.url, kids, book, load, () => finished));
    const acknowledgedAfter = async (what: string) => {
      const target = total() + 20;
      await until(what, () => total() >= target);
    };

    try {
      await acknowledgedAfter('reports are acknowledged at the start');
      // A restart: the server is stopped (clients cut off) and started again at once.
      const restartedAt = Date.now();
      await cluster.halt();
      await cluster.resume();
      const upAgain = Date.now();
      await acknowledgedAfter('reports are acknowledged after the restart');
      t.diagnostic(`restart: PostgreSQL away ${upAgain - restartedAt} ms`);

      // A stop that lasts: requests meanwhile are refused with 503, and the process stays.
      const refusedBefore = load.refused;
      await cluster.halt();
      await until('requests are refused while PostgreSQL is stopped', () => load.refused >= refusedBefore + 10);
      assert.ok(service.running(), 'the process lives through the outage');
      const levels = await fetch(`${service.url}/levels`);
      assert.ok([200, 503].includes(levels.status), `the catalogue answers ${levels.status}`);
      await cluster.resume();
      const resumedAt = Date.now();
      await until('a report is acknowledged after PostgreSQL is back', () => load.lastAcknowledgedAt > resumedAt);
      t.diagnostic(`stop: serving again ${load.lastAcknowledgedAt - resumedAt} ms after PostgreSQL was back`);
      await acknowledgedAfter('reports go on being acknowledged');
    } finally {
      finished = true;
      await Promise.all(writers);
    }
    t.diagnostic(`${total()} reports acknowledged, ${load.refused} answers 503 over a restart and a stop`);
    assert.deepEqual(load.wrong, [], 'every answer is a 200 or a 503 with Retry-After');
    assert.ok(service.running());

    for (const kid of kids) {
      const answer = await fetch(`${service.url}/stats/get/${kid}`);
      const [totals] = (await answer.json()) as { stars: number }[];
      assert.equal(totals?.stars ?? 0, load.acknowledged.get(kid) ?? 0, `stars of ${kid}`);
    }

    // One line each time it went away, and no dump of the connection object. The log is written
    // in batches, all of it by the time the process has stopped.
    await service.stop();
    const lines = service.output().trimEnd().split('\n');
    const outages = lines.filter((line) => line.includes('the database cannot be reached'));
    assert.ok(outages.length >= 2 && outages.length <= 4, service.output());
    assert.ok(lines.length < 20, service.output());
    assert.doesNotMatch(service.output(), /_events|Client \{|at .*node_modules/);
  });
});
