import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database, Kid } from '../db/schema.ts';

type Db = Kysely<Database>;

/** The languages a kid reads as stored: lower case, each once, in the parent's order; null for none. */
export function storedReadingLanguages(languages: readonly string[]): string | null {
  const tags = [...new Set(languages.map((tag) => tag.toLowerCase()))];
  return tags.length > 0 ? tags.join(',') : null;
}

/** The stored languages as a list; empty for none. */
export function readingLanguagesOf(stored: string | null): string[] {
  return stored ? stored.split(',') : [];
}

export interface KidDetailsRow {
  name: string;
  year: string;
  /** Stored form (`storedReadingLanguages`); undefined: an update leaves them as they are. */
  readingLanguages?: string | null;
}

/** A family's kids in the order they were added. */
export function listKids(db: Db, accountId: string) {
  return db
    .selectFrom('kids')
    .select(['id', 'name', 'year_of_birth', 'photo', 'reading_languages'])
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The kid when it belongs to the account; another family's kid is as good as unknown. */
export function findOwnKid(db: Db, accountId: string, kidId: string): Promise<Kid | undefined> {
  return db
    .selectFrom('kids')
    .selectAll()
    .where('id', '=', kidId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

export async function kidExists(db: Db, kidId: string): Promise<boolean> {
  return (await db.selectFrom('kids').select('id').where('id', '=', kidId).executeTakeFirst()) !== undefined;
}

/** The kid's photo file name (null: none), or undefined when there is no such kid. */
export async function kidPhoto(db: Db, kidId: string): Promise<string | null | undefined> {
  const kid = await db.selectFrom('kids').select(['photo']).where('id', '=', kidId).executeTakeFirst();
  return kid?.photo;
}

/** Adds a kid unless the family already has `limit`; false then. */
export function addKid(
  db: Db,
  accountId: string,
  details: KidDetailsRow,
  limit: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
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
    if (Number(kids.count) >= limit) return false;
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
        reading_languages: details.readingLanguages ?? null,
      })
      .execute();
    return true;
  });
}

export async function updateKid(db: Db, kidId: string, details: KidDetailsRow): Promise<void> {
  await db
    .updateTable('kids')
    .set({
      name: details.name,
      year_of_birth: details.year,
      ...(details.readingLanguages === undefined ? {} : { reading_languages: details.readingLanguages }),
    })
    .where('id', '=', kidId)
    .execute();
}

/** Which of the photo file names some kid has. */
export async function namedPhotos(db: Db, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  // In batches, so a folder of many files never makes one huge query.
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom('kids')
      .select('photo')
      .where('photo', 'in', names.slice(i, i + 500))
      .execute();
    for (const row of rows) if (row.photo) named.add(row.photo);
  }
  return named;
}

/**
 * Gives the kid the photo file `name`; answers the file it had before (null: none), or undefined
 * when the kid was removed meanwhile.
 */
export function replacePhoto(db: Db, kidId: string, name: string): Promise<string | null | undefined> {
  return db.transaction().execute(async (trx) => {
    // Touching the row first holds off a parallel upload for the same kid until this one is
    // done, so no replaced file is left behind.
    await trx
      .updateTable('kids')
      .set({ photo: sql`photo` })
      .where('id', '=', kidId)
      .execute();
    const row = await trx.selectFrom('kids').select('photo').where('id', '=', kidId).executeTakeFirst();
    if (!row) return undefined;
    await trx.updateTable('kids').set({ photo: name }).where('id', '=', kidId).execute();
    return row.photo;
  });
}
