import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { httpError, type HttpError } from '../http-error.ts';
import { kidExists } from '../data/kids.ts';
import { levelOfBook } from '../data/catalogue.ts';

// Statistics, likes and ratings are sent without a sign-in, so a kid's id is the only key to
// them: every id a request names must belong to an existing record before anything is written.

export function notFound(message: string): HttpError {
  return httpError(404, message);
}

export async function requireKid(db: Kysely<Database>, id: string): Promise<void> {
  if (!(await kidExists(db, id))) throw notFound('No such kid');
}

/** The book's level. */
async function requireBook(db: Kysely<Database>, id: string): Promise<string> {
  const levelId = await levelOfBook(db, id);
  if (levelId === undefined) throw notFound('No such book');
  return levelId;
}

/** The book's level, once both records are known to exist. */
export async function requireKidAndBook(db: Kysely<Database>, kidId: string, bookId: string): Promise<string> {
  await requireKid(db, kidId);
  return requireBook(db, bookId);
}
