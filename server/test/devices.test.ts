/*
 * Exercises the listing and removal of an account's devices over HTTP, once for each database
 * kind. One service per kind is shared by its tests, so each test makes families of its own, which
 * keeps other tests' devices out of the lists it compares. All but the last begin with one account
 * signed in twice, giving two tokens with a device behind each; a removal is then judged by which
 * token the service still accepts and by what the list shows.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import { call, newDevice, signIn, signedInFamily, startMailedService, type MailedService } from './accounts-fixture.ts';

for (const kind of databases()) {
  describe(`devices on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    // Asks the service, since the token itself looks the same after its device is removed. Any
    // status but 200 counts as signed out.
    const isSignedIn = async (token: string) =>
      (await call(target, 'GET', '/auth/protected', { token })).status === 200;

    /** A listed device without its last use, which the clock decides. */
    const fields = (devices: Record<string, unknown>[]) => devices.map(({ lastUsedAt: _, ...device }) => device);

    // Signs in twice with the same email and password, the tablet second; the listing test expects
    // the devices in this order.
    async function familyOnTwoDevices() {
      const family = await signedInFamily(target);
      const tablet = await signIn(
        target,
        family.email,
        family.password,
        newDevice({ model: 'Tab S9', platform: 'Android', version: '14' }),
      );
      return { family, tablet };
    }

    it("lists the account's devices with their four fields and last use, in the order they first signed in", async () => {
      const before = Date.now();
      const { family, tablet } = await familyOnTwoDevices();
      const answer = await call(target, 'GET', `/devices/${family.user._id}`, { token: family.token });
      assert.equal(answer.status, 200);
      assert.deepEqual(fields(answer.body), [family.device, tablet.device]);
      for (const device of answer.body as { lastUsedAt: string }[]) {
        const used = Date.parse(device.lastUsedAt);
        // The lower bound allows one second: with `before` at 10,000 ms, a last use of 9,000
        // passes and 8,999 fails. The upper bound needs no slack, as the clock is read after the
        // answer came.
        assert.ok(used >= before - 1000 && used <= Date.now(), device.lastUsedAt);
      }
    });

    it("refuses to list another account's devices", async () => {
      const { family } = await familyOnTwoDevices();
      const other = await signedInFamily(target);
      const answer = await call(target, 'GET', `/devices/${family.user._id}`, { token: other.token });
      assert.equal(answer.status, 403);
      assert.equal(typeof answer.body.message, 'string');
    });

    it('signs out another device and leaves this one signed in', async () => {
      const { family, tablet } = await familyOnTwoDevices();
      const removed = await call(target, 'DELETE', `/devices/${encodeURIComponent(tablet.device.uuid)}`, {
        token: family.token,
      });
      assert.equal(removed.status, 200);
      assert.equal(typeof removed.body.message, 'string');
      assert.equal(await isSignedIn(tablet.token), false);
      assert.equal(await isSignedIn(family.token), true);
      const listed = await call(target, 'GET', `/devices/${family.user._id}`, { token: family.token });
      assert.deepEqual(fields(listed.body), [family.device]);
    });

    it('removes the device the request comes from, as the sign-out does', async () => {
      const { family, tablet } = await familyOnTwoDevices();
      // The token sent belongs to the very device being removed: this request still gets its 200,
      // and the list must then be read with the tablet's token.
      const removed = await call(target, 'DELETE', `/devices/${encodeURIComponent(family.device.uuid)}`, {
        token: family.token,
      });
      assert.equal(removed.status, 200);
      assert.equal(await isSignedIn(family.token), false);
      const listed = await call(target, 'GET', `/devices/${tablet.user._id}`, { token: tablet.token });
      assert.deepEqual(fields(listed.body), [tablet.device]);
    });

    it("answers 404 for a device the account does not have, another family's included, and changes nothing", async () => {
      const { family } = await familyOnTwoDevices();
      const other = await signedInFamily(target);
      // The second identifier does exist, but on another account; it must get the same status as
      // one that exists nowhere.
      for (const uuid of ['no-such-device', other.device.uuid]) {
        const answer = await call(target, 'DELETE', `/devices/${encodeURIComponent(uuid)}`, { token: family.token });
        assert.equal(answer.status, 404, uuid);
        assert.equal(typeof answer.body.message, 'string');
      }
      assert.equal(await isSignedIn(other.token), true);
      assert.equal((await call(target, 'GET', `/devices/${family.user._id}`, { token: family.token })).body.length, 2);
    });

    it('takes identifiers of up to 100 characters and refuses longer ones', async () => {
      const family = await signedInFamily(target);
      // At 100 characters the identifier is still looked at: GET refuses it as not the caller's
      // account, DELETE finds no such device. One character more gives 414 for both. The letter x
      // needs no URL encoding, so the path carries exactly this length.
      const cases = [
        { method: 'GET', id: 'x'.repeat(100), status: 403 },
        { method: 'DELETE', id: 'x'.repeat(100), status: 404 },
        { method: 'GET', id: 'x'.repeat(101), status: 414 },
        { method: 'DELETE', id: 'x'.repeat(101), status: 414 },
      ];
      for (const { method, id, status } of cases) {
        const answer = await call(target, method, `/devices/${id}`, { token: family.token });
        assert.equal(answer.status, status, `${method} ${id.length}`);
        assert.equal(typeof answer.body.message, 'string');
      }
    });
  });
}
