import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Account, Database } from '../db/schema.ts';
import { useResetToken } from './codes.ts';
import { signOutEverywhere, signOutOtherDevices } from './sessions.ts';

type Db = Kysely<Database> | Transaction<Database>;

export function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findAccountById(db: Db, id: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Opens the account of a first registration, waiting for its code; an account already there,
 * verified or waiting, is left as it is.
 */
export async function openPendingAccount(
  db: Db,
  registration: { email: string; name: string; phone: string; password_hash: string },
): Promise<void> {
  await db
    .insertInto('accounts')
    .values({ id: randomUUID(), verified: 0, created_at: Date.now(), ...registration })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
}

/** The language the account's mails are written in. */
export async function setMailLanguage(db: Db, accountId: string, language: string): Promise<void> {
  await db.updateTable('accounts').set({ mail_language: language }).where('id', '=', accountId).execute();
}

/** Verifies the account, with the details registered with the code that verified it. */
export async function activateAccount(
  db: Db,
  accountId: string,
  details: { name: string; phone: string; password_hash: string } | undefined,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ ...details, verified: 1 })
    .where('id', '=', accountId)
    .execute();
}

export async function updateProfile(db: Db, accountId: string, changes: { name?: string; phone?: string }) {
  await db.updateTable('accounts').set(changes).where('id', '=', accountId).execute();
}

async function setPassword(db: Db, accountId: string, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}

/**
 * Sets the password that a reset token allows, in one transaction with what else `also` does:
 * false, with nothing changed, when the token was used or expired meanwhile. Whoever knew the
 * old password is signed out everywhere.
 */
export function resetPassword(
  db: Kysely<Database>,
  change: { accountId: string; resetTokenHash: string; passwordHash: string },
  also: (trx: Transaction<Database>) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await useResetToken(trx, change.resetTokenHash))) return false;
    await setPassword(trx, change.accountId, change.passwordHash);
    await also(trx);
    await signOutEverywhere(trx, change.accountId);
    return true;
  });
}

/**
 * Sets the password the signed-in parent chose, in one transaction with what else `also` does:
 * every device but `keepUuid`, the one that changed it, is signed out. Answers how many were.
 */
export function replacePassword(
  db: Kysely<Database>,
  change: { accountId: string; passwordHash: string; keepUuid: string },
  also: (trx: Transaction<Database>) => Promise<void>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await also(trx);
    await setPassword(trx, change.accountId, change.passwordHash);
    return signOutOtherDevices(trx, change.accountId, change.keepUuid);
  });
}

/** Moves the account to its new address. */
export async function setEmail(db: Db, accountId: string, email: string): Promise<void> {
  await db.updateTable('accounts').set({ email }).where('id', '=', accountId).execute();
}

/**
 * Removes an account whose registration was never finished, to free its address for the family
 * that has just proved it owns it. Such an account never signed in, so it holds nothing else.
 */
export async function dropUnverifiedAccount(db: Db, accountId: string): Promise<void> {
  const codes = db.selectFrom('codes').select('id').where('account_id', '=', accountId);
  await db.deleteFrom('registrations').where('code_id', 'in', codes).execute();
  await db.deleteFrom('email_changes').where('code_id', 'in', codes).execute();
  await db.deleteFrom('codes').where('account_id', '=', accountId).execute();
  await db.deleteFrom('reset_tokens').where('account_id', '=', accountId).execute();
  await db.deleteFrom('accounts').where('id', '=', accountId).where('verified', '=', 0).execute();
}
