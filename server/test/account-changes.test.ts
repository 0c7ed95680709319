/*
 * Runs the password change and the e-mail address change over HTTP against a real service with a
 * mail receiver, once for each database kind. Each suite starts one service before its tests and
 * shares it between them, so every test works on families and addresses of its own. Small helpers
 * wrap the routes and return the raw answer, and the tests then check status, body, mail and which
 * sign-ins still work. The address change takes two steps: a request that mails a code, then a
 * second call that hands the code back. Within a test the order matters, because sign-ins, wrong
 * guesses and mails add up and later assertions count them.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import {
  addKid,
  call,
  codeIn,
  newDevice,
  newParent,
  signIn,
  signedInFamily,
  startMailedService,
  type Family,
  type MailedService,
} from './accounts-fixture.ts';

for (const kind of databases()) {
  describe(`changing the password on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    const changePassword = (token: string, body: Record<string, unknown>) =>
      call(target, 'POST', '/auth/password', { token, body });
    // Gives the HTTP status rather than a yes or no: 200 while the token still opens a session,
    // 401 once it has been signed out.
    const signedIn = async (token: string) => (await call(target, 'GET', '/auth/protected', { token })).status;
    // Sends no device, unlike the direct call in the pause test, which has to name the device it
    // is made from.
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
      // A 401 here means the old tokens stop working at once, without waiting for them to expire.
      for (const other of [tablet, laptop]) assert.equal(await signedIn(other.token), 401);
      // The list is read before any further login, because a successful one would add an entry. It
      // has to hold just the device that made the change, so the others are gone from the list and
      // not merely refused.
      const devices = await call(target, 'GET', `/devices/${family.user._id}`, { token: family.token });
      assert.deepEqual(
        (devices.body as { uuid: string }[]).map((device) => device.uuid),
        [family.device.uuid],
      );
      assert.equal((await login(family.email, family.password)).status, 401, 'the old password is gone');
      assert.equal((await login(family.email, 'a fresh long secret')).status, 200);

      // The count in the answer is worked out per change: the two devices from before are already
      // gone, the refused login with the old password added none, and the login just above added
      // one. That leaves 1, which also checks the singular wording.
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
      // A case that leaves out field or code expects the answer to have none, since the loop
      // compares those with undefined too. Just one case sends a wrong current password, which
      // stays well below the five guesses that bring on a pause. 'Password123' has 11 characters,
      // so it passes the length rule and is refused for being common.
      const cases: { body: Record<string, unknown>; status: number; field?: string; code?: string; message: RegExp }[] =
        [
          { body: { newPassword: 'a fresh long secret' }, status: 400, field: 'password', message: /current password/ },
          {
            body: { password: 'not the password', newPassword: 'a fresh long secret' },
            status: 403,
            code: 'current-password-wrong',
            message: /^The current password is not right/,
          },
          { body: { password: family.password }, status: 400, field: 'newPassword', message: /new password/ },
          {
            body: { password: family.password, newPassword: 'owl-7' },
            status: 400,
            field: 'newPassword',
            code: 'password-too-short',
            message: /8 characters/,
          },
          {
            body: { password: family.password, newPassword: 'Password123' },
            status: 400,
            field: 'newPassword',
            code: 'password-too-common',
            message: /too common/,
          },
          {
            body: { password: family.password, newPassword: family.password },
            status: 400,
            field: 'newPassword',
            code: 'password-unchanged',
            message: /same as the current/,
          },
        ];
      for (const { body, status, field, code, message } of cases) {
        const answer = await changePassword(family.token, body);
        assert.equal(answer.status, status, JSON.stringify(body));
        assert.equal(answer.body.field, field);
        assert.equal(answer.body.code, code, 'the code the app words the refusal by');
        assert.match(answer.body.message, message);
      }
      // The tablet is checked as well as the device that asked, because a change that signed
      // others out before checking the new password would show up there.
      assert.equal(await signedIn(family.token), 200, 'a refusal is no sign-out');
      assert.equal(await signedIn(tablet.token), 200);
      assert.equal((await login(family.email, family.password)).status, 200, 'the password is as it was');
    });

    it('counts wrong current passwords like wrong sign-ins, with the same pause for this device', async () => {
      const family = await signedInFamily(target);
      // Four wrong guesses still get the plain refusal; the fifth is the one that starts the
      // pause. Moving the limit means changing this bound and the call after the loop together.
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
      assert.equal(fifth.body.code, 'sign-in-paused', "the sign-in pause's own code");

      const right = await changePassword(family.token, {
        password: family.password,
        newPassword: 'a fresh long secret',
      });
      assert.equal(right.status, 403, 'paused: even the right password waits');
      assert.match(right.body.message, /paused/);
      // Names the family's own device so that the login meets the pause set off through the
      // password route. A 403 with the right password shows that both routes share one count for a
      // device.
      const again = await call(target, 'POST', '/auth/login', {
        body: { email: family.email, password: family.password, device: family.device },
      });
      assert.equal(again.status, 403, 'the pause is the one sign-in keeps for this device');
      assert.equal(await signedIn(family.token), 200, 'a pause is no sign-out');
      // The same account with the same password gets in from a new device, so the pause does not
      // lock the parent out everywhere.
      const elsewhere = await signIn(target, family.email, family.password, newDevice());
      assert.ok(elsewhere.token, 'another client is not paused');
    });

    it('starts the count afresh once the password is changed', async () => {
      const family = await signedInFamily(target);
      for (let i = 1; i <= 4; i += 1) {
        // Four guesses bring the count to one short of a pause. If the successful change did not
        // clear it, the next wrong guess would be the fifth and answer with the pause message
        // instead of "not right".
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
      // Needs a service of its own, because a limit of 3 would get in the way of the other tests
      // on the shared one.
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
        // Three wrong passwords stay below the five that start a pause, so the 429 comes from the
        // rate limit alone. The three 403s before it also show that setting up the family used up
        // none of this route's allowance.
        assert.deepEqual(statuses, [403, 403, 403, 429]);
      } finally {
        await limited.close();
      }
    });
  });
}

for (const kind of databases()) {
  describe(`changing the e-mail address on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    // The default applies only when the password is undefined; an empty string is sent as it is,
    // which the case of the missing password relies on.
    const askToMove = (family: Family, email: string, password: string | undefined = family.password) =>
      call(target, 'POST', '/auth/email', { token: family.token, body: { email, password } });
    const giveCode = (family: Family, code: unknown) =>
      call(target, 'POST', '/auth/email/verify', { token: family.token, body: { code } });
    const freshAddress = () => newParent().email;
    // Always differs from the real code: '123456' turns into '654321', and any other code into
    // '123456'.
    const wrongCodeFor = (code: string) => (code === '123456' ? '654321' : '123456');

    async function mailedCode(family: Family, email: string): Promise<string> {
      const asked = await askToMove(family, email);
      // Checked before reaching for the mail, so that a refused request fails with the server's
      // answer instead of a missing message.
      assert.equal(asked.status, 200, JSON.stringify(asked.body));
      return codeIn(await target.smtp.take(email));
    }

    it('moves the account once the code mailed to the new address comes back, and tells the old address', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family, 'Mia');
      const newAddress = freshAddress();

      // Asked for in capitals but answered and mailed in the original spelling: the service has to
      // normalise the address before it stores or compares it.
      const asked = await askToMove(family, newAddress.toUpperCase());
      assert.equal(asked.status, 200);
      assert.deepEqual(asked.body, {
        email: newAddress,
        message: `We have e-mailed a 6-digit code to ${newAddress}. Enter it to change the address; it works for 30 minutes.`,
      });
      const mail = await target.smtp.take(newAddress);
      assert.match(mail.subject, /new e-mail address/);
      // The dots are escaped because an unescaped dot in a pattern matches any character, and a
      // slightly different address would pass.
      assert.match(mail.text, new RegExp(`account of ${family.email.replace(/\./g, '\\.')}`));
      assert.match(mail.text, /works for the next 30 minutes/);
      assert.equal(target.smtp.countTo(family.email), 1, 'the old address hears nothing before the change');
      assert.equal((await signIn(target, family.email, family.password)).user.email, family.email, 'nothing moved yet');

      const wrong = await giveCode(family, wrongCodeFor(codeIn(mail)));
      assert.equal(wrong.status, 400);
      assert.equal(wrong.body.code, 'email-code-wrong');
      assert.match(wrong.body.message, /not right/);

      // Sent as a JSON number where the other tests send a string, so the route has to take both.
      // It also follows a wrong try, which must not use the code up.
      const moved = await giveCode(family, Number(codeIn(mail)));
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      // Spreading the old user makes the comparison strict: the address may differ, but the id and
      // everything else must stay the same.
      assert.deepEqual(moved.body, {
        user: { ...family.user, email: newAddress },
        message: `Your e-mail address is now ${newAddress}. Please sign in with it from now on.`,
      });
      assert.equal((await giveCode(family, codeIn(mail))).status, 400, 'a code works once');

      const told = await target.smtp.take(family.email);
      assert.match(told.subject, /e-mail address of your Wrenleaf account has changed/);
      assert.match(told.text, new RegExp(`changed to ${newAddress.replace(/\./g, '\\.')}`));
      assert.match(told.text, /contact@wrenleaf\.local/);

      const seen = await call(target, 'GET', '/auth/protected', { token: family.token });
      assert.equal(seen.body.user.email, newAddress, 'the session goes on, with the new address');
      // The path names the account by its new address while the token dates from before the move;
      // the kid must still be found under it.
      const kids = await call(target, 'GET', `/kids/${encodeURIComponent(newAddress)}`, { token: family.token });
      assert.deepEqual(
        (kids.body as { _id: string }[]).map((k) => k._id),
        [kid._id],
      );
      assert.equal(
        (await call(target, 'POST', '/auth/login', { body: { email: family.email, password: family.password } }))
          .status,
        401,
      );
      assert.ok((await signIn(target, newAddress, family.password)).token);
    });

    it('refuses a request it cannot carry out, and mails nothing', async () => {
      const family = await signedInFamily(target);
      const other = await signedInFamily(target);
      const unused = freshAddress();
      const cases: {
        email: string;
        password?: string;
        status: number;
        field?: string;
        code?: string;
        message: RegExp;
      }[] = [
        { email: '', status: 400, field: 'email', code: 'email-missing', message: /new e-mail address/ },
        { email: 'not an address', status: 400, field: 'email', code: 'email-invalid', message: /valid e-mail/ },
        { email: family.email.toUpperCase(), status: 400, field: 'email', code: 'email-unchanged', message: /already/ },
        { email: unused, password: '', status: 400, field: 'password', message: /enter your password/ },
        {
          email: unused,
          password: 'not the password',
          status: 403,
          code: 'email-change-password-wrong',
          message: /password is not right/,
        },
        {
          email: other.email,
          status: 409,
          code: 'email-taken',
          message: /^Another Wrenleaf account already uses this e-mail address\. Please choose another one\.$/,
        },
      ];
      for (const { email, password, status, field, code, message } of cases) {
        // Uses ?? rather than || because the empty password of one case has to reach the server;
        // || would swap in the right one.
        const answer = await askToMove(family, email, password ?? family.password);
        assert.equal(answer.status, status, email);
        assert.equal(answer.body.field, field);
        assert.equal(answer.body.code, code, 'the code the app words the refusal by');
        assert.match(answer.body.message, message);
      }
      // Both cases with this address fail on the password, so the password has to be checked
      // before a code is mailed.
      assert.equal(target.smtp.countTo(unused), 0);
      assert.equal(target.smtp.countTo(other.email), 1, 'only its own registration mail');
      const signUp = await call(target, 'POST', '/register', { body: newParent({ email: other.email }) });
      assert.equal(signUp.status, 409, 'sign-up tells as much of an address with an account');
      assert.equal((await giveCode(family, '123456')).status, 400, 'no change waits for a code');
    });

    it("keeps to the registration code's limits: five tries a code, the newest code only, thirty minutes", async () => {
      const family = await signedInFamily(target);
      const address = freshAddress();
      const code = await mailedCode(family, address);
      for (let i = 0; i < 5; i += 1) assert.equal((await giveCode(family, wrongCodeFor(code))).status, 400);
      assert.equal((await giveCode(family, code)).status, 400, 'five wrong tries use the code up');

      const first = await mailedCode(family, address);
      const second = await mailedCode(family, address);
      // Two random six-digit codes can come out the same, and then the first would rightly be
      // accepted. When they differ, this costs the second code one of its five tries, so the
      // refusal below is still due to expiry.
      if (first !== second) assert.equal((await giveCode(family, first)).status, 400, 'a newer code replaces it');
      // Moves the expiry one millisecond into the past instead of waiting thirty minutes. Every
      // waiting code for an address change in this database is affected, not just this family's.
      await target.service.app.db
        .updateTable('codes')
        .set({ expires_at: Date.now() - 1 })
        .where('purpose', '=', 'email')
        .execute();
      assert.equal((await giveCode(family, second)).status, 400, 'an expired code is refused');

      const asked = [];
      for (let i = 0; i < 3; i += 1) asked.push((await askToMove(family, address)).status);
      // The three codes mailed above count towards the limit: 3 + 2 makes five, and the sixth
      // request gets 429. Used-up, replaced and expired codes are counted as well.
      assert.deepEqual(asked, [200, 200, 429], 'five code mails an address an hour, whatever they were for');
      const refused = await askToMove(family, address);
      assert.match(refused.body.message, /already e-mailed 5 codes/);
      assert.equal(refused.body.code, 'code-mails-paused');
      await target.smtp.take(address);
      await target.smtp.take(address);
    });

    it('frees an address whose registration was never finished, once its mailbox gives the code', async () => {
      const family = await signedInFamily(target);
      const waiting = newParent();
      await call(target, 'POST', '/register', { body: waiting });
      // Collected before the change is asked for, because both mails go to the same address and
      // their codes must not be mixed up.
      const registrationCode = codeIn(await target.smtp.take(waiting.email));

      const code = await mailedCode(family, waiting.email);
      assert.equal((await giveCode(family, code)).status, 200);
      const verify = await call(target, 'POST', '/verify-email', {
        body: { email: waiting.email, verifyCode: registrationCode },
      });
      assert.equal(verify.status, 400, 'the unfinished registration is gone');
      assert.ok((await signIn(target, waiting.email, family.password)).token);
      await target.smtp.take(family.email);
    });

    it("refuses the code when another family took the address meanwhile, and writes in the account's language", async () => {
      const family = await signedInFamily(target);
      // The language is set on the account row, and both the code mail to the new address and the
      // later notice to the old one have to follow it.
      await target.service.app.db
        .updateTable('accounts')
        .set({ mail_language: 'es' })
        .where('id', '=', family.user._id)
        .execute();
      const contested = newParent();
      const code = await mailedCode(family, contested.email).catch(() => '');
      assert.ok(code);
      const mail = target.smtp.received.filter((m) => m.to.includes(contested.email)).at(-1)!;
      assert.match(mail.text, /Escribe este código/);

      await call(target, 'POST', '/register', { body: contested });
      const registrationCode = codeIn(await target.smtp.take(contested.email));
      // The address was free when the code was mailed and gets its owner only now. The 409 that
      // follows shows that the move checks again at the moment the code comes back.
      await call(target, 'POST', '/verify-email', { body: { email: contested.email, verifyCode: registrationCode } });
      const late = await giveCode(family, code);
      assert.equal(late.status, 409);
      const seen = await call(target, 'GET', '/auth/protected', { token: family.token });
      assert.equal(seen.body.user.email, family.email, 'the account keeps its address');

      const elsewhere = freshAddress();
      // The refused move does not block the account: a new request for a free address goes
      // through, and the notice still goes to the original address.
      assert.equal((await giveCode(family, await mailedCode(family, elsewhere))).status, 200);
      const told = await target.smtp.take(family.email);
      assert.match(told.text, /cambió a/);
    });

    it('is open to a signed-in parent only', async () => {
      // Both bodies are filled in, so the 401 comes from the missing token and not from a missing
      // field.
      const answers = await Promise.all([
        call(target, 'POST', '/auth/email', { body: { email: freshAddress(), password: 'x' } }),
        call(target, 'POST', '/auth/email/verify', { body: { code: '123456' } }),
      ]);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [401, 401],
      );
    });
  });
}
