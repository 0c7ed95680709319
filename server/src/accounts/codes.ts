import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';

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
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('codes').where('account_id', '=', accountId).where('purpose', '=', purpose).execute();
    await trx
      .insertInto('codes')
      .values({
        id,
        account_id: accountId,
        purpose,
        code_hash: hashCode(id, code),
        expires_at: Date.now() + CODE_VALIDITY_MS[purpose],
        attempts: 0,
        used: 0,
      })
      .execute();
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
  const live = await db
    .selectFrom('codes')
    .select(['id', 'code_hash'])
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .executeTakeFirst();
  if (!live) return false;

  const taken = await db
    .updateTable('codes')
    .set({ attempts: sql`attempts + 1` })
    .where('id', '=', live.id)
    .where('used', '=', 0)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;

  if (!/^\d{6}$/.test(code)) return false;
  const expected = Buffer.from(live.code_hash, 'hex');
  const given = Buffer.from(hashCode(live.id, code), 'hex');
  if (!timingSafeEqual(expected, given)) return false;

  const used = await db
    .updateTable('codes')
    .set({ used: 1 })
    .where('id', '=', live.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/** Issues a single-use reset token for the account; earlier ones stop working. */
export async function issueResetToken(db: Kysely<Database>, accountId: string): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('reset_tokens').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('reset_tokens')
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        expires_at: Date.now() + RESET_TOKEN_VALIDITY_MS,
        used: 0,
      })
      .execute();
  });
  return token;
}

/** The account a live reset token belongs to, without using the token up. */
export async function resetTokenAccount(db: Kysely<Database>, token: string): Promise<string | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('reset_tokens')
    .select('account_id')
    .where('token_hash', '=', hashToken(token))
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  return row?.account_id ?? null;
}

/** Marks a live reset token used; false when it was used, expired or unknown meanwhile. */
export async function useResetToken(db: Kysely<Database>, token: string): Promise<boolean> {
  const result = await db
    .updateTable('reset_tokens')
    .set({ used: 1 })
    .where('token_hash', '=', hashToken(token))
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
