import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Account, Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Values that end a sign-in pause and forget earlier failures. */
const clearedPause = { failed_logins: 0, locked_until: 0 } as const;

export function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findAccountById(db: Db, id: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Records a registration waiting for its code. Registering again before verifying takes the new
 * details; a verified account is left alone, and the answer is then undefined.
 */
export async function saveRegistration(
  db: Db,
  registration: { email: string; name: string; phone: string; passwordHash: string },
): Promise<string | undefined> {
  const values = {
    name: registration.name,
    phone: registration.phone,
    password_hash: registration.passwordHash,
    ...clearedPause,
  };
  const row = await db
    .insertInto('accounts')
    .values({ id: randomUUID(), email: registration.email, verified: 0, created_at: Date.now(), ...values })
    .onConflict((oc) => oc.column('email').doUpdateSet(values).where('accounts.verified', '=', 0))
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function markVerified(db: Db, accountId: string): Promise<void> {
  await db.updateTable('accounts').set({ verified: 1 }).where('id', '=', accountId).execute();
}

export async function updateProfile(db: Db, accountId: string, changes: { name?: string; phone?: string }) {
  await db.updateTable('accounts').set(changes).where('id', '=', accountId).execute();
}

/** Sets a new password, which also ends a sign-in pause. */
export async function setPassword(db: Db, accountId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash, ...clearedPause })
    .where('id', '=', accountId)
    .execute();
}

export async function clearSignInPause(db: Db, accountId: string): Promise<void> {
  await db.updateTable('accounts').set(clearedPause).where('id', '=', accountId).execute();
}

/** Counts one more wrong password in a row; answers the count. */
export async function countFailedSignIn(db: Db, accountId: string): Promise<number> {
  const row = await db
    .updateTable('accounts')
    .set({ failed_logins: sql`failed_logins + 1` })
    .where('id', '=', accountId)
    .returning('failed_logins')
    .executeTakeFirst();
  return Number(row?.failed_logins ?? 0);
}

export async function pauseSignIn(db: Db, accountId: string, until: number): Promise<void> {
  await db.updateTable('accounts').set({ locked_until: until }).where('id', '=', accountId).execute();
}
