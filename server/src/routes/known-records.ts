import type { FastifyError } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { httpError } from '../http-error.ts';

// Statistics, likes and ratings are sent without a sign-in, so a kid's id is the only key to
// them: every id a request names must belong to an existing record before anything is written.

export function notFound(message: string): FastifyError {
  return httpError(404, message);
}

export async function requireKid(db: Kysely<Database>, id: string): Promise<void> {
  const kid = await db.selectFrom('kids').select('id').where('id', '=', id).executeTakeFirst();
  if (!kid) throw notFound('No such kid');
}

async function requireBook(db: Kysely<Database>, id: string): Promise<void> {
  const book = await db.selectFrom('books').select('id').where('id', '=', id).executeTakeFirst();
  if (!book) throw notFound('No such book');
}

export async function requireKidAndBook(db: Kysely<Database>, kidId: string, bookId: string): Promise<void> {
  await requireKid(db, kidId);
  await requireBook(db, bookId);
}

/**
 * The level's own id. Books name their level as "level" + its number, so a client holding only a
 * book may send that form; both resolve to the same level.
 */
export async function requireLevel(db: Kysely<Database>, idOrName: string): Promise<string> {
  const byNumber = /^level(\d{1,9})$/.exec(idOrName);
  const level = await db
    .selectFrom('levels')
    .select('id')
    .where((eb) =>
      byNumber ? eb.or([eb('id', '=', idOrName), eb('number', '=', Number(byNumber[1]))]) : eb('id', '=', idOrName),
    )
    .orderBy((eb) => eb.case().when('id', '=', idOrName).then(0).else(1).end())
    .executeTakeFirst();
  if (!level) throw notFound('No such level');
  return level.id;
}
