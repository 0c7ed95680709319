import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';
import {
  liveCode,
  markCodeUsed,
  replaceCode,
  replaceResetToken,
  resetTokenAccount as accountOfResetToken,
  takeAttempt,
  useResetToken as markResetTokenUsed,
} from '../data/codes.ts';

export type CodePurpose = 'register' | 'recover';

const MINUTE = 60_000;

const CODE_VALIDITY_MS: Record<CodePurpose, number> = {
  register: 30 * MINUTE,
  recover: 10 * MINUTE,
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

/** Issues a fresh code for the account; older codes of the same purpose stop working. */
export async function issueCode(db: Kysely<Database>, accountId: string, purpose: CodePurpose): Promise<string> {
  const code = newCode();
  const id = randomUUID();
  await replaceCode(db, {
    id,
    accountId,
    purpose,
    codeHash: hashCode(id, code),
    expiresAt: Date.now() + CODE_VALIDITY_MS[purpose],
  });
  return code;
}

/** A code as the app sends it: JSON text or number, digits only. */
export function normaliseCode(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string') return value.trim();
  return '';
}

/**
 * Uses up the account's live code of this purpose when `code` matches it. Each try, right or
 * wrong, takes one of the code's attempts first, so parallel guesses cannot go past the limit.
 */
export async function consumeCode(
  db: Kysely<Database>,
  accountId: string,
  purpose: CodePurpose,
  code: string,
): Promise<boolean> {
  const live = await liveCode(db, accountId, purpose, MAX_CODE_ATTEMPTS);
  if (!live) return false;
  if (!(await takeAttempt(db, live.id, MAX_CODE_ATTEMPTS))) return false;

  if (!/^\d{6}$/.test(code)) return false;
  const expected = Buffer.from(live.code_hash, 'hex');
  const given = Buffer.from(hashCode(live.id, code), 'hex');
  if (!timingSafeEqual(expected, given)) return false;

  return markCodeUsed(db, live.id);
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

/** Marks a live reset token used; false when it was used, expired or unknown meanwhile. */
export function useResetToken(db: Kysely<Database>, token: string): Promise<boolean> {
  return markResetTokenUsed(db, hashToken(token));
}
