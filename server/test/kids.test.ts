/*
 * Exercises listing, adding, updating and removing kids through requests to a running service,
 * once for each database. One service is started per database and shared by its tests, while each
 * test signs in a family of its own, so that kids, the limit per family and failed passwords do
 * not carry over. After a refused request the tests usually read the list again, because a right
 * status alone would not show that nothing was stored.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { databases } from './helper.ts';
import {
  addKid,
  call,
  signedInFamily,
  startMailedService,
  type Family,
  type MailedService,
} from './accounts-fixture.ts';

for (const kind of databases()) {
  describe(`kids on ${kind}`, () => {
    let target: MailedService;
    before(async () => (target = await startMailedService(kind)));
    after(() => target.close());

    const kidsPath = (family: Family) => `/kids/${encodeURIComponent(family.email)}`;
    // Gives only the body and does not check the status; an error answer would show up as a
    // mismatch with the expected list.
    const listKids = async (family: Family) =>
      (await call(target, 'GET', kidsPath(family), { token: family.token })).body;

    it('lists no kids at first, and answers the whole list, oldest first, after each addition', async () => {
      const family = await signedInFamily(target);
      assert.deepEqual(await listKids(family), []);

      // The name is sent with spaces around it and expected back without them.
      const first = await call(target, 'POST', kidsPath(family), {
        token: family.token,
        body: { name: ' Mia ', yearOfBirth: '2018' },
      });
      assert.equal(first.status, 200);
      assert.equal(first.body.length, 1);
      // Sorted, so the order of the keys does not matter but the exact set does: a field added to
      // the answer fails here until it is listed.
      assert.deepEqual(Object.keys(first.body[0]).sort(), [
        '_id',
        'hasPhoto',
        'name',
        'readingLanguages',
        'yearOfBirth',
      ]);
      // The id is made by the service and cannot be predicted. It is overwritten rather than
      // removed because the strict comparison also wants the same keys on both sides.
      assert.deepEqual(
        { ...first.body[0], _id: undefined },
        { _id: undefined, name: 'Mia', yearOfBirth: '2018', hasPhoto: false, readingLanguages: [] },
      );

      // The year is kept as text even when it comes as a number.
      const second = await call(target, 'POST', kidsPath(family), {
        token: family.token,
        body: { name: 'Leo', yearOfBirth: 2020 },
      });
      assert.deepEqual(
        second.body.map((kid: { name: string; yearOfBirth: string }) => [kid.name, kid.yearOfBirth]),
        [
          ['Mia', '2018'],
          ['Leo', '2020'],
        ],
      );
      // The list answered by the POST and the one read afterwards must agree in full, ids
      // included.
      assert.deepEqual(await listKids(family), second.body);
    });

    it('takes the address in the path without regard to case', async () => {
      const family = await signedInFamily(target);
      await addKid(target, family);
      // Only the address in the path is changed to upper case; the token is the one the family
      // signed in with.
      const answer = await call(target, 'GET', `/kids/${encodeURIComponent(family.email.toUpperCase())}`, {
        token: family.token,
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.length, 1);
    });

    it('refuses kid details that are missing or malformed, naming the field', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      // Each body has one fault, so the field to be named is unambiguous. The name of 61
      // characters is one over the limit; the 60 at the end of the test is accepted.
      const cases: { body: Record<string, unknown>; field: string }[] = [
        { body: { yearOfBirth: '2019' }, field: 'name' },
        { body: { name: '   ', yearOfBirth: '2019' }, field: 'name' },
        { body: { name: 'N'.repeat(61), yearOfBirth: '2019' }, field: 'name' },
        { body: { name: 'Ava' }, field: 'yearOfBirth' },
        { body: { name: 'Ava', yearOfBirth: '19' }, field: 'yearOfBirth' },
        { body: { name: 'Ava', yearOfBirth: 'abcd' }, field: 'yearOfBirth' },
        { body: { name: 'Ava', yearOfBirth: '20190' }, field: 'yearOfBirth' },
      ];
      for (const { body, field } of cases) {
        // The PUT carries the id of an existing kid, so a refusal comes from the details and not
        // from an unknown id.
        for (const [method, sent] of [
          ['POST', body],
          ['PUT', { ...body, id: kid._id }],
        ] as const) {
          const answer = await call(target, method, kidsPath(family), { token: family.token, body: sent });
          assert.equal(answer.status, 400, `${method} ${JSON.stringify(sent)}`);
          // The message has to begin with the field as a whole word.
          assert.match(answer.body.message, new RegExp(`^${field}\\b`), `${method} ${JSON.stringify(sent)}`);
        }
      }
      // Comparing with the kid as first added also proves that none of the PUTs got through.
      assert.deepEqual(await listKids(family), [kid], 'nothing was added or changed');
      const longest = await call(target, 'POST', kidsPath(family), {
        token: family.token,
        body: { name: 'N'.repeat(60), yearOfBirth: '2019' },
      });
      assert.equal(longest.status, 200);
    });

    it('keeps a family to five kids, also when they are added at the same time', async () => {
      const family = await signedInFamily(target);
      // All seven requests are started before any answer is awaited. A service that counted the
      // kids and then inserted in separate, unguarded steps could let more than five through.
      const attempts = await Promise.all(
        Array.from({ length: 7 }, (_, i) =>
          call(target, 'POST', kidsPath(family), {
            token: family.token,
            body: { name: `Kid ${i}`, yearOfBirth: '2017' },
          }),
        ),
      );
      // Which of the requests win is not fixed, so the statuses are sorted before comparing: five
      // accepted, two refused.
      assert.deepEqual(attempts.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 409, 409]);
      const refused = attempts.find((a) => a.status === 409)!;
      assert.equal(typeof refused.body.message, 'string');
      // Reads the stored number as well, since the statuses only tell what was answered.
      assert.equal((await listKids(family)).length, 5);
    });

    it('updates a kid by its id and answers the kid', async () => {
      const family = await signedInFamily(target);
      const mia = await addKid(target, family, 'Mia', '2018');
      const leo = await addKid(target, family, 'Leo', '2020');
      // Mia, the older of the two, is the one updated, so a kid moved to the end of the list by an
      // update would be noticed below.
      const answer = await call(target, 'PUT', kidsPath(family), {
        token: family.token,
        body: { name: 'Mia Rose', yearOfBirth: '2017', id: mia._id },
      });
      assert.equal(answer.status, 200);
      // An update answers the one kid under a key of its own, unlike an addition, which answers
      // the whole list.
      assert.deepEqual(answer.body, {
        kid: { _id: mia._id, name: 'Mia Rose', yearOfBirth: '2017', hasPhoto: false, readingLanguages: [] },
      });
      assert.deepEqual(await listKids(family), [answer.body.kid, leo], 'an update keeps the order');
    });

    it('keeps the languages a kid reads: named at adding, changed or cleared by an update, kept by one without them', async () => {
      const family = await signedInFamily(target);
      // ES and es are the same tag once in lower case, so the three entries become two, and es
      // keeps the first place.
      const added = await call(target, 'POST', kidsPath(family), {
        token: family.token,
        body: { name: 'Ana', yearOfBirth: '2019', readingLanguages: ['ES', 'en', 'es'] },
      });
      assert.equal(added.status, 200);
      const ana = added.body[0];
      assert.deepEqual(ana.readingLanguages, ['es', 'en'], 'lower case, each once, in the order named');

      // The case's fields are spread last over a valid body, so an empty case sends no
      // readingLanguages at all.
      const update = (body: Record<string, unknown>) =>
        call(target, 'PUT', kidsPath(family), {
          token: family.token,
          body: { name: 'Ana', yearOfBirth: '2019', id: ana._id, ...body },
        });
      // The order of the rows matters: the second expects what the first has stored. Leaving the
      // field out keeps the languages, while an empty list clears them.
      const cases: { body: Record<string, unknown>; languages: string[] }[] = [
        { body: { readingLanguages: ['hi', 'ar'] }, languages: ['hi', 'ar'] },
        // An older build sends no languages: the kid keeps them.
        { body: {}, languages: ['hi', 'ar'] },
        { body: { readingLanguages: [] }, languages: [] },
      ];
      for (const { body, languages } of cases) {
        const answer = await update(body);
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.body.kid.readingLanguages, languages, JSON.stringify(body));
        // Read back as well as answered, so a change that was echoed but not stored would fail.
        // The family has one kid, hence the first entry.
        assert.deepEqual((await listKids(family))[0].readingLanguages, languages, JSON.stringify(body));
      }
    });

    it('refuses reading languages that are not primary language tags, naming the field, and changes nothing', async () => {
      const family = await signedInFamily(target);
      const kid = await addKid(target, family);
      // Covers a tag with a region, wrong lengths, two tags in one string, an empty one, a number
      // and a bare string in place of a list. The last is 21 copies of one tag: they would fold
      // into a single es, so its refusal shows that the entries are counted as sent.
      const refused = [
        ['es-MX'],
        ['e'],
        ['spanish'],
        ['es,en'],
        [''],
        [7],
        'es',
        Array.from({ length: 21 }, () => 'es'),
      ];
      for (const readingLanguages of refused) {
        for (const [method, sent] of [
          ['POST', { name: 'Ava', yearOfBirth: '2019', readingLanguages }],
          ['PUT', { name: 'Ava', yearOfBirth: '2019', readingLanguages, id: kid._id }],
        ] as const) {
          const answer = await call(target, method, kidsPath(family), { token: family.token, body: sent });
          assert.equal(answer.status, 400, `${method} ${JSON.stringify(readingLanguages)}`);
          assert.match(answer.body.message, /readingLanguages/);
        }
      }
      // The languages are spelled out as empty, so neither the refused additions nor the refused
      // updates may leave a trace.
      assert.deepEqual(await listKids(family), [{ ...kid, hasPhoto: false, readingLanguages: [] }]);
    });

    it("answers 404 when the kid to update or remove is unknown or another family's, and leaves it alone", async () => {
      const family = await signedInFamily(target);
      const other = await signedInFamily(target);
      const theirs = await addKid(target, other, 'Noor', '2016');
      // A kid of another family, an id that no kid has, and no id at all. All get the same status,
      // so it does not reveal that the first one exists.
      for (const id of [theirs._id, 'no-such-kid', undefined]) {
        const update = await call(target, 'PUT', kidsPath(family), {
          token: family.token,
          body: { name: 'Taken', yearOfBirth: '2019', id },
        });
        assert.equal(update.status, 404, String(id));
      }
      // The password is right for the family asking, so the 404 is about whose kid it is and not
      // about the password.
      const removal = await call(target, 'DELETE', `/kids/${theirs._id}`, {
        token: family.token,
        body: { password: family.password },
      });
      assert.equal(removal.status, 404);
      assert.deepEqual(await listKids(other), [theirs]);
    });

    it('erases a kid only with the password, counting wrong ones towards the sign-in pause', async () => {
      const family = await signedInFamily(target);
      const mia = await addKid(target, family, 'Mia');
      // Without an argument the request has no body key at all, which is a different case from an
      // empty object.
      const erase = (body?: object) =>
        call(target, 'DELETE', `/kids/${mia._id}`, { token: family.token, ...(body ? { body } : {}) });
      // A missing or empty password is a 400 that asks for one; a wrong password is a 403. Only
      // the last row gives a wrong one, and it is the first of the five counted below.
      for (const [body, status, message] of [
        [undefined, 400, 'password: please enter your password to erase Mia.'],
        [{}, 400, 'password: please enter your password to erase Mia.'],
        [{ password: '' }, 400, /^password: /],
        [{ password: 'not-the-password' }, 403, 'The password is not right, so Mia has not been erased.'],
      ] as const) {
        const answer = await erase(body);
        assert.equal(answer.status, status, JSON.stringify(body));
        if (typeof message === 'string') assert.equal(answer.body.message, message);
        else assert.match(answer.body.message, message);
      }
      // The session stays good, and the kid stays.
      assert.deepEqual(
        (await listKids(family)).map((kid: { name: string }) => kid.name),
        ['Mia'],
      );
      // Four more wrong ones make five in a row from this device: paused, as a sign-in would be.
      for (let i = 0; i < 3; i++) assert.equal((await erase({ password: 'still-wrong' })).status, 403);
      // One wrong password in the table, three in the loop and this one make five, and the fifth
      // is itself answered with the pause.
      const fifth = await erase({ password: 'still-wrong' });
      assert.match(fifth.body.message, /^Too many unsuccessful sign-in attempts\. .* paused for 5 minutes/);
      // During the pause even the right password is refused, so Mia must still be listed at the
      // end.
      const paused = await erase({ password: family.password });
      assert.equal(paused.status, 403);
      assert.match(paused.body.message, /^Too many unsuccessful sign-in attempts/);
      // Erasing and signing in share one count, so wrong passwords given here also block the
      // login.
      const signIn = await call(target, 'POST', '/auth/login', {
        body: { email: family.email, password: family.password, device: family.device },
      });
      assert.equal(signIn.status, 403, 'signing in from the same device is paused too');
      assert.deepEqual(
        (await listKids(family)).map((kid: { name: string }) => kid.name),
        ['Mia'],
      );
    });

    it('removes a kid and answers a message', async () => {
      const family = await signedInFamily(target);
      const mia = await addKid(target, family, 'Mia');
      const leo = await addKid(target, family, 'Leo');
      // Mia is the older kid, so the check below shows that the right one went and Leo was left
      // unchanged.
      const answer = await call(target, 'DELETE', `/kids/${mia._id}`, {
        token: family.token,
        body: { password: family.password },
      });
      assert.equal(answer.status, 200);
      assert.equal(typeof answer.body.message, 'string');
      assert.deepEqual(await listKids(family), [leo]);
      // Repeating the removal is not treated as a success: the id is unknown by now, even with the
      // right password.
      assert.equal(
        (await call(target, 'DELETE', `/kids/${mia._id}`, { token: family.token, body: { password: family.password } }))
          .status,
        404,
      );
      // Sent without a token, and the id of an erased kid is expected to give 404 on the picture
      // route too.
      assert.equal((await call(target, 'GET', `/kids/image/profile/${mia._id}`)).status, 404);
    });
  });
}
