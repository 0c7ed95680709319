/*
 * Drives password recovery over HTTP on each kind of database: a code is asked for, read from the
 * captured mail, exchanged for a reset token, and the token is spent on a new password. Small
 * helpers cover those steps and build on each other, so a test can start at the step it is about.
 * Each test registers its own parent, which keeps codes, tokens and sign-in pauses apart although
 * the service is shared. Where time matters, the tests move expiry times in the database instead
 * of waiting.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import {
  call,
  codeIn,
  newParent,
  registerVerified,
  signIn,
  signedInFamily,
  startMailedService,
  type MailedService,
} from './accounts-fixture.ts';

const MINUTE = 60_000;

for (const kind of databases()) {
  describe(`password recovery on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    // Looked up at each call, because target has no value until the before hook has run.
    const db = () => target.service.app.db;
    const askForCode = (email: string) => call(target, 'POST', '/auth/sendVerificationCodeMail', { body: { email } });
    // The code is typed unknown because the tests send it both as text and as a number.
    const tryCode = (email: string, code: unknown) =>
      call(target, 'POST', '/auth/verify-forgot-password-code', { body: { email, code } });
    const changePassword = (email: string, resetToken: string, newPassword: string) =>
      call(target, 'POST', '/auth/change-password', {
        body: { email, reset_token: resetToken, new_password: newPassword },
      });

    // Takes the mail from the mailbox as well, so the next take for this address yields a later
    // mail.
    async function mailedCode(email: string): Promise<string> {
      const asked = await askForCode(email);
      assert.equal(asked.body.code, 'VERIFICATION_MAIL_SEND');
      return codeIn(await target.smtp.take(email));
    }

    // Goes through a whole code exchange and so uses up the code; what is left to the caller is an
    // unspent token.
    async function resetToken(email: string): Promise<string> {
      const answer = await tryCode(email, await mailedCode(email));
      assert.equal(answer.body.code, 'VERIFICATION_SUCCESS');
      return answer.body.reset_token;
    }

    it('sets a new password from a mailed code, signs the account out everywhere, and takes each secret once', async () => {
      const family = await signedInFamily(target);
      const tablet = await signIn(target, family.email, family.password);

      // Asked for in capitals, while the mail is awaited under the address as registered: the case
      // of the letters must not matter.
      const asked = await askForCode(family.email.toUpperCase());
      assert.equal(asked.status, 200);
      assert.equal(asked.body.code, 'VERIFICATION_MAIL_SEND');
      assert.equal(typeof asked.body.message, 'string');
      const mail = await target.smtp.take(family.email);
      const code = codeIn(mail);
      assert.match(mail.subject, /password/i);

      // The guess has to differ from the real code, so a second value stands ready for the case
      // that the code is 123456. This one wrong try must not void the code, which is accepted
      // next.
      const wrong = await tryCode(family.email, code === '123456' ? '654321' : '123456');
      assert.equal(wrong.status, 200);
      assert.equal(wrong.body.code, 'VERIFICATION_CODE_DENIED');
      assert.equal(typeof wrong.body.message, 'string');

      // Sent as a JSON number here and as text below, since a client may send either.
      const accepted = await tryCode(family.email, Number(code));
      assert.equal(accepted.body.code, 'VERIFICATION_SUCCESS');
      assert.equal(typeof accepted.body.message, 'string');
      const token: string = accepted.body.reset_token;
      // With 6 bits to a character, as in base64url, 256 bits need 43 characters: 42 hold just
      // 252.
      assert.ok(token.length >= 43, 'a reset token carries 256 random bits');
      assert.equal((await tryCode(family.email, code)).body.code, 'VERIFICATION_CODE_DENIED', 'a code works once');

      // Both tables are turned into one text, so a secret would be found in whichever column it
      // was kept.
      const stored = JSON.stringify([
        await db().selectFrom('reset_tokens').selectAll().execute(),
        await db().selectFrom('codes').selectAll().execute(),
      ]);
      // The code is searched for with its quotes, as a whole text value. Six bare digits could
      // also turn up by chance inside a longer number such as an expiry time.
      assert.ok(
        !stored.includes(token) && !stored.includes(`"${code}"`),
        'codes and reset tokens are kept only as hashes',
      );

      // This and the next two refusals use the same token that succeeds afterwards, which shows
      // that a refused change does not spend it. Sunshine1 has 9 characters, so it is turned down
      // for something other than the length that fails owl-7.
      const weak = await changePassword(family.email, token, 'Sunshine1');
      assert.equal(weak.body.code, 'ACCESS_DENIED');
      assert.match(weak.body.message, /password/i);
      const short = await changePassword(family.email, token, 'owl-7');
      assert.equal(short.body.code, 'ACCESS_DENIED');
      assert.match(short.body.message, /8 characters/);
      const otherAddress = await changePassword('someone.else@example.org', token, 'a long and fresh secret');
      assert.equal(otherAddress.body.code, 'ACCESS_DENIED');

      const changed = await changePassword(family.email, token, 'a long and fresh secret');
      assert.deepEqual(changed.body, {
        code: 'PASSWORD_CHANGED',
        message: 'Your password has been changed. Please sign in with your new password.',
      });
      assert.equal(
        (await changePassword(family.email, token, 'yet another secret')).body.code,
        'ACCESS_DENIED',
        'a reset token works once',
      );

      // The two sessions opened before the change, the family's first one and the tablet's, must
      // both be refused.
      for (const session of [family.token, tablet.token]) {
        assert.equal((await call(target, 'GET', '/auth/protected', { token: session })).status, 401);
      }
      const old = await call(target, 'POST', '/auth/login', {
        body: { email: family.email, password: family.password },
      });
      assert.equal(old.status, 401);
      const fresh = await signIn(target, family.email, 'a long and fresh secret');
      const devices = await call(target, 'GET', `/devices/${fresh.user._id}`, { token: fresh.token });
      // The family's first device and the tablet must be gone from the list along with their
      // sessions.
      assert.deepEqual(
        (devices.body as { uuid: string }[]).map((device) => device.uuid),
        [fresh.device.uuid],
        'only the device signed in since the change is listed',
      );
    });

    it('answers an unknown address as it answers a known one, and mails nothing', async () => {
      const known = await registerVerified(target);
      const knownAnswer = await askForCode(known.email);
      // The known address does get its mail. Taking it shows that the equal answers hide a real
      // difference in what was done.
      await target.smtp.take(known.email);
      const stranger = newParent().email;
      const unknownAnswer = await askForCode(stranger);
      // Status and body are both compared, because a difference in either would tell a caller
      // which addresses have an account.
      assert.equal(unknownAnswer.status, knownAnswer.status);
      assert.deepEqual(unknownAnswer.body, knownAnswer.body);
      assert.equal(target.smtp.countTo(stranger), 0);
      assert.equal((await tryCode(stranger, '123456')).body.code, 'VERIFICATION_CODE_DENIED');
    });

    it('answers an account that is not verified yet as any address, and tells only its mailbox to finish registering', async () => {
      const parent = newParent();
      await call(target, 'POST', '/register', { body: parent });
      // The registration mail is taken first, so that the take further down yields the mail sent
      // for the recovery request.
      await target.smtp.take(parent.email);
      const answer = await askForCode(parent.email);
      const stranger = await askForCode(newParent().email);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, stranger.body);
      const mail = await target.smtp.take(parent.email);
      assert.match(mail.text, /not verified yet/);
      // Looks for six digits standing alone, the form a code has in a mail.
      assert.doesNotMatch(mail.text, /\b\d{6}\b/, 'no recovery code for an account without a password to reset');
      // Mails already taken are counted too: the registration mail and this one.
      assert.equal(target.smtp.countTo(parent.email), 2);
    });

    it('refuses a recovery mail request without an address', async () => {
      // An address of nothing but spaces counts as missing. These requests get a 400, unlike a
      // wrong code or token, which is answered with 200 and a denial code.
      for (const body of [{}, { email: '' }, { email: '   ' }]) {
        const answer = await call(target, 'POST', '/auth/sendVerificationCodeMail', { body });
        assert.equal(answer.status, 400, JSON.stringify(body));
        assert.match(answer.body.message, /^email\b/);
      }
    });

    it('denies codes that expired, were replaced, were guessed at five times, or are missing', async () => {
      const parent = await registerVerified(target);
      const accountId = (
        await db().selectFrom('accounts').select('id').where('email', '=', parent.email).executeTakeFirstOrThrow()
      ).id;

      const expired = await mailedCode(parent.email);
      // Puts the expiry just behind the present, so the right code fails for its age alone.
      await db()
        .updateTable('codes')
        .set({ expires_at: Date.now() - 1 })
        .where('account_id', '=', accountId)
        .execute();
      assert.equal((await tryCode(parent.email, expired)).body.code, 'VERIFICATION_CODE_DENIED', 'expired');

      const older = await mailedCode(parent.email);
      const newer = await mailedCode(parent.email);
      // Two codes can come out the same by chance. The older one would then still be good, so its
      // refusal is checked just when they differ.
      if (older !== newer)
        assert.equal((await tryCode(parent.email, older)).body.code, 'VERIFICATION_CODE_DENIED', 'replaced');
      // Asking again replaces the earlier code without harming the new one, and the expired code
      // before it leaves no trace either.
      assert.equal((await tryCode(parent.email, newer)).body.code, 'VERIFICATION_SUCCESS');

      const guessedAt = await mailedCode(parent.email);
      const wrong = guessedAt === '999999' ? '888888' : '999999';
      // Each wrong try is answered like any other denial, with no hint that the limit is near.
      for (let i = 0; i < 5; i += 1)
        assert.equal((await tryCode(parent.email, wrong)).body.code, 'VERIFICATION_CODE_DENIED');
      // The right code is sent as the sixth try, so its refusal can come from nothing but the five
      // wrong ones.
      assert.equal(
        (await tryCode(parent.email, guessedAt)).body.code,
        'VERIFICATION_CODE_DENIED',
        'void after five wrong tries',
      );

      const missing = await call(target, 'POST', '/auth/verify-forgot-password-code', {
        body: { email: parent.email },
      });
      assert.equal(missing.status, 200);
      assert.equal(missing.body.code, 'VERIFICATION_CODE_DENIED');
    });

    it('keeps codes and reset tokens valid for their own time only', async () => {
      const parent = newParent();
      await call(target, 'POST', '/register', { body: parent });
      const registration = codeIn(await target.smtp.take(parent.email));
      const accountId = (
        await db().selectFrom('accounts').select('id').where('email', '=', parent.email).executeTakeFirstOrThrow()
      ).id;
      const remaining = (row: { expires_at: number }) => Number(row.expires_at) - Date.now();
      // Selects by purpose, since registration and recovery codes are kept in the same table.
      const codeExpiry = async (purpose: string) =>
        remaining(
          await db()
            .selectFrom('codes')
            .select('expires_at')
            .where('account_id', '=', accountId)
            .where('purpose', '=', purpose)
            .executeTakeFirstOrThrow(),
        );
      const tokenExpiry = async () =>
        remaining(
          await db()
            .selectFrom('reset_tokens')
            .select('expires_at')
            .where('account_id', '=', accountId)
            .executeTakeFirstOrThrow(),
        );
      // Allows half a minute either way for the time the requests take. A ten-minute code looked
      // at 2 seconds after it was made has 598,000 ms left, 2,000 off the 600,000 expected, and
      // passes.
      const near = (actual: number, minutes: number) =>
        assert.ok(Math.abs(actual - minutes * MINUTE) < 30_000, `${actual} ms is not about ${minutes} minutes`);

      near(await codeExpiry('register'), 30);
      // The address has to be verified first: an account that is not gets a mail without a
      // recovery code.
      await call(target, 'POST', '/verify-email', { body: { email: parent.email, verifyCode: registration } });
      await askForCode(parent.email);
      near(await codeExpiry('recover'), 10);
      const recovery = codeIn(await target.smtp.take(parent.email));
      const token = (await tryCode(parent.email, recovery)).body.reset_token;
      // Measured before the update below, which overwrites the same expiry.
      near(await tokenExpiry(), 15);

      await db()
        .updateTable('reset_tokens')
        .set({ expires_at: Date.now() - 1 })
        .where('account_id', '=', accountId)
        .execute();
      const late = await changePassword(parent.email, token, 'a long and fresh secret');
      assert.equal(late.body.code, 'ACCESS_DENIED');
      assert.match(late.body.message, /no longer valid/);
    });

    it('ends a sign-in pause when the password is changed', async () => {
      const parent = await registerVerified(target);
      for (let i = 0; i < 5; i += 1) {
        await call(target, 'POST', '/auth/login', { body: { email: parent.email, password: `guess-${i}` } });
      }
      // The sixth attempt carries the right password, so the 403 comes from the pause and not from
      // a wrong guess.
      const paused = await call(target, 'POST', '/auth/login', {
        body: { email: parent.email, password: parent.password },
      });
      assert.equal(paused.status, 403);

      // The arguments are worked out first, so a code is mailed and exchanged while the pause is
      // still on: recovery must not be blocked by it.
      const changed = await changePassword(parent.email, await resetToken(parent.email), 'a long and fresh secret');
      assert.equal(changed.body.code, 'PASSWORD_CHANGED');
      // Right after the change, without waiting for the pause to run out.
      await signIn(target, parent.email, 'a long and fresh secret');
    });

    it('refuses a change without a reset token or a new password', async () => {
      const parent = await registerVerified(target);
      const token = await resetToken(parent.email);
      // In turn: no token, a token that was never issued, and a good token without a new password.
      const cases = [
        { email: parent.email, new_password: 'a long and fresh secret' },
        { email: parent.email, reset_token: 'made-up', new_password: 'a long and fresh secret' },
        { email: parent.email, reset_token: token },
      ];
      for (const body of cases) {
        const answer = await call(target, 'POST', '/auth/change-password', { body });
        assert.equal(answer.status, 200);
        assert.equal(answer.body.code, 'ACCESS_DENIED', JSON.stringify(body));
        assert.equal(typeof answer.body.message, 'string');
      }
      // The token from the third case still works, so a request that lacks the new password does
      // not use it up.
      assert.equal(
        (await changePassword(parent.email, token, 'a long and fresh secret')).body.code,
        'PASSWORD_CHANGED',
      );
    });
  });
}
