import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';
import {
  liveCodes,
  markCodeUsed,
  pendingEmailChange,
  replaceResetToken,
  resetTokenAccount as accountOfResetToken,
  storeCode,
  takeAttempt,
  type RegistrationDetails,
} from '../data/codes.ts';
import { releaseEvent } from '../data/address-guards.ts';
import { takeWithinBound, withAddressLocked } from './address-guard.ts';

/** What a code is for: a registration, a recovery, or moving a signed-in account to a new address. */
export type CodePurpose = 'register' | 'recover' | 'email';

const MINUTE = 60_000;

const CODE_VALIDITY_MS: Record<CodePurpose, number> = {
  register: 30 * MINUTE,
  recover: 10 * MINUTE,
  // Like registration's: the new address is proved as a new account's would be.
  email: 30 * MINUTE,
};
const MAX_CODE_ATTEMPTS = 5;
const RESET_TOKEN_VALIDITY_MS = 15 * MINUTE;

// Keyed by the code's own random row id, so equal codes never give equal hashes. With a million
// possible codes the hash only keeps them out of plain sight; the attempt limit and the short
// validity are what protect them.
function hashCode(rowId: string, code: string): string {
  return createHmac('sha256', rowId).update(code).digest('hex');
}

/**
 * Six digits, never starting with 0: the app's numeric field would send 012345 as the number
 * 12345, and such a code would then never match.
 */
function newCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

/**
 * Issues a fresh code for the account. A recovery or address change code replaces older ones;
 * registration codes live side by side, each bound to the details registered with it, so a second
 * registration cannot take over the first one's code. An address change code is bound to its new
 * address.
 */
export async function issueCode(
  db: Kysely<Database>,
  accountId: string,
  purpose: CodePurpose,
  bound: { registration?: RegistrationDetails; newEmail?: string } = {},
): Promise<string> {
  const code = newCode();
  const id = randomUUID();
  await storeCode(
    db,
    { id, accountId, purpose, codeHash: hashCode(id, code), expiresAt: Date.now() + CODE_VALIDITY_MS[purpose] },
    { replace: purpose !== 'register', ...bound },
  );
  return code;
}

/** Whether another registration of the account still waits for its code. */
export async function hasLiveRegistration(db: Kysely<Database>, accountId: string): Promise<boolean> {
  return (await liveCodes(db, accountId, 'register', MAX_CODE_ATTEMPTS)).length > 0;
}

/** The address the account's live change code was mailed to, if one is waiting. */
export function pendingAddress(db: Kysely<Database>, accountId: string): Promise<string | undefined> {
  return pendingEmailChange(db, accountId, MAX_CODE_ATTEMPTS);
}

/** A code as the app sends it: JSON text or number, digits only. */
export function normaliseCode(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string') return value.trim();
  return '';
}

export type CodeCheck = { ok: true } | { ok: false; triesWaitMs?: number };

/**
 * Uses up the live code of this purpose that `code` matches, then runs `use` in the same
 * transaction. Every try first takes one of the address's tries for the day and one attempt of
 * each live code, so neither parallel guesses nor many codes or client addresses go past the
 * limits. An address without an account is counted alike, so the answer tells nothing.
 */
export async function consumeCode(
  db: Kysely<Database>,
  email: string,
  accountId: string | null,
  purpose: CodePurpose,
  code: string,
  use: (trx: Transaction<Database>, codeId: string) => Promise<void> = async () => {},
): Promise<CodeCheck> {
  return withAddressLocked(db, email, async (trx): Promise<CodeCheck> => {
    const taken = await takeWithinBound(trx, email, 'tries');
    if ('waitMs' in taken) return { ok: false, triesWaitMs: taken.waitMs };

    const live = accountId ? await liveCodes(trx, accountId, purpose, MAX_CODE_ATTEMPTS) : [];
    let matched: string | undefined;
    for (const row of live) {
      if (!(await takeAttempt(trx, row.id, MAX_CODE_ATTEMPTS)) || !/^\d{6}$/.test(code)) continue;
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hashCode(row.id, code), 'hex');
      if (timingSafeEqual(expected, given)) matched = row.id;
    }
    if (!matched || !(await markCodeUsed(trx, matched))) return { ok: false };
    // A right code is no wrong try.
    await releaseEvent(trx, taken.eventId);
    await use(trx, matched);
    return { ok: true };
  });
}

/** Issues a single-use reset token for the account; earlier ones stop working. */
export async function issueResetToken(db: Kysely<Database>, accountId: string): Promise<string> {
  const token = newToken();
  await replaceResetToken(db, accountId, hashToken(token), Date.now() + RESET_TOKEN_VALIDITY_MS);
  return token;
}

/** The account a live reset token belongs to, without using the token up. */
export async function resetTokenAccount(db: Kysely<Database>, token: string): Promise<string | null> {
  if (!token) return null;
  return accountOfResetToken(db, hashToken(token));
}
