import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { DatabaseFaults } from '../src/db/database.ts';
import { startService, type TestService } from './helper.ts';
import { makeFamily, signIn } from './factories.ts';

// A database that cannot grow: SQLite's file is held at its size (max_page_count), which fails a
// write exactly as a full disk does ("database or disk is full").

describe('a full disk on sqlite', () => {
  let service: TestService;
  let family: { email: string; token: string };

  before(async () => {
    service = await startService('sqlite');
    const made = await makeFamily(service.app.db, 0);
    family = { email: made.email, token: await signIn(service.app.db, made.accountId) };
  });
  after(async () => {
    await service?.close();
  });

  const feedback = () =>
    fetch(`${service.url}/feedback/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'app', feedback: 'x'.repeat(4000) }),
    });
  const addKid = () =>
    fetch(`${service.url}/kids/${encodeURIComponent(family.email)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: family.token },
      body: JSON.stringify({ name: 'Mia', yearOfBirth: '2019' }),
    });
  const holdAtSize = async (extraPages: number) => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(service.app.db);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count + extraPages}`).execute(service.app.db);
  };

  it('refuses writes with 507 and a clear message, serves reads, and writes again once there is room', async () => {
    await holdAtSize(2);
    const statuses: number[] = [];
    let refusal: Response | undefined;
    for (let i = 0; i < 50 && !refusal; i++) {
      const answer = await feedback();
      statuses.push(answer.status);
      if (answer.status !== 200) refusal = answer;
    }
    assert.ok(refusal, `the file filled up: ${statuses.join(' ')}`);
    assert.equal(refusal.status, 507);
    assert.equal(refusal.headers.get('retry-after'), '60');
    assert.deepEqual(await refusal.json(), {
      message: 'The service has no room left to save this. Please try again later.',
    });

    // A write inside a transaction: SQLite has rolled it back itself, and the error that comes
    // out is the cause, not "cannot rollback - no transaction is active".
    await assert.rejects(
      service.app.db.transaction().execute((trx) =>
        trx
          .insertInto('feedback')
          .values({ id: 'too-much', type: 'app', text: 'x'.repeat(100_000), email: null, created_at: 0 })
          .execute(),
      ),
      { message: 'database or disk is full' },
    );
    assert.equal((await fetch(`${service.url}/levels`)).status, 200);

    await holdAtSize(1000);
    assert.equal((await addKid()).status, 200);
    assert.equal((await feedback()).status, 200);
    const kids = await service.app.db.selectFrom('kids').select('id').execute();
    assert.equal(kids.length, 1, 'the refused kid left nothing behind');
  });
});

describe('the log of database faults', () => {
  const full = Object.assign(new Error('database or disk is full'), { code: 'ERR_SQLITE_ERROR', errcode: 13 });
  // PostgreSQL's disk_full, as it says it.
  const pgFull = Object.assign(new Error('could not extend file "base/16384/2619": No space left on device'), {
    code: '53100',
  });
  const gone = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
  const cases: { label: string; errors: unknown[]; lines: string[] }[] = [
    {
      label: 'says the real cause of a full disk once, however many writes meet it',
      errors: [full, full, pgFull, full],
      lines: ['warn: the database cannot write: database or disk is full; writes are refused until there is room'],
    },
    {
      label: 'says an outage once, and its end',
      errors: [gone, new Error('Connection terminated unexpectedly'), 'cleared', gone],
      lines: [
        'warn: the database cannot be reached: terminating connection due to administrator command; requests that need it are answered 503 until it is back',
        'info: the database is reachable again',
        'warn: the database cannot be reached: terminating connection due to administrator command; requests that need it are answered 503 until it is back',
      ],
    },
    {
      label: "says nothing of a query's own error",
      errors: [Object.assign(new Error('duplicate key'), { code: '23505' }), new Error('no such table')],
      lines: [],
    },
  ];
  for (const { label, errors, lines } of cases) {
    it(label, () => {
      const said: string[] = [];
      const faults = new DatabaseFaults({
        warn: (line) => said.push(`warn: ${line}`),
        info: (line) => said.push(`info: ${line}`),
      });
      for (const error of errors) {
        if (error === 'cleared') faults.cleared('unreachable');
        else faults.note(error);
      }
      assert.deepEqual(said, lines);
    });
  }
});
