/*
 * Checks the rules for a kid's name and year of birth twice: first by calling the shared functions
 * directly, then by sending the same table of cases to a running service on each database. The
 * second part takes its expected field and message from the same functions, so the service and the
 * rules cannot drift apart unnoticed. The tests of one database share a family and a clock held in
 * a variable, so each test has to leave both fit for the next.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { birthYearsFor, kidDetailsProblems } from '../../contract/kid-details.ts';
import { KID_DETAILS_CASES, caseYear } from '../../contract/kid-details-cases.ts';
import { databases } from './helper.ts';
import {
  addKid,
  call,
  signedInFamily,
  startMailedService,
  type Family,
  type MailedService,
} from './accounts-fixture.ts';

/**
 * Fixed, so the outcome does not depend on the day the suite runs. The table's years, the allowed
 * range and the service's clock are all derived from it.
 */
const THIS_YEAR = 2026;

describe('the rules for kid details', () => {
  it('find what the table says, in field order', () => {
    for (const row of KID_DETAILS_CASES) {
      const problems = kidDetailsProblems(row.name, caseYear(row, THIS_YEAR), { years: birthYearsFor(THIS_YEAR) });
      // The whole list is compared, so a missing rule, an extra one or a different order fails the
      // row; a valid row expects an empty list.
      assert.deepEqual(
        problems.map((problem) => problem.rule),
        row.rules,
        row.label,
      );
    }
  });

  // Counted from 2040, both 2010 and 2011 are too long ago. 2010 passes only because it equals the
  // kept year, while 2011 is still refused.
  it('keep the year a kid already has valid as the kid grows older, and only that year', () => {
    const years = birthYearsFor(2040);
    assert.deepEqual(kidDetailsProblems('Mia', '2010', { years, keptYear: '2010' }), []);
    assert.deepEqual(
      kidDetailsProblems('Mia', '2011', { years, keptYear: '2010' }).map((problem) => problem.rule),
      ['year-out-of-range'],
    );
    // A kept year is still checked for its form.
    assert.deepEqual(
      kidDetailsProblems('Mia', '19', { years, keptYear: '19' }).map((problem) => problem.rule),
      ['year-not-four-digits'],
    );
  });
});

for (const kind of databases()) {
  describe(`kid details on ${kind}`, () => {
    let target: MailedService;
    // The service reads this through the closure given as its clock, so assigning it moves the
    // service's time at once. Mid-June is far from a year boundary in every time zone.
    let now = Date.parse(`${THIS_YEAR}-06-15T12:00:00Z`);
    let family: Family;
    before(async () => {
      target = await startMailedService(kind, {}, { clock: () => now });
      family = await signedInFamily(target);
    });
    after(() => target.close());

    // A function, because family is only assigned in before, after this describe body has run.
    const kidsPath = () => `/kids/${encodeURIComponent(family.email)}`;

    it('are refused by the service exactly where the rules refuse them, naming the first field', async () => {
      // Ada stays for the whole loop as the target of the PUTs. A valid row really changes her,
      // but only to a year in range, so the exception for a kept year never alters the expected
      // answer.
      const kid = await addKid(target, family, 'Ada', '2020');
      for (const row of KID_DETAILS_CASES) {
        const details = { name: row.name, yearOfBirth: caseYear(row, THIS_YEAR) };
        for (const [method, body] of [
          ['POST', details],
          ['PUT', { ...details, id: kid._id }],
        ] as const) {
          const answer = await call(target, method, kidsPath(), { token: family.token, body });
          const label = `${method} ${row.label}`;
          if (row.rules.length === 0) {
            assert.equal(answer.status, 200, label);
          } else {
            assert.equal(answer.status, 400, label);
            // Only the first problem is reported by the service, so the remaining ones are dropped
            // here.
            const [first] = kidDetailsProblems(details.name, details.yearOfBirth, { years: birthYearsFor(THIS_YEAR) });
            assert.equal(answer.body.field, first.field, label);
            assert.equal(answer.body.message, `${first.field}: ${first.text}`, label);
          }
          // Keep the family under its limit of kids.
          if (method === 'POST' && answer.status === 200) {
            // A POST answers the whole list, oldest first, so the last entry is the kid just
            // added.
            const added = answer.body.at(-1);
            assert.equal(
              (
                await call(target, 'DELETE', `/kids/${added._id}`, {
                  token: family.token,
                  body: { password: family.password },
                })
              ).status,
              200,
            );
          }
        }
      }
    });

    it('take the year somewhere on Earth already or still has at the turn of the year', async () => {
      // The bounds follow the extreme offsets, UTC+14 and UTC-12. At 09:00 UTC on 31 December it
      // is 23:00 at UTC+14, so 2027 is refused; at 13:00 UTC on 1 January it is 01:00 at UTC-12,
      // so 2008 has become too early.
      for (const [moment, year, status] of [
        // At 13:00 UTC on 31 December it is already the new year east of UTC+11.
        [`${THIS_YEAR}-12-31T13:00:00Z`, THIS_YEAR + 1, 200],
        [`${THIS_YEAR}-12-31T09:00:00Z`, THIS_YEAR + 1, 400],
        // At 11:00 UTC on 1 January it is still the old year west of UTC-11.
        [`${THIS_YEAR + 1}-01-01T11:00:00Z`, THIS_YEAR - 18, 200],
        [`${THIS_YEAR + 1}-01-01T13:00:00Z`, THIS_YEAR - 18, 400],
      ] as const) {
        now = Date.parse(moment);
        const answer = await call(target, 'POST', kidsPath(), {
          token: family.token,
          body: { name: 'Noel', yearOfBirth: String(year) },
        });
        assert.equal(answer.status, status, `${year} at ${moment}`);
        if (answer.status === 200)
          await call(target, 'DELETE', `/kids/${answer.body.at(-1)._id}`, {
            token: family.token,
            body: { password: family.password },
          });
      }
      // The next test adds a kid born in 2008, which the last moment above would refuse.
      now = Date.parse(`${THIS_YEAR}-06-15T12:00:00Z`);
    });

    it('let a kid who has grown past the age keep the year while the name changes', async () => {
      // 2008 is the earliest year allowed in 2026. Three years later the earliest is 2011, so it
      // can then pass only as the year already stored.
      const kid = await addKid(target, family, 'Tess', String(THIS_YEAR - 18));
      now = Date.parse(`${THIS_YEAR + 3}-06-15T12:00:00Z`);
      try {
        const renamed = await call(target, 'PUT', kidsPath(), {
          token: family.token,
          body: { id: kid._id, name: 'Tessa', yearOfBirth: kid.yearOfBirth },
        });
        assert.equal(renamed.status, 200);
        // 2007 is out of range too, but differs from the stored 2008, so the exception does not
        // cover it.
        const moved = await call(target, 'PUT', kidsPath(), {
          token: family.token,
          body: { id: kid._id, name: 'Tessa', yearOfBirth: String(THIS_YEAR - 19) },
        });
        assert.equal(moved.status, 400);
        assert.equal(moved.body.field, 'yearOfBirth');
      } finally {
        // Restored even when an assertion throws, as the clock is shared by this database's tests.
        now = Date.parse(`${THIS_YEAR}-06-15T12:00:00Z`);
      }
    });
  });
}
