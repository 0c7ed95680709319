/*
 * Sends the requests of a table with four kinds of token and compares the status with the one each
 * row expects. Two families are set up once per database kind, the owner and the intruder, and all
 * tests of a suite share them. The owner's data is read before the first test and again in the
 * last one, so the order of the tests matters: a refusal that still changed something shows up at
 * the end.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { databases } from './helper.ts';
import {
  addKid,
  call,
  signedInFamily,
  startMailedService,
  type Family,
  type MailedService,
} from './accounts-fixture.ts';

// Every request that carries Authorization, tried without a token, with a made-up one and with
// another family's: none may reach or change the owner's data.

interface Setting {
  owner: Family;
  ownerKid: { _id: string };
  intruder: Family;
}

interface Case {
  label: string;
  /**
   * Takes the token as an argument, apart from the setting, so that one request can be repeated
   * for each caller with nothing else changed.
   */
  send(target: MailedService, setting: Setting, token: string | undefined): Promise<{ status: number }>;
  /** Status for another family's token; a signed-out caller always gets 401. */
  intruder: number;
}

/**
 * Sends the form with fetch itself, because call() turns its body into JSON. Leaving content-type
 * unset lets fetch write it with the boundary of the form.
 */
async function uploadPhoto(target: MailedService, kidsid: string, token: string | undefined) {
  const form = new FormData();
  form.append('fileName', 'photo.jpg');
  form.append('kidsid', kidsid);
  // A real picture, so that a refusal cannot come from unreadable image data.
  const picture = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'multipart/form-data' }), 'photo.jpg');
  const response = await fetch(`${target.url}/kids/image/upload`, {
    method: 'POST',
    headers: token === undefined ? {} : { authorization: token },
    body: form,
  });
  // Nobody reads the body, and cancelling it frees the connection.
  await response.body?.cancel();
  return { status: response.status };
}

const kidsOf = (family: Family) => `/kids/${encodeURIComponent(family.email)}`;

/**
 * The expected status follows a pattern. A path that names the owner's account answers another
 * family with 403, while an item looked up by its id answers 404, as if it did not exist.
 */
const cases: Case[] = [
  {
    label: 'GET /devices/<owner>',
    intruder: 403,
    send: (t, s, token) => call(t, 'GET', `/devices/${s.owner.user._id}`, { token }),
  },
  {
    label: "DELETE /devices/<owner's device>",
    intruder: 404,
    send: (t, s, token) => call(t, 'DELETE', `/devices/${encodeURIComponent(s.owner.device.uuid)}`, { token }),
  },
  { label: 'GET /kids/<owner>', intruder: 403, send: (t, s, token) => call(t, 'GET', kidsOf(s.owner), { token }) },
  {
    label: 'POST /kids/<owner>',
    intruder: 403,
    send: (t, s, token) => call(t, 'POST', kidsOf(s.owner), { token, body: { name: 'Cuckoo', yearOfBirth: '2019' } }),
  },
  {
    label: 'PUT /kids/<owner>',
    intruder: 403,
    send: (t, s, token) =>
      call(t, 'PUT', kidsOf(s.owner), { token, body: { name: 'Renamed', yearOfBirth: '2019', id: s.ownerKid._id } }),
  },
  {
    label: "PUT /kids/<intruder> naming the owner's kid",
    intruder: 404,
    // The path is the intruder's own and passes the check on the account. What must stop the
    // request is the kid's id, which belongs to the other family. The data and history rows
    // further down make the same pair.
    send: (t, s, token) =>
      call(t, 'PUT', kidsOf(s.intruder), { token, body: { name: 'Renamed', yearOfBirth: '2019', id: s.ownerKid._id } }),
  },
  {
    label: "DELETE /kids/<owner's kid>",
    intruder: 404,
    // Carries the owner's right password, so that the token alone can be the reason for the
    // refusal.
    send: (t, s, token) =>
      call(t, 'DELETE', `/kids/${s.ownerKid._id}`, { token, body: { password: s.owner.password } }),
  },
  ...(['data', 'history'] as const).flatMap((answer): Case[] => [
    {
      label: `GET /kids/<owner>/<owner's kid>/${answer}`,
      intruder: 403,
      send: (t, s, token) => call(t, 'GET', `${kidsOf(s.owner)}/${s.ownerKid._id}/${answer}`, { token }),
    },
    {
      label: `GET /kids/<intruder>/<owner's kid>/${answer}`,
      intruder: 404,
      send: (t, s, token) => call(t, 'GET', `${kidsOf(s.intruder)}/${s.ownerKid._id}/${answer}`, { token }),
    },
  ]),
  {
    label: "POST /auth/delete-account with the owner's password",
    // Another family's token deletes only that family, and only with that family's password.
    intruder: 403,
    // The password is right for the owner but wrong for the account of the token. The 403 also
    // keeps the intruder's account alive, which later requests need.
    send: (t, s, token) => call(t, 'POST', '/auth/delete-account', { token, body: { password: s.owner.password } }),
  },
  {
    label: "POST /auth/password with the owner's password",
    // Another family's token changes only that family's password, and only with that password.
    intruder: 403,
    send: (t, s, token) =>
      call(t, 'POST', '/auth/password', {
        token,
        body: { password: s.owner.password, newPassword: 'a password of the intruder' },
      }),
  },
  {
    label: "POST /kids/image/upload for the owner's kid",
    intruder: 404,
    send: (t, s, token) => uploadPhoto(t, s.ownerKid._id, token),
  },
];

