import { codedError, waitSeconds, type HttpError } from '../http-error.ts';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  eventTimes,
  lockAddress as lockAddressRow,
  noteRefusal,
  pruneGuards,
  recordEvent,
  underAddressLock,
  type Refusal,
} from '../data/address-guards.ts';

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Codes mailed per address in any hour, registration and recovery together. */
const CODES_PER_HOUR = 5;
/** Wrong codes per address in any day, whatever the number of codes and client addresses. */
const CODE_TRIES_PER_DAY = 20;
/** How long an address's pauses and warnings are kept after its last request. */
const KEPT_AFTER_LAST_REQUEST = 30 * DAY;

/**
 * Locks the address for the rest of the transaction, so parallel requests for one address are
 * counted one after the other; no bound looks back further than a day.
 */
export function lockAddress(trx: Transaction<Database>, email: string, now = Date.now()): Promise<void> {
  return lockAddressRow(trx, email, now, now - DAY);
}

/** Runs `work` in a transaction of its own, under the address's lock. */
export function withAddressLocked<T>(
  db: Kysely<Database>,
  email: string,
  work: (trx: Transaction<Database>) => Promise<T>,
  now = Date.now(),
): Promise<T> {
  return underAddressLock(db, email, { now, forgetBefore: now - DAY }, work);
}

/**
 * Forgets what no bound looks at any more, for every address: strangers may ask about any number
 * of addresses, and each leaves rows behind.
 */
export function forgetOldGuards(db: Kysely<Database>, now = Date.now()): Promise<void> {
  return pruneGuards(db, { now, eventsBefore: now - DAY, idleBefore: now - KEPT_AFTER_LAST_REQUEST });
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
 * Takes one code mail or code try within its bound, or answers how long until one is free (and
 * remembers the refusal for the next mail). Runs under the address's lock (`withAddressLocked`).
 * Counted for every address alike, so the answer tells nothing about who has an account.
 */
export async function takeWithinBound(
  trx: Transaction<Database>,
  email: string,
  bound: Refusal,
): Promise<{ eventId: string } | { waitMs: number }> {
  const { kind, windowMs, limit } = BOUNDS[bound];
  const now = Date.now();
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
  return withAddressLocked(db, email, (trx) => takeWithinBound(trx, email, 'codes'));
}

/** The refusal of a registration's code mail at the bound, with its code and numbers for the app. */
export function codeMailsError(waitMs: number): HttpError {
  return codedError(429, codeMailsRefused(waitMs), 'code-mails-paused', {
    codes: CODES_PER_HOUR,
    waitSeconds: waitSeconds(waitMs),
  });
}

/** The refusal of a code checked at the bound of wrong codes, with its code and the wait for the app. */
export function codeTriesError(waitMs: number): HttpError {
  return codedError(429, codeTriesRefused(waitMs), 'code-tries-paused', { waitSeconds: waitSeconds(waitMs) });
}

function codeMailsRefused(waitMs: number): string {
  return (
    `We have already e-mailed ${CODES_PER_HOUR} codes to this address in the last hour, so we sent no new one. ` +
    `Please use the code in the newest e-mail, or ask again in ${minutesText(waitMs)}.`
  );
}

function codeTriesRefused(waitMs: number): string {
  return (
    'Too many wrong codes were entered for this address today, so no code is checked for it now. ' +
    `Please try again in ${minutesText(waitMs)}.`
  );
}
