/*
 * Checks how long a session lives without use, by moving its `last_used_at` back in the database
 * and then calling a protected address. Under the default limit a recent session is left as it
 * was, an older one is refreshed by the request, and one past the limit is refused and its row
 * removed. A second suite repeats the refusal with a limit of 7 days, and the last one checks
 * which values the setting takes.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { makeFamily, signIn } from './factories.ts';
import { call } from './accounts-fixture.ts';
import { hashToken } from '../src/accounts/tokens.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * In milliseconds, the unit of Date.now() and of the `last_used_at` column.
 */
const DAY = 24 * 60 * 60_000;

for (const kind of databases()) {
  describe(`sessions on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    const db = () => service.app.db;
    // Sessions are found by the hash of their token. Without a row the result is undefined, which
    // the cases below read as "gone".
    const lastUsed = async (token: string) =>
      (
        await db()
          .selectFrom('sessions')
          .select('last_used_at')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirst()
      )?.last_used_at;

    // Signs a new family in and backdates its session. `was` is the exact value written, so that a
    // test can tell an untouched row from a refreshed one.
    async function sessionLastUsed(daysAgo: number): Promise<{ token: string; was: number }> {
      const family = await makeFamily(db(), 0);
      const token = await signIn(db(), family.accountId);
      const was = Date.now() - daysAgo * DAY;
      await db()
        .updateTable('sessions')
        .set({ last_used_at: was })
        .where('token_hash', '=', hashToken(token))
        .execute();
      return { token, was };
    }

    const cases = [
      { daysAgo: 0.5, status: 200, after: 'kept as it was: no write on every request' },
      { daysAgo: 2, status: 200, after: 'refreshed' },
      { daysAgo: 179, status: 200, after: 'refreshed' },
      { daysAgo: 181, status: 401, after: 'gone' },
    ] as const;
    // `after` is renamed because it would otherwise hide the hook imported from node:test.
    for (const { daysAgo, status, after: outcome } of cases) {
      it(`answers ${status} for a session last used ${daysAgo} days ago, which is then ${outcome}`, async () => {
        const { token, was } = await sessionLastUsed(daysAgo);
        const answer = await call(service, 'GET', '/auth/protected', { token });
        assert.equal(answer.status, status);
        const now = await lastUsed(token);
        // Refreshed means set to within the last minute. For the case of 0.5 days the value must
        // equal `was` to the millisecond, which shows that the request wrote nothing.
        if (outcome === 'gone') assert.equal(now, undefined);
        else if (outcome === 'refreshed') assert.ok(Number(now) > Date.now() - 60_000);
        else assert.equal(Number(now), was);
      });
    }

    it('keeps a session alive by its use', async () => {
      // The first request moves the last use from 170 days ago to now, and the update below moves
      // it back by 170 again. Had the request not refreshed it, the session would be 340 days old
      // by then and the second request would get 401.
      const { token } = await sessionLastUsed(170);
      assert.equal((await call(service, 'GET', '/auth/protected', { token })).status, 200);
      // 170 days on from that use, the session is still within its 180 days.
      await db()
        .updateTable('sessions')
        .set((eb) => ({ last_used_at: eb('last_used_at', '-', 170 * DAY) }))
        .where('token_hash', '=', hashToken(token))
        .execute();
      assert.equal((await call(service, 'GET', '/auth/protected', { token })).status, 200);
    });
  });

  describe(`a shorter idle limit on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind, { SESSION_IDLE_DAYS: '7' })));
    after(() => service.close());

    it('ends a session after SESSION_IDLE_DAYS without use', async () => {
      const family = await makeFamily(service.app.db, 0);
      const token = await signIn(service.app.db, family.accountId);
      // Shows that the token works before it is aged, so the 401 below can only come from the 8
      // days without use.
      assert.equal((await call(service, 'GET', '/auth/protected', { token })).status, 200);
      await service.app.db
        .updateTable('sessions')
        .set({ last_used_at: Date.now() - 8 * DAY })
        .where('token_hash', '=', hashToken(token))
        .execute();
      const ended = await call(service, 'GET', '/auth/protected', { token });
      assert.equal(ended.status, 401);
      assert.equal(ended.body.message, 'Please sign in again.');
    });
  });
}

describe('the idle limit setting', () => {
  it('takes whole days from 1 to 3650 and refuses anything else', () => {
    assert.equal(loadSettings({}).sessionIdleDays, 180);
    assert.equal(loadSettings({ SESSION_IDLE_DAYS: '30' }).sessionIdleDays, 30);
    // 0 and 3651 lie just outside the range, 1.5 is no whole day and "soon" no number. The error
    // has to name the setting.
    for (const raw of ['0', '-1', '1.5', 'soon', '3651']) {
      assert.throws(() => loadSettings({ SESSION_IDLE_DAYS: raw }), /SESSION_IDLE_DAYS/, raw);
    }
  });
});
