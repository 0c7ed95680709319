/*
 * Lists, adds, changes and erases the kid profiles of the signed-in account. Adding and changing
 * pass the body through checkDetails before anything is stored, and kidRecord shapes the kids they
 * answer with. Adding returns the whole list, changing returns the one kid, and erasing needs the
 * account's password and returns a message.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  FamilyParams,
  KidAnswer,
  KidChangeBody,
  KidEraseBody,
  KidList,
  KidParams,
  Message,
  NewKidBody,
  type KidDetails,
  type KidRecord,
} from '../../../contract/wire-schemas.ts';
import { MAX_KIDS } from '../../../contract/limits.ts';
import { requireAccount } from '../accounts/session.ts';
import { confirmPassword } from '../accounts/password-confirmation.ts';
import {
  addKid,
  findOwnKid,
  listKids,
  readingLanguagesOf,
  storedReadingLanguages,
  updateKid,
  type KidDetailsRow,
} from '../data/kids.ts';
import { eraseKid } from '../family-erase.ts';
import { fieldError, httpError } from '../http-error.ts';
import { noSuchKid, ownFamily } from './own-family.ts';
import { birthYearsFor, kidDetailsProblems, tidyKidDetails, type BirthYears } from '../../../contract/kid-details.ts';
import type { Kid } from '../db/schema.ts';

/**
 * Takes just the columns it reads, so it serves a row from the database as well as the merged
 * object the change route builds. The photo is reduced to whether there is one.
 */
function kidRecord(kid: Pick<Kid, 'id' | 'name' | 'year_of_birth' | 'photo' | 'reading_languages'>): KidRecord {
  return {
    _id: kid.id,
    name: kid.name,
    yearOfBirth: kid.year_of_birth,
    hasPhoto: kid.photo !== null,
    readingLanguages: readingLanguagesOf(kid.reading_languages),
  };
}

// Somewhere on Earth it is already or still another year than in UTC: a year that passes on any
// parent's calendar right now passes here.
const EARLIEST_ZONE_MS = -12 * 60 * 60_000;
const LATEST_ZONE_MS = 14 * 60 * 60_000;

/**
 * The first year comes from the zone furthest behind and the last from the one furthest ahead. At
 * 11:00 UTC on 31 December 2024, 14 hours more is already 2025 while 12 hours less is still 2024,
 * so `first` is worked out from 2024 and `last` from 2025.
 */
function birthYearsNow(now: number): BirthYears {
  const yearAt = (offset: number) => new Date(now + offset).getUTCFullYear();
  return { first: birthYearsFor(yearAt(EARLIEST_ZONE_MS)).first, last: birthYearsFor(yearAt(LATEST_ZONE_MS)).last };
}

/** The details as stored, or the refusal naming the field that is wrong. */
function checkDetails(body: KidDetails, now: number, keptYear?: string): KidDetailsRow {
  // Only the first problem is reported, even when several fields are wrong. `keptYear` is
  // undefined for a new kid.
  const [problem] = kidDetailsProblems(body.name, body.yearOfBirth, { years: birthYearsNow(now), keptYear });
  if (problem) throw fieldError(problem.field, problem.text);
  const languages = body.readingLanguages;
  // When the body names no languages the key is left out altogether, which the change route relies
  // on to keep the stored ones. An empty list is not undefined, so it is stored as a new value.
  return {
    ...tidyKidDetails(body.name, body.yearOfBirth),
    ...(languages === undefined ? {} : { readingLanguages: storedReadingLanguages(languages) }),
  };
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  const kidsOf = async (accountId: string) => (await listKids(db, accountId)).map(kidRecord);

  app.get('/kids/:email', { ...ownFamily, schema: { params: FamilyParams, response: { 200: KidList } } }, (request) =>
    kidsOf(request.account!.id),
  );

  app.post(
    '/kids/:email',
    { ...ownFamily, schema: { params: FamilyParams, body: NewKidBody, response: { 200: KidList } } },
    async (request) => {
      const details = checkDetails(request.body ?? {}, app.clock());
      const accountId = request.account!.id;
      // The limit is passed along with the insert instead of being counted here first; a falsy
      // result becomes the 409.
      if (!(await addKid(db, accountId, details, MAX_KIDS))) {
        throw httpError(409, `A family can have at most ${MAX_KIDS} kid profiles.`);
      }
      return kidsOf(accountId);
    },
  );

  app.put(
    '/kids/:email',
    { ...ownFamily, schema: { params: FamilyParams, body: KidChangeBody, response: { 200: KidAnswer } } },
    async (request) => {
      const body = request.body ?? {};
      // A missing or empty id skips the lookup and gets the same answer as an id that is not
      // found.
      const kid = body.id ? await findOwnKid(db, request.account!.id, body.id) : undefined;
      if (!kid) throw noSuchKid();
      // Comes after the lookup because it needs the year already stored for this kid.
      const details = checkDetails(body, app.clock(), kid.year_of_birth);
      await updateKid(db, kid.id, details);
      // The answer is the row read earlier with the new details laid over it, so there is no
      // second read. Languages absent from the details fall back to the stored ones.
      const { name, year, readingLanguages = kid.reading_languages } = details;
      return { kid: kidRecord({ ...kid, name, year_of_birth: year, reading_languages: readingLanguages }) };
    },
  );

  // As for the account: a token alone erases no kid, so a lost phone cannot.
  app.delete(
    '/kids/:kidId',
    {
      // Older builds send no body at all: answered as a missing password, not a malformed body.
      preValidation: async (request) => {
        // Runs before the schema is checked, which is why an absent body can still pass as an
        // empty object. A body that was sent is left alone.
        request.body ??= {};
      },
      preHandler: requireAccount,
      config: { rateLimit: app.authRateLimit },
      schema: { params: KidParams, body: KidEraseBody, response: { 200: Message } },
    },
    async (request) => {
      // Comes before the password check, whose messages need the kid's name.
      const kid = await findOwnKid(db, request.account!.id, request.params.kidId);
      if (!kid) throw noSuchKid();
      // The result is not used, so a wrong password stops the erase only by throwing; this must
      // stay awaited and ahead of eraseKid.
      await confirmPassword(app, request, request.body?.password, {
        missing: `please enter your password to erase ${kid.name}.`,
        wrong: `The password is not right, so ${kid.name} has not been erased.`,
      });
      await eraseKid(app, kid.id);
      // The name comes from the row read before the erase.
      return { message: `${kid.name}'s profile has been removed.` };
    },
  );
}
