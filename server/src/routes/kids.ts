import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { requireAccount } from '../accounts/session.ts';
import { EMAIL_MAX_LENGTH, normaliseEmail } from '../accounts/email-address.ts';
import { findOwnKid, kidRecord } from '../accounts/kid-records.ts';
import { removePhoto } from '../kid-photo-files.ts';
import { idParams, idSchema } from './json-schemas.ts';
import { CONTROL_CHARACTERS_REFUSED, hasControlCharacters } from '../accounts/name-text.ts';

const MAX_KIDS = 5;
const KID_NAME_MAX_LENGTH = 60;

const emailParams = {
  type: 'object',
  properties: { email: { type: 'string', minLength: 1, maxLength: EMAIL_MAX_LENGTH } },
  required: ['email'],
} as const;
const detailProperties = {
  name: { type: 'string', maxLength: 1000 },
  // The app sends the year as text; a number is taken too.
  yearOfBirth: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
} as const;

interface KidDetails {
  name?: string;
  yearOfBirth?: string | number;
  id?: string;
}

type EmailRequest = FastifyRequest<{ Params: { email: string } }>;

/** Refuses (403) a path naming any family but the token's own. */
async function requireOwnEmail(request: EmailRequest, reply: FastifyReply): Promise<void> {
  if (normaliseEmail(request.params.email) !== request.account!.email) {
    return reply.code(403).send({ message: "You can only manage your own family's kids." });
  }
}

function checkDetails(body: KidDetails): { name: string; year: string } | { field: string; message: string } {
  const name = (body.name ?? '').trim();
  const year = String(body.yearOfBirth ?? '').trim();
  if (!name) return { field: 'name', message: "name: please enter the kid's name." };
  if ([...name].length > KID_NAME_MAX_LENGTH) {
    return { field: 'name', message: `name: a name can have at most ${KID_NAME_MAX_LENGTH} characters.` };
  }
  if (hasControlCharacters(name)) return { field: 'name', message: `name: ${CONTROL_CHARACTERS_REFUSED}` };
  if (!/^\d{4}$/.test(year))
    return { field: 'yearOfBirth', message: 'yearOfBirth: please enter the year of birth as four digits.' };
  return { name, year };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  function listKids(accountId: string) {
    return app.db
      .selectFrom('kids')
      .select(['id', 'name', 'year_of_birth'])
      .where('account_id', '=', accountId)
      .orderBy('created_at')
      .orderBy('id')
      .execute()
      .then((kids) => kids.map(kidRecord));
  }

  app.get<{ Params: { email: string } }>(
    '/kids/:email',
    { preHandler: [requireAccount, requireOwnEmail], schema: { params: emailParams } },
    async (request) => listKids(request.account!.id),
  );

  app.post<{ Params: { email: string }; Body: KidDetails }>(
    '/kids/:email',
    {
      preHandler: [requireAccount, requireOwnEmail],
      schema: { params: emailParams, body: { type: 'object', properties: detailProperties } },
    },
    async (request, reply) => {
      const details = checkDetails(request.body ?? {});
      if ('field' in details) return reply.code(400).send(details);
      const accountId = request.account!.id;
      const added = await app.db.transaction().execute(async (trx) => {
        // Touching the account row first makes parallel additions for one family wait their turn,
        // so the limit holds on PostgreSQL as well.
        await trx
          .updateTable('accounts')
          .set({ name: sql`name` })
          .where('id', '=', accountId)
          .execute();
        const kids = await trx
          .selectFrom('kids')
          .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.max('created_at').as('latest')])
          .where('account_id', '=', accountId)
          .executeTakeFirstOrThrow();
        if (Number(kids.count) >= MAX_KIDS) return false;
        // Strictly after the latest kid, so the list keeps the order of adding.
        const createdAt = Math.max(Date.now(), Number(kids.latest ?? 0) + 1);
        await trx
          .insertInto('kids')
          .values({
            id: randomUUID(),
            account_id: accountId,
            name: details.name,
            year_of_birth: details.year,
            photo: null,
            created_at: createdAt,
          })
          .execute();
        return true;
      });
      if (!added) return reply.code(409).send({ message: `A family can have at most ${MAX_KIDS} kid profiles.` });
      return listKids(accountId);
    },
  );

  app.put<{ Params: { email: string }; Body: KidDetails }>(
    '/kids/:email',
    {
      preHandler: [requireAccount, requireOwnEmail],
      schema: {
        params: emailParams,
        body: { type: 'object', properties: { ...detailProperties, id: idSchema } },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const kid = body.id ? await findOwnKid(app.db, request.account!.id, body.id) : undefined;
      if (!kid) return reply.code(404).send({ message: 'There is no such kid in your family.' });
      const details = checkDetails(body);
      if ('field' in details) return reply.code(400).send(details);
      await app.db
        .updateTable('kids')
        .set({ name: details.name, year_of_birth: details.year })
        .where('id', '=', kid.id)
        .execute();
      return { kid: kidRecord({ id: kid.id, name: details.name, year_of_birth: details.year }) };
    },
  );

  app.delete<{ Params: { kidId: string } }>(
    '/kids/:kidId',
    { preHandler: requireAccount, schema: { params: idParams('kidId') } },
    async (request, reply) => {
      const kid = await findOwnKid(app.db, request.account!.id, request.params.kidId);
      if (!kid) return reply.code(404).send({ message: 'There is no such kid in your family.' });
      await app.db.deleteFrom('kids').where('id', '=', kid.id).execute();
      await removePhoto(app.media, kid.photo);
      return { message: `${kid.name}'s profile has been removed.` };
    },
  );
}
