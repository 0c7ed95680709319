import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

// Everything the service keeps about a kid or a family, removed in one place, so that a table
// added later has one list to join. The foreign keys would cascade most of it; naming each table
// keeps the erase whole even where a table has none.

type Trx = Transaction<Database>;

/** The tables holding a kid's own rows, each by its kid_id. */
const KID_TABLES = ['kid_reading_days', 'kid_book_stats', 'kid_level_stats', 'stat_reports', 'likes', 'ratings'] as const;

/**
 * Removes the kids' rows; answers the levels whose books they rated and the photo files they had.
 *
 * The kids' rows are locked before anything else, as every report takes its kid's row first
 * (`for no key update` on PostgreSQL): so a report and an erase never wait on each other's rows in opposite orders, and a
 * report or upload that comes meanwhile waits and then finds no kid. The photo names come from the
 * rows as deleted, so a photo given to a kid a moment before goes too.
 */
async function eraseKidRows(trx: Trx, kidIds: string[]): Promise<{ ratedLevels: string[]; photos: string[] }> {
  if (kidIds.length === 0) return { ratedLevels: [], photos: [] };
  await trx
    .updateTable('kids')
    .set({ photo: sql`photo` })
    .where('id', 'in', kidIds)
    .execute();
  const rated = await trx
    .selectFrom('ratings')
    .innerJoin('books', 'books.id', 'ratings.book_id')
    .select('books.level_id')
    .distinct()
    .where('ratings.kid_id', 'in', kidIds)
    .execute();
  for (const table of KID_TABLES) await trx.deleteFrom(table).where('kid_id', 'in', kidIds).execute();
  const photos = await trx.deleteFrom('kids').where('id', 'in', kidIds).returning('photo').execute();
  const photoNames = photos.flatMap((row) => (row.photo ? [row.photo] : []));
  if (photoNames.length) {
    await trx.deleteFrom('media').where('kind', '=', 'photo').where('name', 'in', photoNames).execute();
  }
  return { ratedLevels: rated.map((row) => row.level_id), photos: photoNames };
}

/**
 * Removes the account and everything it holds: kids (as above), devices, sessions, codes and
 * reset tokens, and the guards kept for its address. Feedback it sent stays, without the address.
 */
async function eraseAccountRows(
  trx: Trx,
  account: { id: string; email: string },
): Promise<{ ratedLevels: string[]; photos: string[] }> {
  // Locked first, so a kid added meanwhile is either seen here or refused for a missing account.
  await trx
    .updateTable('accounts')
    .set({ name: sql`name` })
    .where('id', '=', account.id)
    .execute();
  const kids = await trx.selectFrom('kids').select('id').where('account_id', '=', account.id).execute();
  const erased = await eraseKidRows(
    trx,
    kids.map((kid) => kid.id),
  );

  const codes = trx.selectFrom('codes').select('id').where('account_id', '=', account.id);
  await trx.deleteFrom('registrations').where('code_id', 'in', codes).execute();
  await trx.deleteFrom('email_changes').where('code_id', 'in', codes).execute();
  for (const table of ['codes', 'reset_tokens', 'sessions', 'devices'] as const) {
    await trx.deleteFrom(table).where('account_id', '=', account.id).execute();
  }
  for (const table of ['address_guards', 'address_events', 'sign_in_clients', 'known_clients'] as const) {
    await trx.deleteFrom(table).where('email', '=', account.email).execute();
  }
  await trx.updateTable('feedback').set({ email: null }).where('email', '=', account.email).execute();
  await trx.deleteFrom('accounts').where('id', '=', account.id).execute();
  return erased;
}

/** PostgreSQL gave up a transaction to break a deadlock: it can simply run again. */
const DEADLOCK = '40P01';

/** Runs the erase; once more should it have been chosen to break a deadlock. */
async function inOneTransaction<T>(db: Kysely<Database>, erase: (trx: Trx) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(erase);
  } catch (error) {
    if ((error as { code?: string }).code !== DEADLOCK) throw error;
    return db.transaction().execute(erase);
  }
}

/** A file an erase must still remove outside the database: a photo, or the mail to an address. */
export interface Leftover {
  kind: 'photo' | 'mail';
  name: string;
}

/** What an erase changed beyond its rows: the levels whose ratings it moved, the files to remove. */
export interface Erased {
  ratedLevels: string[];
  leftovers: Leftover[];
}

/** Noted in the erase's own transaction, so a crash before the files are gone leaves the note. */
async function noteLeftovers(trx: Trx, leftovers: Leftover[]): Promise<void> {
  if (leftovers.length === 0) return;
  await trx
    .insertInto('erase_leftovers')
    .values(leftovers)
    .onConflict((oc) => oc.columns(['kind', 'name']).doNothing())
    .execute();
}

/** Erases a kid and its rows in one transaction. */
export function deleteKid(db: Kysely<Database>, kidId: string): Promise<Erased> {
  return inOneTransaction(db, async (trx) => {
    const { ratedLevels, photos } = await eraseKidRows(trx, [kidId]);
    const leftovers = photos.map((name) => ({ kind: 'photo' as const, name }));
    await noteLeftovers(trx, leftovers);
    return { ratedLevels, leftovers };
  });
}

/** Erases a family account and its rows in one transaction. */
export function deleteAccount(db: Kysely<Database>, account: { id: string; email: string }): Promise<Erased> {
  return inOneTransaction(db, async (trx) => {
    const { ratedLevels, photos } = await eraseAccountRows(trx, account);
    const leftovers: Leftover[] = [
      ...photos.map((name) => ({ kind: 'photo' as const, name })),
      { kind: 'mail', name: account.email },
    ];
    await noteLeftovers(trx, leftovers);
    return { ratedLevels, leftovers };
  });
}

/** The files erases noted and have not yet removed. */
export function pendingLeftovers(db: Kysely<Database>): Promise<Leftover[]> {
  return db.selectFrom('erase_leftovers').select(['kind', 'name']).execute();
}

/** The files are gone: the notes go too. */
export async function leftoversRemoved(db: Kysely<Database>, leftovers: Leftover[]): Promise<void> {
  for (const { kind, name } of leftovers) {
    await db.deleteFrom('erase_leftovers').where('kind', '=', kind).where('name', '=', name).execute();
  }
}

/** SQLite keeps old copies of erased rows' pages in its write-ahead log until a checkpoint: this one is now. */
export async function dropErasedCopies(db: Kysely<Database>): Promise<void> {
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
}
