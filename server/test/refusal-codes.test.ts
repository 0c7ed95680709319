// The refusals the app shows to people carry a code and the numbers of their text, beside the
// message that older builds show as it always was.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import { call, newParent, registerVerified, startMailedService, type MailedService } from './accounts-fixture.ts';

// The three suites under each database kind start and close a service of their own, because each
// one drives a counter to its bound: failed sign-ins, mailed or mistyped codes, and requests per
// address limit.
for (const kind of databases()) {
  describe(`refusal codes on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    it("names the registration field's rule broken, keeping the message", async () => {
      const taken = await registerVerified(target);
      // Every change breaks one rule and leaves the rest of the parent as newParent makes it. The
      // password cases change both password fields alike, so the refusal is about the password
      // itself and not about the two differing.
      const cases: { change: Record<string, unknown>; status: number; refusal: Record<string, unknown> }[] = [
        {
          change: { name: '  ' },
          status: 400,
          refusal: { field: 'name', code: 'name-missing', message: 'name: please enter your name.' },
        },
        {
          change: { name: 'Robin\nAdmin' },
          status: 400,
          refusal: {
            field: 'name',
            code: 'name-control-characters',
            message: 'name: a name cannot hold line breaks or other control characters.',
          },
        },
        {
          change: { email: ' ' },
          status: 400,
          refusal: { field: 'email', code: 'email-missing', message: 'email: please enter your e-mail address.' },
        },
        {
          change: { email: 'robin.example.org' },
          status: 400,
          refusal: { field: 'email', code: 'email-invalid', message: 'email: please enter a valid e-mail address.' },
        },
        {
          change: { password: '', confirmPassword: '' },
          status: 400,
          refusal: { field: 'password', code: 'password-missing', message: 'password: please choose a password.' },
        },
        {
          change: { password: 'short', confirmPassword: 'short' },
          status: 400,
          refusal: {
            field: 'password',
            code: 'password-too-short',
            minLength: 8,
            message: 'password: The password must be at least 8 characters long.',
          },
        },
        {
          change: { password: 'password123', confirmPassword: 'password123' },
          status: 400,
          refusal: {
            field: 'password',
            code: 'password-too-common',
            message: 'password: This password is too common and easy to guess. Please choose another one.',
          },
        },
        {
          change: { confirmPassword: 'not-the-same-one' },
          status: 400,
          refusal: {
            field: 'confirmPassword',
            code: 'passwords-differ',
            message: 'confirmPassword: the two passwords are not the same.',
          },
        },
        {
          change: { email: taken.email },
          status: 409,
          refusal: {
            code: 'already-registered',
            message:
              'An account with this e-mail address already exists. Please sign in, or use "Forgot password?" to set a new password.',
          },
        },
      ];
      for (const { change, status, refusal } of cases) {
        // The last case sends the address of the parent registered above, which is why that
        // registration has to be finished before the loop starts.
        const answer = await call(target, 'POST', '/register', { body: newParent(change) });
        assert.equal(answer.status, status, JSON.stringify(change));
        // The whole body is compared, so a property too many fails as well: the 409 must come
        // without a field, and of these refusals just the short password carries minLength.
        assert.deepEqual(answer.body, refusal, JSON.stringify(change));
      }
    });

    it('gives the sign-in pause its code and the seconds left, and an unverified address its code', async () => {
      // The address is verified first. An unverified one is answered with 403 too, as the end of
      // this test shows, and the 401s below would not come.
      const parent = await registerVerified(target);
      const login = (password: string, email = parent.email) =>
        call(target, 'POST', '/auth/login', { body: { email, password } });
      // Four wrong passwords are still plain 401s. The fifth, in the next loop, is the first to be
      // told of the pause.
      for (let i = 1; i <= 4; i += 1) assert.equal((await login(`wrong-${i}`)).status, 401);
      // Both sign-ins finish before the loop body runs, in this order. The second has the right
      // password and must be refused all the same, so the pause cannot be used to find out whether
      // a guess was right.
      for (const answer of [await login('wrong-5'), await login(parent.password)]) {
        assert.equal(answer.status, 403);
        assert.equal(answer.body.code, 'sign-in-paused');
        // The seconds left shrink as the test runs, so a range is accepted: 300 or 299 passes, 240
        // fails. A slow run has almost a minute to spare.
        assert.ok(
          answer.body.waitSeconds > 4 * 60 && answer.body.waitSeconds <= 5 * 60,
          String(answer.body.waitSeconds),
        );
        // The message names the full 5 minutes in both answers, while waitSeconds counts down. A
        // client that wants the time left has to read the number.
        assert.equal(
          answer.body.message,
          "Too many unsuccessful sign-in attempts. To keep your family's account safe, sign-in is paused for 5 minutes. " +
            'You can also set a new password with "Forgot password?".',
        );
      }

      const waiting = newParent();
      assert.equal((await call(target, 'POST', '/register', { body: waiting })).status, 200);
      // The mail with the code is taken but the code is never entered, which keeps this address
      // unverified.
      await target.smtp.take(waiting.email);
      // The password is the right one, so the missing verification is what gets refused here.
      const unverified = await login(waiting.password, waiting.email);
      assert.deepEqual(
        [unverified.status, unverified.body],
        [
          403,
          {
            code: 'email-not-verified',
            message: 'Please verify your e-mail address first: enter the code we e-mailed you when you registered.',
          },
        ],
      );
    });

    it('gives the bound on code mails its code, the number of codes and the wait', async () => {
      // One parent is used for all six registrations, since the bound is on mails to one address.
      // Registering again before the address is verified is answered with 200 and a new mail, not
      // with the 409 for a known account.
      const parent = newParent();
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await call(target, 'POST', '/register', { body: parent })).status, 200);
        await target.smtp.take(parent.email);
      }
      // This is the sixth registration within the hour, one past the five that were mailed.
      const refused = await call(target, 'POST', '/register', { body: parent });
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'code-mails-paused');
      assert.equal(refused.body.codes, 5);
      // An hour is 3600 seconds, and anything above 3540 passes, which leaves a minute for the
      // five mails before it.
      assert.ok(refused.body.waitSeconds > 59 * 60 && refused.body.waitSeconds <= 60 * 60);
      assert.match(refused.body.message, /^We have already e-mailed 5 codes to this address in the last hour/);
    });
  });

  describe(`recovery refusal codes on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    it('gives the recovery answers for a wait their refusal code and numbers beside the outcome and the English', async () => {
      const parent = await registerVerified(target);
      // The compiler cannot tell that the loop below runs at least once, hence the exclamation
      // marks where the answer is read.
      let mailed;
      // The loop stops at the first answer with a refusal. It may come on any of the six requests,
      // so the test does not depend on whether a code mailed at registration counts towards the
      // five.
      for (let i = 0; i < 6; i += 1) {
        mailed = await call(target, 'POST', '/auth/sendVerificationCodeMail', { body: { email: parent.email } });
        if (mailed.body.refusal) break;
      }
      assert.equal(mailed!.status, 200);
      // In the recovery answers code already holds the outcome and the status stays 200, so the
      // refusal has a property of its own. Registration and sign-in put theirs in code.
      assert.equal(mailed!.body.code, 'VERIFICATION_MAIL_SEND');
      assert.equal(mailed!.body.refusal, 'code-mails-paused');
      assert.equal(mailed!.body.codes, 5);
      assert.ok(mailed!.body.waitSeconds > 59 * 60 && mailed!.body.waitSeconds <= 60 * 60);
      assert.match(mailed!.body.message, /^We have already e-mailed 5 codes to this address/);

      let checked;
      // The number of tries allowed is not fixed here, except that 25 wrong codes must be enough.
      // Without a refusal by then, the assertion on refusal below fails.
      for (let i = 0; i < 25; i += 1) {
        checked = await call(target, 'POST', '/auth/verify-forgot-password-code', {
          body: { email: parent.email, code: '000000' },
        });
        if (checked.body.refusal) break;
      }
      assert.equal(checked!.body.code, 'VERIFICATION_CODE_DENIED');
      assert.equal(checked!.body.refusal, 'code-tries-paused');
      // The wait can be anything up to a whole day, 86400 seconds, so just its bounds are checked.
      assert.ok(checked!.body.waitSeconds > 0 && checked!.body.waitSeconds <= 24 * 3600);
      assert.match(checked!.body.message, /^Too many wrong codes were entered for this address today/);
    });
  });

  describe(`rate limit codes on ${kind}`, () => {
    let target: MailedService;
    // With a limit of 2 the third request is the one refused, so the test needs three calls.
    before(async () => (target = await startMailedService(kind, { AUTH_RATE_LIMIT: '2' })));
    after(() => target.close());

    it('gives a rate limit its code and the seconds to wait, the same as its message says', async () => {
      // The empty bodies hold no credentials, yet these requests count towards the limit. Their
      // own answers do not matter here.
      for (let i = 0; i < 2; i += 1) await call(target, 'POST', '/auth/login', { body: {} });
      const limited = await call(target, 'POST', '/auth/login', { body: {} });
      assert.equal(limited.status, 429);
      assert.equal(limited.body.code, 'too-many-requests');
      const seconds = limited.body.waitSeconds;
      assert.ok(Number.isInteger(seconds) && seconds >= 1 && seconds <= 60, String(seconds));
      // The sentence is built from the number in the same answer. If waitSeconds is 42, the text
      // has to say 42 too, so the two cannot be rounded differently.
      assert.equal(limited.body.message, `Too many attempts. Please wait ${seconds} seconds and try again.`);
    });
  });
}
