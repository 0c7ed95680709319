import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Codes mailed per address in any hour, registration and recovery together. */
const CODES_PER_HOUR = 5;
/** Wrong codes per address in any day, whatever the number of codes and client addresses. */
const CODE_TRIES_PER_DAY = 20;

export type EventKind = 'code' | 'code-try' | 'sign-in';

/** How long an address's pauses and warnings are kept after its last request. */
const KEPT_AFTER_LAST_REQUEST = 30 * DAY;

/**
 * Forgets what no bound looks at any more, for every address: strangers may ask about any number
 * of addresses, and each leaves rows behind.
 */
export async function pruneGuards(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const stale = now - KEPT_AFTER_LAST_REQUEST;
  await db
    .deleteFrom('address_events')
    .where('at', '<', now - DAY)
    .execute();
  await db.deleteFrom('sign_in_clients').where('updated_at', '<', stale).where('paused_until', '<', now).execute();
  await db.deleteFrom('known_clients').where('until', '<', now).execute();
  await db
    .deleteFrom('address_guards')
    .where('updated_at', '<', stale)
    .where('codes_refused', '=', 0)
    .where('tries_refused', '=', 0)
    .execute();
}

/**
 * Locks the address's guard row for the rest of the transaction, so that parallel requests for
 * one address are counted one after the other (SQLite runs one transaction at a time anyway).
 * Also forgets the address's events that no bound looks at any more.
 */
export async function lockAddress(trx: Transaction<Database>, email: string, now: number): Promise<void> {
  await trx
    .insertInto('address_guards')
    .values({ email, codes_refused: 0, tries_refused: 0, updated_at: now })
    .onConflict((oc) => oc.column('email').doUpdateSet({ updated_at: now }))
    .execute();
  await trx
    .deleteFrom('address_events')
    .where('email', '=', email)
    .where('at', '<', now - DAY)
    .execute();
}

/** Events of this kind for the address since `since`, oldest first. */
export async function eventTimes(
  trx: Transaction<Database>,
  email: string,
  kind: EventKind,
  since: number,
  trustedOnly?: boolean,
): Promise<{ at: number; trusted: number }[]> {
  let query = trx
    .selectFrom('address_events')
    .select(['at', 'trusted'])
    .where('email', '=', email)
    .where('kind', '=', kind)
    .where('at', '>=', since);
  if (trustedOnly !== undefined) query = query.where('trusted', '=', trustedOnly ? 1 : 0);
  const rows = await query.orderBy('at').execute();
  return rows.map((row) => ({ at: Number(row.at), trusted: Number(row.trusted) }));
}

export async function recordEvent(
  trx: Kysely<Database>,
  email: string,
  kind: EventKind,
  now: number,
  trusted = false,
): Promise<string> {
  const id = randomUUID();
  await trx
    .insertInto('address_events')
    .values({ id, email, kind, trusted: trusted ? 1 : 0, at: now })
    .execute();
  return id;
}

/** Gives back a reserved event: the try or guess turned out right. */
export async function releaseEvent(db: Kysely<Database>, id: string): Promise<void> {
  await db.deleteFrom('address_events').where('id', '=', id).execute();
}

export type Refusal = 'codes' | 'tries';

/** Remembers a refusal, so that the next mail to the address tells its owner. */
async function noteRefusal(trx: Kysely<Database>, email: string, refusal: Refusal): Promise<void> {
  await trx
    .updateTable('address_guards')
    .set(refusal === 'codes' ? { codes_refused: 1 } : { tries_refused: 1 })
    .where('email', '=', email)
    .execute();
}

/** The refusals the owner has not been told about yet. */
export async function pendingRefusals(db: Kysely<Database>, email: string): Promise<Refusal[]> {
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

export async function forgetRefusals(db: Kysely<Database>, email: string, told: Refusal[]): Promise<void> {
  if (!told.length) return;
  await db
    .updateTable('address_guards')
    .set({ ...(told.includes('codes') && { codes_refused: 0 }), ...(told.includes('tries') && { tries_refused: 0 }) })
    .where('email', '=', email)
    .execute();
}

/** How long until the oldest of `times` leaves a window of `windowMs`. */
export function untilFree(times: { at: number }[], windowMs: number, now: number): number {
  return Math.max(1, times[0].at + windowMs - now);
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  if (minutes >= 120) {
    const hours = Math.ceil(minutes / 60);
    return `${hours} hours`;
  }
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const BOUNDS = {
  codes: { kind: 'code', windowMs: HOUR, limit: CODES_PER_HOUR },
  tries: { kind: 'code-try', windowMs: DAY, limit: CODE_TRIES_PER_DAY },
} as const;

/**
 * Locks the address and takes one code mail or code try within its bound, or answers how long
 * until one is free (and remembers the refusal for the next mail). Counted for every address
 * alike, so the answer tells nothing about who has an account.
 */
export async function takeWithinBound(
  trx: Transaction<Database>,
  email: string,
  bound: Refusal,
): Promise<{ eventId: string } | { waitMs: number }> {
  const { kind, windowMs, limit } = BOUNDS[bound];
  const now = Date.now();
  await lockAddress(trx, email, now);
  const taken = await eventTimes(trx, email, kind, now - windowMs);
  if (taken.length >= limit) {
    await noteRefusal(trx, email, bound);
    return { waitMs: untilFree(taken, windowMs, now) };
  }
  return { eventId: await recordEvent(trx, email, kind, now) };
}

/** Takes one of the address's code mails for the hour. */
export function reserveCodeMail(
  db: Kysely<Database>,
  email: string,
): Promise<{ eventId: string } | { waitMs: number }> {
  return db.transaction().execute((trx) => takeWithinBound(trx, email, 'codes'));
}

export function codeMailsRefused(waitMs: number): string {
  return (
    `We have already e-mailed ${CODES_PER_HOUR} codes to this address in the last hour, so we sent no new one. ` +
    `Please use the code in the newest e-mail, or ask again in ${minutesText(waitMs)}.`
  );
}

export function codeTriesRefused(waitMs: number): string {
  return (
    'Too many wrong codes were entered for this address today, so no code is checked for it now. ' +
    `Please try again in ${minutesText(waitMs)}.`
  );
}
