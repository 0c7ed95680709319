import type { Kysely, Transaction } from 'kysely';
import type { Account, Database } from '../db/schema.ts';

// A session is bound to the device that signed in: a device row and at most one session per
// device of an account. Signing in, signing a device out and signing out everywhere are the only
// ways sessions start and end.

type Db = Kysely<Database>;

export interface SignedInDevice {
  uuid: string;
  model: string;
  version: string;
  platform: string;
}

/** The account and device of a session, by the hash of its token, and when it was last used. */
export async function findSession(
  db: Db,
  tokenHash: string,
): Promise<{ account: Account; deviceUuid: string; lastUsedAt: number } | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select(['sessions.device_uuid', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const { device_uuid, last_used_at, ...account } = row;
  return { account, deviceUuid: device_uuid, lastUsedAt: Number(last_used_at) };
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
}

/** Ends one session; its device stays listed until it signs in again or is removed. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/**
 * Records the device and starts its session. One session per device: signing in again on it
 * ends the earlier one. `also` runs in the same transaction (forgetting failed sign-ins, say).
 */
export async function signInDevice(
  db: Db,
  accountId: string,
  device: SignedInDevice,
  tokenHash: string,
  also?: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await also?.(trx);
    await trx
      .insertInto('devices')
      .values({ account_id: accountId, ...device, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['account_id', 'uuid'])
          .doUpdateSet({ model: device.model, version: device.version, platform: device.platform }),
      )
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('account_id', '=', accountId)
      .where('device_uuid', '=', device.uuid)
      .execute();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        account_id: accountId,
        device_uuid: device.uuid,
        created_at: now,
        last_used_at: now,
      })
      .execute();
  });
}

/** Removes the device and ends its sessions; false when the account has no such device. */
export function signOutDevice(db: Db, accountId: string, uuid: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('devices')
      .where('account_id', '=', accountId)
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).where('device_uuid', '=', uuid).execute();
    return Number(result.numDeletedRows) > 0;
  });
}

/**
 * Ends the sessions of every device of the account but `keepUuid` and forgets those devices;
 * answers how many were signed out.
 */
export async function signOutOtherDevices(trx: Transaction<Database>, accountId: string, keepUuid: string) {
  await trx.deleteFrom('sessions').where('account_id', '=', accountId).where('device_uuid', '!=', keepUuid).execute();
  const removed = await trx
    .deleteFrom('devices')
    .where('account_id', '=', accountId)
    .where('uuid', '!=', keepUuid)
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}

/** Ends every session of the account and forgets its devices; every device signs in afresh. */
export async function signOutEverywhere(trx: Transaction<Database> | Db, accountId: string): Promise<void> {
  await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('devices').where('account_id', '=', accountId).execute();
}
