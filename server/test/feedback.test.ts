/*
 * Posts feedback to a running service over HTTP, then reads the stored rows straight from that
 * service's database to see what was kept. One service is shared by the tests of a database kind,
 * so rows pile up from test to test and the helper tags each text with a random marker to find its
 * own. The rate-limit suite starts a separate service with a low limit, so using it up does not
 * affect the other tests.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient, type JsonClient } from './json-client.ts';
import { makeFamily, signIn } from './factories.ts';

for (const kind of databases()) {
  describe(`feedback on ${kind}`, () => {
    let service: TestService;
    let client: JsonClient;

    before(async () => {
      service = await startService(kind);
      client = jsonClient(service.url);
    });
    after(() => service.close());

    /** Sends feedback and answers the row it stored. */
    async function send(body: object, headers: Record<string, string> = {}) {
      // `body` is spread after the marker, so a text given by the test replaces it; the query
      // below looks for whichever of the two was sent.
      const marker = `note ${Math.random()}`;
      const res = await client.post('/feedback/add', { feedback: marker, ...body }, headers);
      assert.equal(res.status, 200, res.text);
      assert.ok(res.body.message);
      const rows = await service.app.db
        .selectFrom('feedback')
        .selectAll()
        .where('text', '=', (body as { feedback?: string }).feedback ?? marker)
        .execute();
      return rows.at(-1)!;
    }

    it("stores a guest's feedback without the address the body claims", async () => {
      const row = await send({ type: 'app', email: 'someone-else@example.test' });
      assert.equal(row.type, 'app');
      assert.equal(row.email, null);
    });

    it("stores a signed-in parent's own address, whatever the body claims", async () => {
      const family = await makeFamily(service.app.db);
      const token = await signIn(service.app.db, family.accountId);
      // The bare token and the `Bearer` form must both lead to the same account.
      for (const authorization of [token, `Bearer ${token}`]) {
        const row = await send({ type: 'book', email: 'victim@example.test' }, { authorization });
        assert.equal(row.email, family.email);
      }
      const row = await send({ type: 'other' }, { authorization: token });
      assert.equal(row.email, family.email, 'also when the body has no address');
    });

    it('treats a token it does not know as a guest', async () => {
      const row = await send({ type: 'other', email: 'x@example.test' }, { authorization: 'not-a-token' });
      assert.equal(row.email, null);
    });

    it('stores feedback sent without text as empty text', async () => {
      // Blank rows cannot be told apart by a marker, so the test compares their number before and
      // after the request.
      const blanks = async () =>
        (await service.app.db.selectFrom('feedback').select('id').where('text', '=', '').execute()).length;
      const before = await blanks();
      assert.equal((await client.post('/feedback/add', { type: 'app' })).status, 200);
      assert.equal(await blanks(), before + 1);
    });

    it('accepts a text of 5000 characters', async () => {
      // `é` is one character but two bytes in UTF-8, so this text is 10000 bytes long; a limit
      // counted in bytes would refuse it.
      const row = await send({ type: 'app', feedback: 'é'.repeat(5000) });
      assert.equal(row.text.length, 5000);
    });

    for (const [body, field] of [
      [{ type: 'bug', feedback: 'x' }, 'type'],
      [{ feedback: 'x' }, 'type'],
      [{ type: 'app', feedback: 'x'.repeat(5001) }, 'feedback'],
      [{ type: 'app', feedback: 42 }, 'feedback'],
    ] as const) {
      // The cut to 50 characters keeps the 5001-letter text out of the test's name.
      it(`refuses ${JSON.stringify(body).slice(0, 50)} with a message naming ${field}`, async () => {
        const res = await client.post('/feedback/add', body);
        assert.equal(res.status, 400);
        assert.match(res.body.message, new RegExp(field));
      });
    }

    it('refuses a body that is not JSON', async () => {
      const res = await client.post('/feedback/add', '{"type": "app",');
      assert.equal(res.status, 400);
      assert.ok(res.body.message);
    });
  });
}

describe('feedback rate limit', () => {
  let service: TestService;
  // The '3' replaces the helper's default of 1000, because `env` is spread last over the settings
  // there.
  before(async () => (service = await startService('sqlite', { AUTH_RATE_LIMIT: '3' })));
  after(() => service.close());

  it('asks a sender to wait after too many messages in a minute', async () => {
    const client = jsonClient(service.url);
    // Each request is awaited in turn, so the three allowed ones are used up before the fourth is
    // sent.
    for (let i = 0; i < 3; i++) assert.equal((await client.post('/feedback/add', { type: 'app' })).status, 200);
    const res = await client.post('/feedback/add', { type: 'app' });
    assert.equal(res.status, 429);
    assert.match(res.body.message, /wait/);
  });
});
