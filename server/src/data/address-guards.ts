import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

export type EventKind = 'code' | 'code-try' | 'sign-in';
export type Refusal = 'codes' | 'tries';

/**
 * Locks the address's guard row for the rest of the transaction, so that parallel requests for
 * one address are counted one after the other (SQLite runs one transaction at a time anyway).
 * Also forgets the address's events from before `forgetBefore`.
 */
export async function lockAddress(
  trx: Transaction<Database>,
  email: string,
  now: number,
  forgetBefore: number,
): Promise<void> {
  await trx
    .insertInto('address_guards')
    .values({ email, codes_refused: 0, tries_refused: 0, updated_at: now })
    .onConflict((oc) => oc.column('email').doUpdateSet({ updated_at: now }))
    .execute();
  await trx.deleteFrom('address_events').where('email', '=', email).where('at', '<', forgetBefore).execute();
}

/**
 * Runs `work` in one transaction that first locks the address (see `lockAddress`), so the
 * counting it does for the address is never interleaved with another request's.
 */
export function underAddressLock<T>(
  db: Kysely<Database>,
  email: string,
  { now, forgetBefore }: { now: number; forgetBefore: number },
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockAddress(trx, email, now, forgetBefore);
    return work(trx);
  });
}

/** Events of this kind for the address since `since`, oldest first. */
export async function eventTimes(
  db: Db,
  email: string,
  kind: EventKind,
  since: number,
): Promise<{ at: number; trusted: boolean }[]> {
  const rows = await db
    .selectFrom('address_events')
    .select(['at', 'trusted'])
    .where('email', '=', email)
    .where('kind', '=', kind)
    .where('at', '>=', since)
    .orderBy('at')
    .execute();
  return rows.map((row) => ({ at: Number(row.at), trusted: Number(row.trusted) === 1 }));
}

export async function recordEvent(db: Db, email: string, kind: EventKind, now: number, trusted = false) {
  const id = randomUUID();
  await db
    .insertInto('address_events')
    .values({ id, email, kind, trusted: trusted ? 1 : 0, at: now })
    .execute();
  return id;
}

/** Gives back a reserved event: the try or guess turned out right, or was never checked. */
export async function releaseEvent(db: Db, id: string): Promise<void> {
  await db.deleteFrom('address_events').where('id', '=', id).execute();
}

export async function deleteEvents(db: Db, email: string, kind: EventKind): Promise<void> {
  await db.deleteFrom('address_events').where('email', '=', email).where('kind', '=', kind).execute();
}

/** Remembers a refusal, so that the next mail to the address tells its owner. */
export async function noteRefusal(db: Db, email: string, refusal: Refusal): Promise<void> {
  await db
    .updateTable('address_guards')
    .set(refusal === 'codes' ? { codes_refused: 1 } : { tries_refused: 1 })
    .where('email', '=', email)
    .execute();
}

/** The refusals the owner has not been told about yet. */
export async function pendingRefusals(db: Db, email: string): Promise<Refusal[]> {
  const row = await db
    .selectFrom('address_guards')
    .select(['codes_refused', 'tries_refused'])
    .where('email', '=', email)
    .executeTakeFirst();
  const refusals: Refusal[] = [];
  if (Number(row?.codes_refused)) refusals.push('codes');
  if (Number(row?.tries_refused)) refusals.push('tries');
  return refusals;
}

export async function forgetRefusals(db: Db, email: string, told: Refusal[]): Promise<void> {
  if (!told.length) return;
  await db
    .updateTable('address_guards')
    .set({ ...(told.includes('codes') && { codes_refused: 0 }), ...(told.includes('tries') && { tries_refused: 0 }) })
    .where('email', '=', email)
    .execute();
}

/**
 * Forgets, for every address, the events from before `eventsBefore`, and the pauses, known
 * clients and guard rows that ended or were last touched before `idleBefore`; a guard row with a
 * warning still to mail stays.
 */
export async function pruneGuards(
  db: Db,
  { now, eventsBefore, idleBefore }: { now: number; eventsBefore: number; idleBefore: number },
): Promise<void> {
  await db.deleteFrom('address_events').where('at', '<', eventsBefore).execute();
  await db
    .deleteFrom('sign_in_clients')
    .where('updated_at', '<', idleBefore)
    .where('paused_until', '<', now)
    .execute();
  await db.deleteFrom('known_clients').where('until', '<', now).execute();
  await db
    .deleteFrom('address_guards')
    .where('updated_at', '<', idleBefore)
    .where('codes_refused', '=', 0)
    .where('tries_refused', '=', 0)
    .execute();
}
