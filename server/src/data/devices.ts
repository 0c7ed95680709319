import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The devices signed in to the account, in the order they first signed in. */
export function listDevices(db: Kysely<Database>, accountId: string) {
  return db
    .selectFrom('devices')
    .select(['uuid', 'model', 'version', 'platform'])
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('uuid')
    .execute();
}