for (const kind of databases()) {
  describe(`authorization on ${kind}`, () => {
    let target: MailedService;
    let setting: Setting;
    let ownerKidsBefore: unknown;
    let ownerDevicesBefore: unknown;

    // The order counts: both families and their kids must exist before the owner's lists are read,
    // since those lists are what the last test compares with.
    before(async () => {
      target = await startMailedService(kind);
      const owner = await signedInFamily(target);
      const intruder = await signedInFamily(target);
      setting = { owner, ownerKid: await addKid(target, owner, 'Owl'), intruder };
      await addKid(target, intruder, 'Wren');
      ownerKidsBefore = (await call(target, 'GET', kidsOf(owner), { token: owner.token })).body;
      ownerDevicesBefore = (await call(target, 'GET', `/devices/${owner.user._id}`, { token: owner.token })).body;
    });
    after(() => target.close());

    // A function and not a plain list, because setting is still undefined while the suite is being
    // declared and is filled in by before().
    const callers = () => [
      { who: 'no token', token: undefined, expected: () => 401 },
      { who: 'an empty token', token: '', expected: () => 401 },
      { who: 'a made-up token', token: 'x'.repeat(43), expected: () => 401 },
      { who: "another family's token", token: setting.intruder.token, expected: (c: Case) => c.intruder },
    ];

    it("refuses every family request without the family's own token", async () => {
      // Runs one after another on the same families. A request wrongly let through, such as the
      // deletion of the kid, could also change the answers of the rows after it.
      for (const request of cases) {
        for (const caller of callers()) {
          const answer = await request.send(target, setting, caller.token);
          assert.equal(answer.status, caller.expected(request), `${request.label} with ${caller.who}`);
        }
      }
    });

    it("answers the sign-in test and the account update only for the token's own account", async () => {
      // The first three callers have no valid token. The fourth is left out because these two
      // routes take the account from the token, so the intruder rightly gets a 200 for its own
      // account, as checked below.
      for (const caller of callers().slice(0, 3)) {
        assert.equal((await call(target, 'GET', '/auth/protected', { token: caller.token })).status, 401, caller.who);
        const update = await call(target, 'PUT', '/auth/update', {
          token: caller.token,
          body: { ...setting.owner.user, name: 'Hijacked' },
        });
        assert.equal(update.status, 401, caller.who);
      }
      const seen = await call(target, 'GET', '/auth/protected', { token: setting.intruder.token });
      assert.equal(seen.body.user._id, setting.intruder.user._id);
      // Sends the owner's id and address with the intruder's token. The id in the answer shows
      // whose account was changed.
      const update = await call(target, 'PUT', '/auth/update', {
        token: setting.intruder.token,
        body: { ...setting.owner.user, name: 'Intruder Renamed' },
      });
      assert.equal(update.status, 200);
      assert.equal(
        update.body.user._id,
        setting.intruder.user._id,
        "an update naming the owner's id changes the caller's own account",
      );
    });

    it("keeps feedback from claiming an address that is not the signed-in parent's own", async () => {
      // Feedback is accepted without a token, so the status is 200 both times and the stored
      // address is what counts: null for a signed-out caller, and the address of the token's
      // account for a signed-in one.
      for (const caller of [
        { token: undefined, stored: null },
        { token: setting.intruder.token, stored: setting.intruder.email },
      ]) {
        // The random text serves as the key to find this one row again.
        const text = `feedback ${Math.random()}`;
        const answer = await call(target, 'POST', '/feedback/add', {
          token: caller.token,
          body: { type: 'app', feedback: text, email: setting.owner.email },
        });
        assert.equal(answer.status, 200);
        const row = await target.service.app.db
          .selectFrom('feedback')
          .select('email')
          .where('text', '=', text)
          .executeTakeFirstOrThrow();
        assert.equal(row.email, caller.stored);
      }
    });

    // Has to stay the last test, as it looks for traces left by the ones before it. It uses the
    // owner's first token, so it also fails if a refused request ended that session.
    it("leaves the owner's account, devices, kids and photos as they were", async () => {
      const { owner, ownerKid } = setting;
      assert.deepEqual((await call(target, 'GET', '/auth/protected', { token: owner.token })).body, {
        user: owner.user,
      });
      assert.deepEqual(
        (await call(target, 'GET', `/devices/${owner.user._id}`, { token: owner.token })).body,
        ownerDevicesBefore,
      );
      assert.deepEqual((await call(target, 'GET', kidsOf(owner), { token: owner.token })).body, ownerKidsBefore);
      // The picture is fetched without a token. An upload that got through would have replaced the
      // default avatar.
      const photo = await fetch(`${target.url}/kids/image/profile/${ownerKid._id}`);
      assert.equal(photo.headers.get('content-type'), 'image/png', 'still the default avatar');
      await photo.body?.cancel();
    });
  });
}
