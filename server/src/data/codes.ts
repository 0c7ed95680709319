import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Stores a fresh code for the account; older codes of the same purpose are removed. */
export async function replaceCode(
  db: Kysely<Database>,
  code: { id: string; accountId: string; purpose: string; codeHash: string; expiresAt: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('codes')
      .where('account_id', '=', code.accountId)
      .where('purpose', '=', code.purpose)
      .execute();
    await trx
      .insertInto('codes')
      .values({
        id: code.id,
        account_id: code.accountId,
        purpose: code.purpose,
        code_hash: code.codeHash,
        expires_at: code.expiresAt,
        attempts: 0,
        used: 0,
      })
      .execute();
  });
}

/** The account's unused, unexpired code of this purpose that has attempts left. */
export function liveCode(db: Db, accountId: string, purpose: string, maxAttempts: number) {
  return db
    .selectFrom('codes')
    .select(['id', 'code_hash'])
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
}

/** Takes one attempt of the code; false when none was left or it was used meanwhile. */
export async function takeAttempt(db: Db, codeId: string, maxAttempts: number): Promise<boolean> {
  const taken = await db
    .updateTable('codes')
    .set({ attempts: sql`attempts + 1` })
    .where('id', '=', codeId)
    .where('used', '=', 0)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Uses the code up; false when another request did first. */
export async function markCodeUsed(db: Db, codeId: string): Promise<boolean> {
  const used = await db
    .updateTable('codes')
    .set({ used: 1 })
    .where('id', '=', codeId)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/** Stores a reset token for the account; earlier ones are removed. */
export async function replaceResetToken(
  db: Kysely<Database>,
  accountId: string,
  tokenHash: string,
  expiresAt: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('reset_tokens').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('reset_tokens')
      .values({ token_hash: tokenHash, account_id: accountId, expires_at: expiresAt, used: 0 })
      .execute();
  });
}

/** The account a live reset token belongs to, without using the token up. */
export async function resetTokenAccount(db: Db, tokenHash: string): Promise<string | null> {
  const row = await db
    .selectFrom('reset_tokens')
    .select('account_id')
    .where('token_hash', '=', tokenHash)
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  return row?.account_id ?? null;
}

/** Marks a live reset token used; false when it was used, expired or unknown meanwhile. */
export async function useResetToken(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db
    .updateTable('reset_tokens')
    .set({ used: 1 })
    .where('token_hash', '=', tokenHash)
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
