/*
 * Drives a running service over HTTP to check how it bounds guessing, code requests and repeated
 * registrations, and then reads its database and the mails it sent to see what was counted. The
 * whole set runs once for each kind of database. The tests of a group share one service, started
 * before them and closed after, and keep apart by giving each family its own e-mail address, which
 * is what the counted rows are looked up by. Time is never waited for: rows are moved back,
 * written with a chosen time, or pruned with a later clock.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { databases, startService, type TestService } from './helper.ts';
import { makeFamily } from './factories.ts';
import { forgetOldGuards } from '../src/accounts/address-guard.ts';
import {
  call,
  codeIn,
  newDevice,
  newParent,
  registerVerified,
  signIn,
  signedInFamily,
  startMailedService,
  type MailedService,
} from './accounts-fixture.ts';

/**
 * In milliseconds, the unit of the events' times and of Date.now().
 */
const HOUR = 60 * 60_000;

/** The n-th of many client addresses; Linux answers the whole of 127.0.0.0/8 on the loopback. */
const clientAddress = (n: number) => `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 1}`;

/** A refusal's body without its seconds to wait, which count down while a test runs. */
function apartFromWait(answer: unknown): { body: object; waitSeconds?: number } {
  // Where the answer has no wait, waitSeconds comes out undefined, and the pause test below uses
  // that to tell a refusal with a wait from a plain one.
  const { waitSeconds, ...body } = answer as { waitSeconds?: number };
  return { body, waitSeconds };
}

