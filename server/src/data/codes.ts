import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface RegistrationDetails {
  name: string;
  phone: string;
  password_hash: string;
}

/**
 * Stores a fresh code for the account. `replace` removes the older codes of the purpose first;
 * a registration's details are kept beside its code.
 */
export async function storeCode(
  db: Kysely<Database>,
  code: { id: string; accountId: string; purpose: string; codeHash: string; expiresAt: number },
  options: { replace: boolean; registration?: RegistrationDetails; newEmail?: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (options.replace) await deleteCodes(trx, code.accountId, code.purpose);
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
    if (options.registration) {
      await trx
        .insertInto('registrations')
        .values({ code_id: code.id, ...options.registration })
        .execute();
    }
    if (options.newEmail) {
      await trx.insertInto('email_changes').values({ code_id: code.id, email: options.newEmail }).execute();
    }
  });
}

export async function deleteCodes(db: Db, accountId: string, purpose: string): Promise<void> {
  const codes = db.selectFrom('codes').select('id').where('account_id', '=', accountId).where('purpose', '=', purpose);
  await db.deleteFrom('email_changes').where('code_id', 'in', codes).execute();
  await db.deleteFrom('codes').where('account_id', '=', accountId).where('purpose', '=', purpose).execute();
}

/** The account's unused, unexpired codes of this purpose that have attempts left. */
export function liveCodes(db: Db, accountId: string, purpose: string, maxAttempts: number) {
  return db
    .selectFrom('codes')
    .select(['id', 'code_hash'])
    .where('account_id', '=', accountId)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('expires_at', '>', Date.now())
    .where('attempts', '<', maxAttempts)
    .execute();
}

/** The details registered with the code; none for codes older than keeping them. */
export function registrationOf(db: Db, codeId: string): Promise<RegistrationDetails | undefined> {
  return db
    .selectFrom('registrations')
    .select(['name', 'phone', 'password_hash'])
    .where('code_id', '=', codeId)
    .executeTakeFirst();
}

/** The address the account's live change waits to move to; none when no code for one is live. */
export async function pendingEmailChange(db: Db, accountId: string, maxAttempts: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('codes')
    .innerJoin('email_changes', 'email_changes.code_id', 'codes.id')
    .select('email_changes.email')
    .where('codes.account_id', '=', accountId)
    .where('codes.purpose', '=', 'email')
    .where('codes.used', '=', 0)
    .where('codes.expires_at', '>', Date.now())
    .where('codes.attempts', '<', maxAttempts)
    .executeTakeFirst();
  return row?.email;
}

/** The address the code was mailed to, to move its account to. */
export async function emailChangeOf(db: Db, codeId: string): Promise<string | undefined> {
  const row = await db.selectFrom('email_changes').select('email').where('code_id', '=', codeId).executeTakeFirst();
  return row?.email;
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
