import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import { call, newDevice, signIn, signedInFamily, startMailedService, type MailedService } from './accounts-fixture.ts';

for (const kind of databases()) {
  describe(`changing the password on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    const changePassword = (token: string, body: Record<string, unknown>) =>
      call(target, 'POST', '/auth/password', { token, body });
    const signedIn = async (token: string) => (await call(target, 'GET', '/auth/protected', { token })).status;
    const login = (email: string, password: string) =>
      call(target, 'POST', '/auth/login', { body: { email, password } });

    it('sets the new password, signs every other device out and keeps this one signed in', async () => {
      const family = await signedInFamily(target);
      const tablet = await signIn(target, family.email, family.password);
      const laptop = await signIn(target, family.email, family.password);

      const changed = await changePassword(family.token, {
        password: family.password,
        newPassword: 'a fresh long secret',
      });
      assert.equal(changed.status, 200);
      assert.deepEqual(changed.body, {
        message: 'Your password has been changed. 2 other devices were signed out.',
        devicesSignedOut: 2,
      });

      assert.equal(await signedIn(family.token), 200, 'the device that changed it stays signed in');
      for (const other of [tablet, laptop]) assert.equal(await signedIn(other.token), 401);
      const devices = await call(target, 'GET', `/devices/${family.user._id}`, { token: family.token });
      assert.deepEqual(
        (devices.body as { uuid: string }[]).map((device) => device.uuid),
        [family.device.uuid],
      );
      assert.equal((await login(family.email, family.password)).status, 401, 'the old password is gone');
      assert.equal((await login(family.email, 'a fresh long secret')).status, 200);

      const alone = await changePassword(family.token, {
        password: 'a fresh long secret',
        newPassword: 'and another one',
      });
      assert.deepEqual(
        alone.body,
        { message: 'Your password has been changed. 1 other device was signed out.', devicesSignedOut: 1 },
        'the sign-in with the new password just now',
      );
    });

    it('refuses a missing or wrong current password and a new one that breaks the rules, changing nothing', async () => {
      const family = await signedInFamily(target);
      const tablet = await signIn(target, family.email, family.password);
      const cases = [
        { body: { newPassword: 'a fresh long secret' }, status: 400, field: 'password', message: /current password/ },
        {
          body: { password: 'not the password', newPassword: 'a fresh long secret' },
          status: 403,
          message: /^The current password is not right/,
        },
        { body: { password: family.password }, status: 400, field: 'newPassword', message: /new password/ },
        {
          body: { password: family.password, newPassword: 'owl-7' },
          status: 400,
          field: 'newPassword',
          message: /8 characters/,
        },
        {
          body: { password: family.password, newPassword: 'Password123' },
          status: 400,
          field: 'newPassword',
          message: /too common/,
        },
        {
          body: { password: family.password, newPassword: family.password },
          status: 400,
          field: 'newPassword',
          message: /same as the current/,
        },
      ];
      for (const { body, status, field, message } of cases) {
        const answer = await changePassword(family.token, body);
        assert.equal(answer.status, status, JSON.stringify(body));
        assert.equal(answer.body.field, field);
        assert.match(answer.body.message, message);
      }
      assert.equal(await signedIn(family.token), 200, 'a refusal is no sign-out');
      assert.equal(await signedIn(tablet.token), 200);
      assert.equal((await login(family.email, family.password)).status, 200, 'the password is as it was');
    });

    it('counts wrong current passwords like wrong sign-ins, with the same pause for this device', async () => {
      const family = await signedInFamily(target);
      for (let i = 1; i <= 4; i += 1) {
        const wrong = await changePassword(family.token, {
          password: `guess ${i}`,
          newPassword: 'a fresh long secret',
        });
        assert.equal(wrong.status, 403);
        assert.match(wrong.body.message, /not right/);
      }
      const fifth = await changePassword(family.token, { password: 'guess 5', newPassword: 'a fresh long secret' });
      assert.equal(fifth.status, 403);
      assert.match(fifth.body.message, /sign-in is paused for 5 minutes/);

      const right = await changePassword(family.token, {
        password: family.password,
        newPassword: 'a fresh long secret',
      });
      assert.equal(right.status, 403, 'paused: even the right password waits');
      assert.match(right.body.message, /paused/);
      const again = await call(target, 'POST', '/auth/login', {
        body: { email: family.email, password: family.password, device: family.device },
      });
      assert.equal(again.status, 403, 'the pause is the one sign-in keeps for this device');
      assert.equal(await signedIn(family.token), 200, 'a pause is no sign-out');
      const elsewhere = await signIn(target, family.email, family.password, newDevice());
      assert.ok(elsewhere.token, 'another client is not paused');
    });

    it('starts the count afresh once the password is changed', async () => {
      const family = await signedInFamily(target);
      for (let i = 1; i <= 4; i += 1) {
        await changePassword(family.token, { password: `guess ${i}`, newPassword: 'a fresh long secret' });
      }
      const right = await changePassword(family.token, {
        password: family.password,
        newPassword: 'a fresh long secret',
      });
      assert.equal(right.status, 200);
      const wrong = await changePassword(family.token, { password: 'guess 5', newPassword: 'yet another secret' });
      assert.match(wrong.body.message, /not right/, 'the four guesses before the change count no more');
    });

    it('is open to a signed-in parent only, and is rate-limited', async () => {
      assert.equal((await changePassword('', { password: 'x', newPassword: 'a fresh long secret' })).status, 401);
      const limited = await startMailedService(kind, { AUTH_RATE_LIMIT: '3' });
      try {
        const family = await signedInFamily(limited);
        const statuses = [];
        for (let i = 0; i < 4; i += 1) {
          const answer = await call(limited, 'POST', '/auth/password', {
            token: family.token,
            body: { password: 'wrong', newPassword: 'a fresh long secret' },
          });
          statuses.push(answer.status);
        }
        assert.deepEqual(statuses, [403, 403, 403, 429]);
      } finally {
        await limited.close();
      }
    });
  });
}
