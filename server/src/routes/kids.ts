import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  FamilyParams,
  KidAnswer,
  KidChangeBody,
  KidList,
  KidParams,
  Message,
  NewKidBody,
  type KidDetails,
  type KidRecord,
} from '../../../contract/wire.ts';
import { KID_NAME_MAX_LENGTH, MAX_KIDS } from '../../../contract/limits.ts';
import { requireAccount } from '../accounts/session.ts';
import { normaliseEmail } from '../accounts/email-address.ts';
import { addKid, deleteKid, findOwnKid, listKids, updateKid } from '../data/kids.ts';
import { fieldError, httpError } from '../http-error.ts';
import { CONTROL_CHARACTERS_REFUSED, hasControlCharacters } from '../accounts/name-text.ts';
import type { Kid } from '../db/schema.ts';

function kidRecord(kid: Pick<Kid, 'id' | 'name' | 'year_of_birth'>): KidRecord {
  return { _id: kid.id, name: kid.name, yearOfBirth: kid.year_of_birth };
}

const noSuchKid = () => httpError(404, 'There is no such kid in your family.');

/** Refuses (403) a path naming any family but the token's own. */
async function requireOwnEmail(request: FastifyRequest<{ Params: { email: string } }>): Promise<void> {
  if (normaliseEmail(request.params.email) !== request.account!.email) {
    throw httpError(403, "You can only manage your own family's kids.");
  }
}

/** The details as stored, or the refusal naming the field that is wrong. */
function checkDetails(body: KidDetails): { name: string; year: string } {
  const name = (body.name ?? '').trim();
  const year = String(body.yearOfBirth ?? '').trim();
  if (!name) throw fieldError('name', "please enter the kid's name.");
  if ([...name].length > KID_NAME_MAX_LENGTH) {
    throw fieldError('name', `a name can have at most ${KID_NAME_MAX_LENGTH} characters.`);
  }
  if (hasControlCharacters(name)) throw fieldError('name', CONTROL_CHARACTERS_REFUSED);
  if (!/^\d{4}$/.test(year)) throw fieldError('yearOfBirth', 'please enter the year of birth as four digits.');
  return { name, year };
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const ownFamily = { preHandler: [requireAccount, requireOwnEmail] };

  const kidsOf = async (accountId: string) => (await listKids(db, accountId)).map(kidRecord);

  app.get('/kids/:email', { ...ownFamily, schema: { params: FamilyParams, response: { 200: KidList } } }, (request) =>
    kidsOf(request.account!.id),
  );

  app.post(
    '/kids/:email',
    { ...ownFamily, schema: { params: FamilyParams, body: NewKidBody, response: { 200: KidList } } },
    async (request) => {
      const details = checkDetails(request.body ?? {});
      const accountId = request.account!.id;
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
      const kid = body.id ? await findOwnKid(db, request.account!.id, body.id) : undefined;
      if (!kid) throw noSuchKid();
      const details = checkDetails(body);
      await updateKid(db, kid.id, details);
      return { kid: kidRecord({ id: kid.id, name: details.name, year_of_birth: details.year }) };
    },
  );

  app.delete(
    '/kids/:kidId',
    { preHandler: requireAccount, schema: { params: KidParams, response: { 200: Message } } },
    async (request) => {
      const kid = await findOwnKid(db, request.account!.id, request.params.kidId);
      if (!kid) throw noSuchKid();
      await deleteKid(db, kid.id);
      await app.media.removePhoto(kid.photo);
      return { message: `${kid.name}'s profile has been removed.` };
    },
  );
}
