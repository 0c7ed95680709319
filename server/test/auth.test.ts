/*
 * Runs the account routes over real HTTP: registration with mailed codes, sign-in with devices and
 * pauses, account updates and rate limits. The main suites repeat for each kind that databases()
 * yields, and each suite starts one mailed service in before() and closes it in after(). Its tests
 * share that service and its database, so each one that needs an account registers its own parent.
 * Codes are read back from the SMTP peer, and a few tests read or change database rows directly
 * where waiting would take minutes. The last suite needs no SMTP peer: it passes in its own mailer
 * and reads the message from the outbox directory.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { databases, startService } from './helper.ts';
import { loadSettings } from '../src/settings.ts';
import { createMailer } from '../src/accounts/mailer.ts';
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

// Declares both suites once per database kind, so a query that behaves differently on one of them
// fails under that kind's name.
for (const kind of databases()) {
  describe(`accounts on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    describe('registration', () => {
      it('refuses incomplete or weak details with a 400 naming the field, and mails nothing', async () => {
        // Each case breaks one rule and leaves the other details valid, so the field named in the
        // answer can only come from that change. The weak passwords also set confirmPassword to
        // the same text, or the mismatch would be a second fault.
        const cases: { change: Record<string, unknown>; field: string }[] = [
          { change: { name: undefined }, field: 'name' },
          { change: { name: '   ' }, field: 'name' },
          { change: { email: undefined }, field: 'email' },
          { change: { email: 'not-an-address' }, field: 'email' },
          { change: { email: 'two@@example.org' }, field: 'email' },
          { change: { email: 42 }, field: 'email' },
          { change: { password: 'short1', confirmPassword: 'short1' }, field: 'password' },
          { change: { password: 'Password123', confirmPassword: 'Password123' }, field: 'password' },
          { change: { password: 'ILOVEYOU', confirmPassword: 'ILOVEYOU' }, field: 'password' },
          { change: { confirmPassword: 'something else entirely' }, field: 'confirmPassword' },
          { change: { confirmPassword: undefined }, field: 'confirmPassword' },
        ];
        for (const { change, field } of cases) {
          // The change is spread last so that it wins over the valid details. A value of undefined
          // disappears in JSON.stringify, so { name: undefined } tests a request with no name at
          // all.
          const body: Record<string, unknown> = { ...newParent(), ...change };
          const answer = await call(target, 'POST', '/register', { body });
          assert.equal(answer.status, 400, `${JSON.stringify(change)} -> ${JSON.stringify(answer.body)}`);
          // The message must begin with the field name as a whole word: "password is too short"
          // passes for password, while a text starting with "confirmPassword" does not.
          assert.match(answer.body.message, new RegExp(`^${field}\\b`), JSON.stringify(change));
          // The cases with a missing or numeric address have no mailbox to count, so they are
          // skipped here.
          if (typeof body.email === 'string') assert.equal(target.smtp.countTo(body.email), 0);
        }
      });

      it('mails a code, refuses sign-in until the address is verified, then signs in', async () => {
        const parent = newParent({ phone: '+44 20 7946 0000' });
        // The same address in capitals and with spaces around it. Registration, verification and
        // sign-in all receive this form, and the service must treat it as parent.email, which is
        // lower case.
        const typed = `  ${parent.email.toUpperCase()} `;
        const registered = await call(target, 'POST', '/register', { body: { ...parent, email: typed } });
        assert.equal(registered.status, 200);
        assert.equal(registered.body.email, parent.email);
        assert.equal(typeof registered.body.message, 'string');

        const mail = await target.smtp.take(parent.email);
        const code = codeIn(mail);
        // The first digit is never 0, so the code loses nothing when it is sent as a number
        // further down.
        assert.match(code, /^[1-9]\d{5}$/);
        assert.ok(!mail.raw.includes(parent.password), 'the mail never carries the password');

        // With the right password an unverified account answers 403, yet with a wrong one it
        // answers 401. The password therefore decides first, and the hint about verifying reaches
        // only someone who knows it.
        const early = await call(target, 'POST', '/auth/login', {
          body: { email: parent.email, password: parent.password },
        });
        assert.equal(early.status, 403);
        assert.match(early.body.message, /verify/i);
        const earlyWrong = await call(target, 'POST', '/auth/login', {
          body: { email: parent.email, password: 'not the password' },
        });
        assert.equal(earlyWrong.status, 401, 'a wrong password tells a stranger nothing about the account');

        // Gives a number that differs from the code whatever the code is: 123456 becomes 223457,
        // and 950000 becomes 50000 + 100001 = 150001. A fixed wrong code could by chance be the
        // right one.
        const wrongCode = String((Number(code) % 900000) + 100001);
        const refused = await call(target, 'POST', '/verify-email', {
          body: { email: parent.email, verifyCode: wrongCode },
        });
        assert.equal(refused.status, 400);
        assert.equal(typeof refused.body.message, 'string');

        // The app's numeric field may send the digits as a number.
        const verified = await call(target, 'POST', '/verify-email', {
          body: { email: typed, verifyCode: Number(code) },
        });
        assert.equal(verified.status, 200);
        assert.equal(typeof verified.body.message, 'string');
        // A code works once. Sending the right one again is refused like a wrong one.
        const again = await call(target, 'POST', '/verify-email', { body: { email: parent.email, verifyCode: code } });
        assert.equal(again.status, 400);

        const { token, user } = await signIn(target, typed, parent.password);
        // The exact list of keys matters: a further column that slipped into the answer, such as
        // the password hash, would fail here.
        assert.deepEqual(Object.keys(user).sort(), ['_id', 'email', 'name', 'phone']);
        assert.equal(user.email, parent.email);
        assert.equal(user.phone, parent.phone);
        const protectedAnswer = await call(target, 'GET', '/auth/protected', { token });
        assert.equal(protectedAnswer.status, 200);
        assert.deepEqual(protectedAnswer.body, { user });

        // A verified address cannot be registered over, in contrast to an unverified one, which
        // the next test replaces. The count of 1 is the mail taken above, so countTo still
        // includes messages already taken.
        const twice = await call(target, 'POST', '/register', { body: parent });
        assert.equal(twice.status, 409);
        assert.equal(typeof twice.body.message, 'string');
        assert.equal(target.smtp.countTo(parent.email), 1, 'no mail for an address already verified');
      });

      it('takes the new details with the newest code when an unverified address registers again, and voids the older code', async () => {
        const first = newParent();
        await call(target, 'POST', '/register', { body: first });
        const oldCode = codeIn(await target.smtp.take(first.email));
        // Same address, but another name and password, to show below which of the two
        // registrations the account ends up with.
        const second = {
          ...first,
          name: 'Second Try',
          password: 'a brand new secret',
          confirmPassword: 'a brand new secret',
        };
        assert.equal((await call(target, 'POST', '/register', { body: second })).status, 200);
        const newCode = codeIn(await target.smtp.take(first.email));

        const fresh = await call(target, 'POST', '/verify-email', {
          body: { email: first.email, verifyCode: newCode },
        });
        assert.equal(fresh.status, 200);
        // Two random codes can be equal, and then the old one would be no stale code to test.
        if (newCode !== oldCode) {
          const stale = await call(target, 'POST', '/verify-email', {
            body: { email: first.email, verifyCode: oldCode },
          });
          assert.equal(stale.status, 400);
        }

        // The first password must be gone although its registration came earlier: the account
        // belongs to the details sent along with the code that was confirmed.
        const oldPassword = await call(target, 'POST', '/auth/login', {
          body: { email: first.email, password: first.password },
        });
        assert.equal(oldPassword.status, 401);
        const { user } = await signIn(target, first.email, second.password);
        assert.equal(user.name, 'Second Try');
      });

      it('sends the code again when the same registration is sent again, up to the hourly bound of codes', async () => {
        const parent = newParent();
        await call(target, 'POST', '/register', { body: parent });
        const codes = [codeIn(await target.smtp.take(parent.email))];
        // One code was mailed above and four follow here, which makes the five that the hour
        // allows. The sixth request below is the first to be refused.
        for (let i = 0; i < 4; i += 1) {
          const again = await call(target, 'POST', '/register', { body: parent });
          assert.equal(again.status, 200);
          assert.equal(again.body.email, parent.email);
          assert.match(again.body.message, new RegExp(`e-mailed a 6-digit code to ${parent.email}`));
          codes.push(codeIn(await target.smtp.take(parent.email)));
        }

        const refused = await call(target, 'POST', '/register', { body: parent });
        assert.equal(refused.status, 429);
        assert.match(refused.body.message, /already e-mailed 5 codes to this address in the last hour/);
        // Mail could arrive after the answer to the request, so the count is read a little later.
        // Read at once, it could miss a sixth message still on its way.
        await new Promise((resolve) => setTimeout(resolve, 100));
        assert.equal(target.smtp.countTo(parent.email), 5, 'no mail beyond the bound');

        // The oldest and the newest of the five codes. The newest is used first, and after that
        // the oldest must be refused, unless chance made the two equal.
        const [first, newest] = [codes[0], codes.at(-1)!];
        const verified = await call(target, 'POST', '/verify-email', {
          body: { email: parent.email, verifyCode: newest },
        });
        assert.equal(verified.status, 200, 'the newest code works');
        if (first !== newest) {
          const stale = await call(target, 'POST', '/verify-email', {
            body: { email: parent.email, verifyCode: first },
          });
          assert.equal(stale.status, 400, 'the earlier codes are void once one has been used');
        }
        const { user } = await signIn(target, parent.email, parent.password);
        assert.equal(user.name, parent.name);
      });

      it('voids a registration code after five wrong tries', async () => {
        const parent = newParent();
        await call(target, 'POST', '/register', { body: parent });
        const code = codeIn(await target.smtp.take(parent.email));
        // Picks a well-formed code that is surely wrong: 111111, or 222222 in the case that 111111
        // is the real one.
        const wrong = code === '111111' ? '222222' : '111111';
        for (let i = 0; i < 5; i += 1) {
          const answer = await call(target, 'POST', '/verify-email', {
            body: { email: parent.email, verifyCode: wrong },
          });
          assert.equal(answer.status, 400);
        }
        // Wrong and voided codes both answer 400, so the proof lies in sending the right code:
        // without the five tries before it, this request would succeed.
        const late = await call(target, 'POST', '/verify-email', { body: { email: parent.email, verifyCode: code } });
        assert.equal(late.status, 400, 'the right code no longer works after five wrong ones');
      });

      it('refuses a verification without a code or for an unknown address', async () => {
        // An unknown address with a code, an unknown address without one, and an empty body. Each
        // must end in a 400 with a message and not in a server error.
        const cases = [{ email: 'nobody@example.org', verifyCode: '123456' }, { email: 'nobody@example.org' }, {}];
        for (const body of cases) {
          const answer = await call(target, 'POST', '/verify-email', { body });
          assert.equal(answer.status, 400, JSON.stringify(body));
          assert.equal(typeof answer.body.message, 'string');
        }
      });
    });

    describe('sign-in', () => {
      it('answers 400 for missing credentials and the same 401 for an unknown address and a wrong password', async () => {
        const parent = await registerVerified(target);
        // Blank values count as missing: the address of two spaces is refused with 400 before any
        // password is compared, even though a password is there.
        for (const body of [
          {},
          { email: parent.email },
          { password: parent.password },
          { email: '', password: '' },
          { email: '  ', password: 'x' },
        ]) {
          const answer = await call(target, 'POST', '/auth/login', { body });
          assert.equal(answer.status, 400, JSON.stringify(body));
          assert.equal(answer.body.message, 'Please enter your email and password.');
        }
        // Uses a real parent's password with an unknown address, then a real address with a
        // password one character too long. The bodies are compared whole, because any difference
        // would tell a caller which addresses have an account.
        const unknown = await call(target, 'POST', '/auth/login', {
          body: { email: 'nobody.here@example.org', password: parent.password },
        });
        const wrong = await call(target, 'POST', '/auth/login', {
          body: { email: parent.email, password: `${parent.password}!` },
        });
        assert.equal(unknown.status, 401);
        assert.equal(wrong.status, 401);
        assert.deepEqual(unknown.body, wrong.body);
      });

      type Device = { uuid: string; lastUsedAt?: string };
      /** A device as listed, without the time it was last used, which must be there and a date. */
      const lastUse = ({ lastUsedAt, ...device }: Device) => {
        // The time cannot be known in advance, so it is checked by itself and dropped. What
        // remains can be compared exactly with deepEqual.
        assert.ok(lastUsedAt && !Number.isNaN(Date.parse(lastUsedAt)), `${device.uuid} was last used at ${lastUsedAt}`);
        return device;
      };

      it('records the device, with defaults for a missing or partial one', async () => {
        const parent = await registerVerified(target);
        const bare = await call(target, 'POST', '/auth/login', {
          body: { email: parent.email, password: parent.password },
        });
        assert.equal(bare.status, 200);
        // The cast to never lets a device with nothing but a uuid past the type check, as a client
        // could send it.
        const partial = await signIn(target, parent.email, parent.password, { uuid: 'tablet-7' } as never);
        const devices = await call(target, 'GET', `/devices/${partial.user._id}`, { token: partial.token });
        // The order of the list is not relied on. There are exactly two devices, one per sign-in,
        // so a comparison that looks at one side is enough to put tablet-7 first.
        const [named, unnamed] = (devices.body as Device[]).sort((a) => (a.uuid === 'tablet-7' ? -1 : 1)).map(lastUse);
        assert.deepEqual(named, { uuid: 'tablet-7', model: 'unknown', version: 'unknown', platform: 'unknown' });
        // The made-up uuid is blanked for the comparison and has its own check below.
        assert.deepEqual(
          { ...unnamed, uuid: '' },
          { uuid: '', model: 'unknown', version: 'unknown', platform: 'unknown' },
        );
        assert.match(unnamed!.uuid, /^[0-9a-f-]{36}$/, 'a device that sent no uuid gets one of its own');
      });

      it('keeps two clients that send no device uuid signed in side by side', async () => {
        const parent = await registerVerified(target);
        const tokens: string[] = [];
        let accountId = '';
        // Three ways of sending no usable uuid: no device at all, a null and a blank text. The
        // first leaves the device key out of the body.
        for (const device of [undefined, { uuid: null }, { uuid: '  ' }]) {
          const answer = await call(target, 'POST', '/auth/login', {
            body: { email: parent.email, password: parent.password, ...(device ? { device } : {}) },
          });
          assert.equal(answer.status, 200);
          tokens.push(answer.body.token);
          accountId = answer.body.user._id;
        }
        // Had the service filed these clients under one shared device, each sign-in would have
        // ended the session before it, as the next test shows for a repeated uuid. The three
        // distinct uuids below confirm the cause.
        for (const token of tokens) {
          assert.equal((await call(target, 'GET', '/auth/protected', { token })).status, 200);
        }
        const devices = await call(target, 'GET', `/devices/${accountId}`, { token: tokens[0] });
        assert.equal(new Set((devices.body as { uuid: string }[]).map((d) => d.uuid)).size, 3);
      });

      it('replaces the session of a device that signs in again, and keeps other devices signed in', async () => {
        const parent = await registerVerified(target);
        const phone = newDevice({ model: 'Pixel 7' });
        const first = await signIn(target, parent.email, parent.password, phone);
        // No device is passed, so signIn makes a new one with a uuid of its own. It stands for the
        // second device that must stay signed in.
        const tablet = await signIn(target, parent.email, parent.password);
        // Keeps the phone's uuid and changes the model and version, as after an upgrade. The uuid
        // alone decides that this is the same device.
        const second = await signIn(target, parent.email, parent.password, {
          ...phone,
          model: 'Pixel 7 Pro',
          version: '16',
        });
        assert.notEqual(first.token, second.token);

        assert.equal((await call(target, 'GET', '/auth/protected', { token: first.token })).status, 401);
        assert.equal((await call(target, 'GET', '/auth/protected', { token: second.token })).status, 200);
        assert.equal((await call(target, 'GET', '/auth/protected', { token: tablet.token })).status, 200);

        const devices = await call(target, 'GET', `/devices/${second.user._id}`, { token: second.token });
        // One entry with the new model shows that the row was updated and no second one added.
        // With the tablet that makes two devices in total.
        const mine = (devices.body as Device[]).filter((d) => d.uuid === phone.uuid).map(lastUse);
        assert.deepEqual(mine, [{ ...phone, model: 'Pixel 7 Pro', version: '16' }]);
        assert.equal(devices.body.length, 2);
      });

      it('refuses tokens that are missing, empty or made up', async () => {
        // An undefined token sends no Authorization header, while the empty one sends the header
        // without a value. Both take different ways through the service and must end in the same
        // 401.
        for (const token of [undefined, '', 'made-up-token', 'Bearer made-up-token']) {
          const answer = await call(target, 'GET', '/auth/protected', { token });
          assert.equal(answer.status, 401, String(token));
          assert.equal(typeof answer.body.message, 'string');
        }
      });

      it('pauses sign-in after five wrong passwords, refuses even the right one meanwhile, and pauses longer next time', async () => {
        const parent = await registerVerified(target);
        const other = await registerVerified(target);
        const login = (password: string) =>
          call(target, 'POST', '/auth/login', { body: { email: parent.email, password } });
        // Reads the row that holds the failures and the pause for this address. After a successful
        // sign-in it may be absent, which the check at the end allows for.
        const client = () =>
          target.service.app.db
            .selectFrom('sign_in_clients')
            .selectAll()
            .where('email', '=', parent.email)
            .executeTakeFirst();
        // Moves the end of the pause one millisecond into the past so that the test need not wait
        // for minutes. The count of failures stays as it is, which the longer second pause depends
        // on.
        const endPause = () =>
          target.service.app.db
            .updateTable('sign_in_clients')
            .set({ paused_until: Date.now() - 1 })
            .where('email', '=', parent.email)
            .execute();

        // Four failures are answered with a plain 401. The fifth starts the pause and already
        // carries its message.
        for (let i = 1; i <= 4; i += 1) assert.equal((await login(`wrong-${i}`)).status, 401);
        const fifth = await login('wrong-5');
        assert.equal(fifth.status, 403);
        assert.match(fifth.body.message, /paused for 5 minutes/);
        const during = await login(parent.password);
        assert.equal(during.status, 403, 'the right password waits for the pause too');
        assert.match(during.body.message, /paused/);
        assert.ok(Number((await client())!.paused_until) - Date.now() <= 5 * 60_000);

        // A pause is the family's own: another account signs in as usual.
        await signIn(target, other.email, other.password);

        await endPause();
        // Failures five to nine do not exist as a fresh start: the count goes on from the first
        // round, so the fifth try here completes a second group of five and the pause grows from 5
        // to 10 minutes.
        for (let i = 1; i <= 4; i += 1) assert.equal((await login(`again-${i}`)).status, 401);
        const longer = await login('again-5');
        assert.match(longer.body.message, /paused for 10 minutes/);

        // However many failures pile up, a pause stays short.
        await target.service.app.db
          .updateTable('sign_in_clients')
          .set({ failures: 94, paused_until: 0 })
          .where('email', '=', parent.email)
          .execute();
        // One wrong try makes 95 failures, the end of the nineteenth group of five. At five more
        // minutes per group the pause would last 95 minutes, but it is held at 15.
        const capped = await login('wrong-again');
        assert.equal(capped.status, 403);
        assert.match(capped.body.message, /paused for 15 minutes/);

        await endPause();
        await signIn(target, parent.email, parent.password);
        // Accepts either way of forgetting: a row set back to zero or a row that is gone.
        assert.equal((await client())?.failures ?? 0, 0, 'a sign-in forgets earlier failures');
        assert.equal((await login('wrong-after-success')).status, 401);
      });
    });

    describe('account update', () => {
      it('changes only the name and phone of the signed-in account, whatever else the body holds', async () => {
        const family = await signedInFamily(target);
        const other = await signedInFamily(target);
        // Mixes the two fields that may change with some that may not: another account's id and
        // address, a password hash, the verified mark and an unknown field. The request must
        // succeed and ignore the rest, not fail because of it.
        const body = {
          _id: other.user._id,
          email: other.email,
          name: '  Robin Reader ',
          phone: '0123 456',
          password_hash: 'scrypt$1$1$1$AA$AA',
          verified: 0,
          extra: { kept: 'as the app sends it' },
        };
        const answer = await call(target, 'PUT', '/auth/update', { token: family.token, body });
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.body, {
          user: { _id: family.user._id, email: family.email, name: 'Robin Reader', phone: '0123 456' },
        });
        // Reads the account again, since the answer to the update alone would not show what was
        // stored. The other account, whose id was in the body, must be as before.
        assert.deepEqual((await call(target, 'GET', '/auth/protected', { token: family.token })).body, answer.body);
        assert.deepEqual((await call(target, 'GET', '/auth/protected', { token: other.token })).body, {
          user: other.user,
        });
        // Signing in with the old address and password proves that the hash, the address and the
        // verified mark were left alone. An account set to unverified would answer 403 here.
        await signIn(target, family.email, family.password);

        // A field left out keeps its value, so the name stays Robin Reader. The phone may be
        // emptied, unlike the name.
        const phoneOnly = await call(target, 'PUT', '/auth/update', { token: family.token, body: { phone: '' } });
        assert.deepEqual(phoneOnly.body.user, { ...answer.body.user, phone: '' });
      });

      it('refuses an empty name and keeps the old one', async () => {
        const family = await signedInFamily(target);
        for (const name of ['', '   ']) {
          const answer = await call(target, 'PUT', '/auth/update', {
            token: family.token,
            body: { ...family.user, name },
          });
          assert.equal(answer.status, 400);
          assert.match(answer.body.message, /^name\b/);
        }
        assert.equal(
          (await call(target, 'GET', '/auth/protected', { token: family.token })).body.user.name,
          family.user.name,
        );
      });
    });
  });

  describe(`rate limits on ${kind}`, () => {
    let target: MailedService;
    // A service of its own with a limit of three, so the low limit cannot refuse requests of the
    // suite above.
    before(async () => (target = await startMailedService(kind, { AUTH_RATE_LIMIT: '3' })));
    after(() => target.close());

    it('answer 429 once an address has tried a stranger-facing request too often', async () => {
      const routes = [
        '/auth/login',
        '/register',
        '/verify-email',
        '/auth/sendVerificationCodeMail',
        '/auth/verify-forgot-password-code',
        '/auth/change-password',
      ];
      // Each route has its own count: after four requests to sign-in, the third to the next route
      // is still let through. The empty bodies show that refused requests count as well.
      for (const route of routes) {
        const statuses = [];
        for (let i = 0; i < 4; i += 1) statuses.push((await call(target, 'POST', route, { body: {} })).status);
        assert.notEqual(statuses[2], 429, route);
        assert.equal(statuses[3], 429, route);
      }
      const limited = await call(target, 'POST', '/auth/login', { body: {} });
      assert.match(limited.body.message, /Too many attempts/);
    });
  });
}

