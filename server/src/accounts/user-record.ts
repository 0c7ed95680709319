import type { UserRecord } from '../../../contract/wire.ts';
import type { Account } from '../db/schema.ts';

/** The account as the app sees it: never the password hash, pause counters or flags. */
export function userRecord(account: Account): UserRecord {
  return { _id: account.id, name: account.name, email: account.email, phone: account.phone };
}