for (const kind of databases()) {
  describe(`account abuse on ${kind}`, () => {
    let target: MailedService;
    // The arrow returns the promise of the assignment, so the tests start only when the service is
    // up and target is set.
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    // A function and not a value, because target is still unset while the describe body runs; it
    // is first read inside a test.
    const db = () => target.service.app.db;
    // With device left out only the client address can identify the caller; with from left out the
    // request comes from the address call uses by default, which the own-network check further
    // down relies on.
    const login = (email: string, password: string, options: { from?: string; device?: object } = {}) =>
      call(target, 'POST', '/auth/login', { from: options.from, body: { email, password, device: options.device } });
    const askForCode = (email: string, from?: string) =>
      call(target, 'POST', '/auth/sendVerificationCodeMail', { from, body: { email } });
    const tryCode = (email: string, code: unknown, from?: string) =>
      call(target, 'POST', '/auth/verify-forgot-password-code', { from, body: { email, code } });
    // A wrong code that is wrong for certain: a fixed guess could by chance be the one that was
    // mailed. For '111111' it gives '222222', for anything else '111111'.
    const otherThan = (code: string) => (code === '111111' ? '222222' : '111111');
    /** Moves the address's counted events back in time, as if that much time had passed. */
    const age = (email: string, ms: number) =>
      db()
        .updateTable('address_events')
        .set((eb) => ({ at: eb('at', '-', ms) }))
        .where('email', '=', email)
        .execute();
    /** Counted requests as strangers would have left them, without waiting for as many answers. */
    const leftBehind = (
      email: string,
      kind: 'code-try' | 'sign-in',
      count: number,
      {
        at = () => Date.now(),
        trusted = () => 0,
      }: { at?: (i: number) => number; trusted?: (i: number) => number } = {},
    ) =>
      db()
        .insertInto('address_events')
        .values(
          Array.from({ length: count }, (_, i) => ({ id: randomUUID(), email, kind, trusted: trusted(i), at: at(i) })),
        )
        .execute();
    // Counts the address's sign-in rows whatever client they came from and whatever their trusted
    // value, so the result can be held against the bounds of five, eighty and a hundred.
    const guessesCounted = async (email: string) =>
      (
        await db()
          .selectFrom('address_events')
          .select('id')
          .where('email', '=', email)
          .where('kind', '=', 'sign-in')
          .execute()
      ).length;

    describe('codes cannot be worn down', () => {
      it('mails at most five codes an hour per address, says so clearly, and tells the owner in the next mail', async () => {
        const family = await registerVerified(target);
        const stranger = newParent().email;
        // Four requests and the code mailed at registration make the five of the hour. Each comes
        // from another client address, so only a bound on the e-mail address can stop the next
        // one.
        for (let i = 0; i < 4; i += 1) {
          assert.equal((await askForCode(family.email, clientAddress(i))).body.code, 'VERIFICATION_MAIL_SEND');
          await target.smtp.take(family.email);
        }
        // This address has no account and so no registration code to count; it takes five requests
        // to bring it to the same point as the family's.
        for (let i = 0; i < 5; i += 1) await askForCode(stranger, clientAddress(i));

        // The registration's code counted as the first of the hour.
        const refused = await askForCode(family.email, clientAddress(9));
        // The refusal has the same status and code as an accepted request; only the message
        // differs, so the message has to be checked.
        assert.equal(refused.status, 200);
        assert.equal(refused.body.code, 'VERIFICATION_MAIL_SEND');
        assert.match(refused.body.message, /already e-mailed 5 codes to this address in the last hour/);
        assert.match(refused.body.message, /ask again in \d+ minutes?/);
        const strangers = apartFromWait((await askForCode(stranger, clientAddress(9))).body);
        const owners = apartFromWait(refused.body);
        assert.deepEqual(strangers.body, owners.body, 'an address without an account is bounded alike');
        // The stranger's codes were mailed a moment later, so its wait may end a second later.
        assert.ok(Math.abs(strangers.waitSeconds! - owners.waitSeconds!) <= 1, 'waits a second apart at most');
        // Registering the address that was only asked about so far is refused too: the five
        // requests without an account are counted against it like mailed codes.
        const registering = await call(target, 'POST', '/register', { body: newParent({ email: stranger }) });
        assert.equal(registering.status, 429, 'registration codes share the bound');
        assert.match(registering.body.message, /already e-mailed 5 codes/);

        // That no mail comes cannot be awaited, so a mail sent in spite of the bound gets a moment
        // to arrive before the counting.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // One mail from the registration and four from the loop; the sixth request added none.
        assert.equal(target.smtp.countTo(family.email), 5, 'nothing mailed beyond the bound');
        // Its requests were counted, yet nothing was mailed, as nobody has registered with this
        // address.
        assert.equal(target.smtp.countTo(stranger), 0);

        // Moves the five events out of the hour's window, so the next request is mailed again and
        // can carry the note about the refused one.
        await age(family.email, HOUR);
        await askForCode(family.email);
        const next = await target.smtp.take(family.email);
        assert.match(next.text, /more codes were asked for than we send in an hour/);
        codeIn(next);
        // Ages the events once more so that this request stays clear of the bound; a mail without
        // the note then means that the note was used up, not that the request was refused.
        await age(family.email, HOUR);
        await askForCode(family.email);
        assert.doesNotMatch((await target.smtp.take(family.email)).text, /Please note/, 'the owner is told once');
      });

      it('checks at most twenty wrong codes a day per address, across codes and client addresses', async () => {
        const family = await registerVerified(target);
        let tries = 0;
        // The registration and four recovery codes use up the hour's five codes; four of them are
        // guessed at five times each, from a new client address every time.
        for (let i = 0; i < 4; i += 1) {
          await askForCode(family.email);
          const code = codeIn(await target.smtp.take(family.email));
          for (let j = 0; j < 5; j += 1) {
            // The counter runs on across the codes, from 0 to 19, so no client address guesses
            // twice and a bound per client would never be reached.
            const answer = await tryCode(family.email, otherThan(code), clientAddress(tries++));
            assert.equal(answer.body.code, 'VERIFICATION_CODE_DENIED');
            assert.match(answer.body.message, /not right/);
          }
        }
        // One hour frees the bound on mailed codes but leaves the twenty tries inside their day,
        // so the next refusal can only come from the daily bound.
        await age(family.email, HOUR);
        await askForCode(family.email);
        const right = codeIn(await target.smtp.take(family.email));
        // Even the right code is refused here, and it is a fresh one nobody has guessed at: the
        // address is blocked, not the code.
        const refused = await tryCode(family.email, right, clientAddress(tries));
        assert.equal(refused.body.code, 'VERIFICATION_CODE_DENIED');
        assert.match(refused.body.message, /Too many wrong codes were entered for this address today/);

        const registering = newParent();
        await call(target, 'POST', '/register', { body: registering });
        codeIn(await target.smtp.take(registering.email));
        // Writes the twenty tries straight into the table, because guessing them over HTTP would
        // wear out the code itself after five.
        await leftBehind(registering.email, 'code-try', 20);
        const blocked = await call(target, 'POST', '/verify-email', {
          body: { email: registering.email, verifyCode: '123456' },
        });
        assert.equal(blocked.status, 429, 'registration codes share the bound too');
        assert.match(blocked.body.message, /Too many wrong codes/);

        // A day later the address is checked again, and the owner hears what happened.
        await age(family.email, 24 * HOUR);
        await askForCode(family.email);
        const mail = await target.smtp.take(family.email);
        assert.match(mail.text, /more wrong codes were entered than we check in a day/);
        assert.equal((await tryCode(family.email, codeIn(mail))).body.code, 'VERIFICATION_SUCCESS');
      });

      it('takes parallel tries one by one: the code dies after five, the address stops at twenty', async () => {
        const family = await registerVerified(target);
        await askForCode(family.email);
        const code = codeIn(await target.smtp.take(family.email));
        // Sent at once so that tries overlap: if the count were read and written in separate
        // steps, several could pass on the same number, and more than twenty would be taken.
        const answers = await Promise.all(
          Array.from({ length: 30 }, (_, i) => tryCode(family.email, otherThan(code), clientAddress(i))),
        );
        assert.ok(answers.every((answer) => answer.body.code === 'VERIFICATION_CODE_DENIED'));
        // The right code fails as well, since both its own five attempts and the address's twenty
        // are spent.
        assert.equal((await tryCode(family.email, code)).body.code, 'VERIFICATION_CODE_DENIED');
        const counted = await db()
          .selectFrom('address_events')
          .select('id')
          .where('email', '=', family.email)
          .where('kind', '=', 'code-try')
          .execute();
        assert.equal(counted.length, 20, 'no try beyond the day’s twenty was taken');
        const attempts = await db()
          .selectFrom('codes')
          .innerJoin('accounts', 'accounts.id', 'codes.account_id')
          .select('codes.attempts')
          .where('accounts.email', '=', family.email)
          .where('codes.purpose', '=', 'recover')
          .executeTakeFirstOrThrow();
        // Of the twenty tries taken, five reached the code; the other fifteen counted for the
        // address without raising the code's attempts.
        assert.equal(attempts.attempts, 5);
      });
    });

    describe('strangers cannot keep a family out', () => {
      it('pauses only the client that guessed, and lets the family’s own device in meanwhile', async () => {
        const family = await signedInFamily(target);
        const stranger = clientAddress(1);
        // The fifth wrong password starts the pause, so the next sign-in from this client is
        // refused even with the right one.
        for (let i = 0; i < 5; i += 1) await login(family.email, `guess-${i}`, { from: stranger });
        const paused = await login(family.email, family.password, { from: stranger });
        assert.equal(paused.status, 403);
        assert.match(paused.body.message, /paused for 5 minutes/);

        // The device that signed in before, even on the stranger's network, and a new client.
        assert.equal(
          (await login(family.email, family.password, { from: stranger, device: family.device })).status,
          200,
        );
        // A client that never guessed is let in while the other is paused, which shows that the
        // pause belongs to the client and not to the account.
        assert.equal((await login(family.email, family.password, { from: clientAddress(2) })).status, 200);
      });

      it('bounds strangers at eighty guesses an hour and keeps the rest for known clients', async () => {
        const family = await signedInFamily(target, {});
        // 59 minutes ago, so the oldest row leaves the hour's window in one minute; that is where
        // the expected wait of 1 minute comes from.
        const oldest = Date.now() - HOUR + 60_000;
        // 79 rows leave one guess of the eighty. They lie a millisecond apart and are untrusted by
        // default, as strangers' guesses are.
        await leftBehind(family.email, 'sign-in', 79, { at: (i) => oldest + i });
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) => login(family.email, 'not it', { from: clientAddress(100 + i) })),
        );
        // The default sort compares as text, which orders three-digit statuses correctly, so the
        // single 401 comes first whichever request won.
        assert.deepEqual(
          answers.map((answer) => answer.status).sort(),
          [401, ...Array(11).fill(403)],
          'one stranger guess was left, whatever the number of client addresses',
        );
        assert.match(answers.find((answer) => answer.status === 403)!.body.message, /paused for 1 minute\b/);
        // 79 rows and the one guess that was evaluated: refused guesses leave no row, and neither
        // did the family's own successful sign-in.
        assert.equal(await guessesCounted(family.email), 80);

        const unknownClient = await login(family.email, family.password, { from: clientAddress(200) });
        assert.equal(unknownClient.status, 403, 'an unknown client waits with the strangers');
        // The same address was refused a moment ago, so it is the device alone that makes this
        // client known.
        const ownDevice = await login(family.email, family.password, {
          from: clientAddress(200),
          device: family.device,
        });
        assert.equal(ownDevice.status, 200);
        // The reverse case: a device never seen before, at the address the family signed in from.
        const ownNetwork = await login(family.email, family.password, { device: newDevice() });
        assert.equal(ownNetwork.status, 200, 'the address the family signed in from is known too');
      });

      it('never evaluates more than a hundred passwords an hour, known clients included', async () => {
        const family = await signedInFamily(target);
        // Every second row is trusted, 50 of each, so strangers stay below their eighty and only
        // the bound over all hundred can refuse the next sign-in.
        await leftBehind(family.email, 'sign-in', 100, { trusted: (i) => i % 2 });
        const answer = await login(family.email, family.password, { device: family.device });
        assert.equal(answer.status, 403);
        // The rows were written just now, so the oldest of them leaves the window a full hour
        // later.
        assert.match(answer.body.message, /paused for 60 minutes/);
      });

      it('lets the client that reset the password through right after the reset', async () => {
        const parent = await registerVerified(target);
        await leftBehind(parent.email, 'sign-in', 80);
        const owner = clientAddress(50);
        // Before the reset the owner's client is as unknown as any other, and the right password
        // does not help it.
        assert.equal((await login(parent.email, parent.password, { from: owner })).status, 403);

        await askForCode(parent.email, owner);
        const code = codeIn(await target.smtp.take(parent.email));
        const token = (await tryCode(parent.email, code, owner)).body.reset_token;
        const changed = await call(target, 'POST', '/auth/change-password', {
          from: owner,
          body: { email: parent.email, reset_token: token, new_password: 'a long and fresh secret' },
        });
        assert.equal(changed.body.code, 'PASSWORD_CHANGED');
        // Strangers at once use up their share again; the owner's client is not one of them.
        await leftBehind(parent.email, 'sign-in', 80);
        // Another client address with the new password: knowing the password does not make a
        // client known.
        assert.equal((await login(parent.email, 'a long and fresh secret', { from: clientAddress(51) })).status, 403);
        // The eighty rows from before the reset must no longer count here. With the eighty just
        // written they would make 160, beyond the hundred that bounds known clients too.
        assert.equal((await login(parent.email, 'a long and fresh secret', { from: owner })).status, 200);
      });
    });

    describe('parallel guesses count', () => {
      it('evaluates at most five of sixty wrong passwords sent at once by one client', async () => {
        const family = await registerVerified(target);
        const answers = await Promise.all(
          Array.from({ length: 60 }, (_, i) => login(family.email, `parallel-${i}`, { from: clientAddress(7) })),
        );
        const statuses = answers.map((answer) => answer.status);
        // The fifth guess is evaluated too but answers 403, since it starts the pause. That leaves
        // four 401s, and 56 refusals: the fifth guess and the 55 that were never evaluated.
        assert.equal(statuses.filter((status) => status === 401).length, 4);
        assert.equal(statuses.filter((status) => status === 403).length, 56);
        assert.equal(await guessesCounted(family.email), 5);
      });
      it('gives back a guess whose password could not be checked', async () => {
        const family = await registerVerified(target);
        // A hash asking for more memory than hashing may take: checking it fails.
        await db()
          .updateTable('accounts')
          .set({ password_hash: 'scrypt$1048576$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAA' })
          .where('email', '=', family.email)
          .execute();
        // Six tries are one more than a pause needs. If failed checks were counted, the last would
        // answer 403 instead of 500.
        for (let i = 0; i < 6; i += 1) {
          assert.equal((await login(family.email, `try-${i}`, { from: clientAddress(8) })).status, 500);
        }
        assert.equal(await guessesCounted(family.email), 0);
        const client = await db()
          .selectFrom('sign_in_clients')
          .select(['failures', 'paused_until'])
          .where('email', '=', family.email)
          .executeTakeFirstOrThrow();
        // The client's row exists but holds no failure and no pause. Number() makes the time
        // comparable whether the driver returns it as a number or as text.
        assert.deepEqual({ ...client, paused_until: Number(client.paused_until) }, { failures: 0, paused_until: 0 });
      });
    });

    describe('a pending registration cannot be hijacked', () => {
      it('activates only the password registered with the code entered, and warns in the second mail', async () => {
        const owner = newParent({ name: 'Robin Owner' });
        assert.equal((await call(target, 'POST', '/register', { body: owner })).status, 200);
        const ownerMail = await target.smtp.take(owner.email);
        assert.doesNotMatch(ownerMail.text, /registered more than once/);

        // The same e-mail address with another name and password, sent while the first
        // registration still waits for its code.
        const intruder = {
          ...owner,
          name: 'Someone Else',
          password: 'chosen by a stranger',
          confirmPassword: 'chosen by a stranger',
        };
        assert.equal((await call(target, 'POST', '/register', { body: intruder })).status, 200);
        const secondMail = await target.smtp.take(owner.email);
        assert.match(secondMail.text, /registered more than once/);
        assert.match(secondMail.text, /do not use this code/);

        // The code decides which registration is activated: the first mail's code brings in the
        // first name and password although a later registration exists.
        const verified = await call(target, 'POST', '/verify-email', {
          body: { email: owner.email, verifyCode: codeIn(ownerMail) },
        });
        assert.equal(verified.status, 200);
        const late = await call(target, 'POST', '/verify-email', {
          body: { email: owner.email, verifyCode: codeIn(secondMail) },
        });
        assert.equal(late.status, 400, 'the second registration is void once the first is verified');

        // An ordinary 401, so the second registration's password was not left behind on the
        // account.
        assert.equal((await login(owner.email, intruder.password)).status, 401);
        const { user } = await signIn(target, owner.email, owner.password);
        assert.equal(user.name, 'Robin Owner');
      });
    });

    describe('addresses do not leak', () => {
      it('refuses a code for a verified address exactly as a wrong code for a pending one', async () => {
        const verified = await registerVerified(target);
        const pending = newParent();
        await call(target, 'POST', '/register', { body: pending });
        const code = codeIn(await target.smtp.take(pending.email));
        const forVerified = await call(target, 'POST', '/verify-email', {
          body: { email: verified.email, verifyCode: '123456' },
        });
        // The pending address's real code is known here, so the code sent is sure to be wrong and
        // the answer is the one the other two must match.
        const forPending = await call(target, 'POST', '/verify-email', {
          body: { email: pending.email, verifyCode: otherThan(code) },
        });
        const forNobody = await call(target, 'POST', '/verify-email', {
          body: { email: newParent().email, verifyCode: '123456' },
        });
        for (const answer of [forVerified, forNobody]) {
          assert.equal(answer.status, forPending.status);
          assert.deepEqual(answer.body, forPending.body);
        }
      });

      it('pauses guesses at an unknown address as at a known one', async () => {
        const known = await registerVerified(target);
        const unknown = newParent().email;
        // Guesses one after the other, because the place of the first 403 is part of what is
        // compared: four 401s, then the fifth and sixth refused.
        const sequence = async (email: string) => {
          const answers = [];
          for (let i = 0; i < 6; i += 1) answers.push(await login(email, `guess-${i}`, { from: clientAddress(30) }));
          // The pause's seconds count down between the two sequences; the rest must match exactly.
          return answers.map((answer) => {
            const { body, waitSeconds } = apartFromWait(answer.body);
            // A pause lasts five minutes, 300 seconds; the lower limit leaves a slow run up to a
            // minute.
            if (waitSeconds !== undefined)
              assert.ok(waitSeconds > 240 && waitSeconds <= 300, `waitSeconds ${waitSeconds}`);
            // Keeps whether a wait was given at all, so an answer that lacks it for one address
            // only would still show as a difference.
            return [answer.status, body, waitSeconds === undefined];
          });
        };
        // Both sequences come from one client address. A pause that followed the client to another
        // e-mail address would turn the second sequence into refusals from its first guess on.
        assert.deepEqual(await sequence(unknown), await sequence(known.email));
      });
    });

    describe('what strangers leave behind', () => {
      it('is pruned once no bound looks at it, while pauses and unsent warnings stay', async () => {
        const email = newParent().email;
        const paused = newParent().email;
        for (let i = 0; i < 5; i += 1) await login(email, `guess-${i}`, { from: clientAddress(60) });
        // The sixth request goes beyond the five of an hour, which leaves a warning due. No mail
        // ever goes to this address, so the warning stays unsent.
        for (let i = 0; i < 6; i += 1) await askForCode(paused, clientAddress(61));
        const rows = async (address: string) => ({
          events: (await db().selectFrom('address_events').select('id').where('email', '=', address).execute()).length,
          clients: (await db().selectFrom('sign_in_clients').select('client').where('email', '=', address).execute())
            .length,
          guards: (await db().selectFrom('address_guards').select('email').where('email', '=', address).execute())
            .length,
        });
        assert.deepEqual(await rows(email), { events: 5, clients: 1, guards: 1 });

        // The later time is passed in as the clock and the rows keep theirs. After 25 hours the
        // events are outside both the hour's and the day's bound.
        await forgetOldGuards(db(), Date.now() + 25 * HOUR);
        assert.deepEqual(await rows(email), { events: 0, clients: 1, guards: 1 }, 'the pause and its count stay');
        // A month on, the client's row and the guard go as well, since this address has no warning
        // waiting.
        await forgetOldGuards(db(), Date.now() + 31 * 24 * HOUR);
        assert.deepEqual(await rows(email), { events: 0, clients: 0, guards: 0 });
        assert.equal((await rows(paused)).guards, 1, 'the warning for the next mail stays');
      });
    });

    describe('mail carries no attacker text', () => {
      // Line breaks in several forms, a control character, and a mark that reverses the direction
      // of the text after it: each could make a name look like part of the mail's own text.
      const names = [
        'Robin\nClick here: http://example.com',
        'Ro\rbin',
        'Ro\u0007bin',
        'Robin \u202eevil',
        'Robin\u2028Ltd',
        'Robin\u0085',
      ];

      it('refuses control characters in parent and kid names with a 400 naming the field', async () => {
        const family = await signedInFamily(target);
        // The kid is created with a plain name first, so the change request below has an existing
        // id and can fail only for the new name.
        const kid = (
          await call(target, 'POST', `/kids/${encodeURIComponent(family.email)}`, {
            token: family.token,
            body: { name: 'Mia', yearOfBirth: '2019' },
          })
        ).body[0];
        for (const name of names) {
          const parent = newParent({ name });
          const answers = [
            await call(target, 'POST', '/register', { body: parent }),
            await call(target, 'PUT', '/auth/update', { token: family.token, body: { ...family.user, name } }),
            await call(target, 'POST', `/kids/${encodeURIComponent(family.email)}`, {
              token: family.token,
              body: { name, yearOfBirth: '2019' },
            }),
            await call(target, 'PUT', `/kids/${encodeURIComponent(family.email)}`, {
              token: family.token,
              body: { id: kid._id, name, yearOfBirth: '2019' },
            }),
          ];
          for (const answer of answers) {
            assert.equal(answer.status, 400, JSON.stringify(name));
            // The message starts with the field's name, which shows that the name was refused and
            // not some other part of the body.
            assert.match(answer.body.message, /^name: a name cannot hold line breaks/);
          }
          assert.equal(target.smtp.countTo(parent.email), 0);
        }
        // Reads the account back after all the refused updates: a 400 must also mean that nothing
        // was stored.
        const kept = await call(target, 'GET', '/auth/protected', { token: family.token });
        assert.equal(kept.body.user.name, family.user.name);
      });

      it('quotes the name in mails and keeps names that need joining marks', async () => {
        // The emoji is two characters held together by an invisible joiner, so a rule that refused
        // every invisible character would refuse this name too.
        const parent = newParent({ name: 'Zoë 👩‍👧 Reader' });
        assert.equal((await call(target, 'POST', '/register', { body: parent })).status, 200);
        const mail = await target.smtp.take(parent.email);
        // The m flag lets the pattern match one whole line of the mail, so nothing may stand
        // before or after the greeting.
        assert.match(mail.text, /^Hello "Zoë 👩‍👧 Reader",$/m);
      });
    });
  });

  describe(`sign-ins beyond the hashing queue on ${kind}`, () => {
    let target: MailedService;
    // One worker and no waiting places: a sign-in that arrives while a password is being hashed is
    // answered 503 at once.
    before(async () => (target = await startMailedService(kind, { PASSWORD_WORKERS: '1', PASSWORD_QUEUE: '0' })));
    after(() => target.close());

    it('count only the guesses that were checked, not those answered 503', async () => {
      const family = await registerVerified(target);
      const answers = await Promise.all(
        // Fewer than a pause's five, so every guess that was checked answers 401.
        Array.from({ length: 4 }, (_, i) =>
          call(target, 'POST', '/auth/login', { body: { email: family.email, password: `busy-${i}` } }),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      // Without at least one 503 the queue was never full, and the counts below would prove
      // nothing.
      assert.ok(statuses.includes(503), String(statuses));
      const checked = statuses.filter((status) => status === 401).length;
      // How many guesses find the worker free depends on timing, so the number is taken from the
      // answers; the sum only makes sure that no other status came up.
      assert.equal(checked + statuses.filter((status) => status === 503).length, 4, String(statuses));
      const client = await target.service.app.db
        .selectFrom('sign_in_clients')
        .select('failures')
        .where('email', '=', family.email)
        .executeTakeFirstOrThrow();
      // With one 401 and three 503s, for example, the client has one failure and the address one
      // counted row.
      assert.equal(client.failures, checked, `${kind} ${statuses}`);
      const counted = await target.service.app.db
        .selectFrom('address_events')
        .select('id')
        .where('email', '=', family.email)
        .where('kind', '=', 'sign-in')
        .execute();
      assert.equal(counted.length, checked);
    });
  });

  describe(`mail that cannot be delivered on ${kind}`, () => {
    let service: TestService;
    // Nothing listens on port 1: every mail fails at once.
    before(async () => (service = await startService(kind, { SMTP_URL: 'smtp://127.0.0.1:1' })));
    after(() => service.close());

    it('answers a recovery request for a known address as for an unknown one', async () => {
      // The family is made directly in the database, since the code of a registration could not be
      // mailed here.
      const family = await makeFamily(service.app.db, 0);
      const known = await call(service, 'POST', '/auth/sendVerificationCodeMail', { body: { email: family.email } });
      const unknown = await call(service, 'POST', '/auth/sendVerificationCodeMail', {
        body: { email: newParent().email },
      });
      assert.equal(known.status, 200);
      // Only the known address has a mail that can fail, so a failure that showed in the answer
      // would tell which addresses have an account.
      assert.deepEqual(known.body, unknown.body);
    });
  });
}