describe('mail without an SMTP server', () => {
  it('writes the message to the outbox and logs only the file name', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-outbox-'));
    const lines: unknown[][] = [];
    // Collects what the service's mailer logs. child() returns the same object, so lines written
    // through a child logger land in the same list.
    const logger = {
      level: 'info',
      info: (...args: unknown[]) => lines.push(args),
      warn: (...args: unknown[]) => lines.push(args),
      error: (...args: unknown[]) => lines.push(args),
      debug: (...args: unknown[]) => lines.push(args),
      trace: () => {},
      fatal: (...args: unknown[]) => lines.push(args),
      silent: () => {},
      child: () => logger,
    };
    // No SMTP_URL is given here, which is what makes the mailer write to the outbox under the data
    // directory.
    const mailer = createMailer(loadSettings({ DATA_DIR: dataDir }), logger as unknown as FastifyBaseLogger);
    const service = await startService('sqlite', { DATA_DIR: dataDir }, { mailer });
    try {
      const parent = newParent();
      assert.equal((await call(service, 'POST', '/register', { body: parent })).status, 200);
      const outbox = path.join(dataDir, 'outbox');
      const files = fs.readdirSync(outbox).filter((file) => file.endsWith('.eml'));
      assert.equal(files.length, 1);
      const message = fs.readFileSync(path.join(outbox, files[0]), 'utf8');
      // The dots of the address are escaped to match literally, and the m flag lets ^ find the To
      // header at the start of any line.
      assert.match(message, new RegExp(`^To: ${parent.email.replace(/\./g, '\\.')}`, 'm'));
      // Long lines in a mail may be broken with "=" at the end. Joining them first keeps a code
      // whole: "12=" followed by "3456" on the next line becomes 123456.
      const code = /\b(\d{6})\b/.exec(message.replace(/=\r?\n/g, ''))?.[1];
      assert.ok(code, 'the message holds the code');

      // Turns all the collected lines into one text, so that a code or password is found however
      // deep in a logged object it sits.
      const logged = JSON.stringify(lines);
      assert.ok(logged.includes(files[0]), 'the log names the file');
      assert.ok(!logged.includes(code), 'the log never shows the code');
      assert.ok(!logged.includes(parent.password));

      // The code from the file must really work, which shows that the outbox holds the same
      // message a parent would have received.
      const verified = await call(service, 'POST', '/verify-email', {
        body: { email: parent.email, verifyCode: code },
      });
      assert.equal(verified.status, 200);
    } finally {
      // Runs after a failed check too. The service is closed before its data directory is deleted,
      // as it may still have files open there.
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
