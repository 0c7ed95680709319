import type { Kysely } from 'kysely';
import type { Database, Kid } from '../db/schema.ts';

export interface KidRecord {
  _id: string;
  name: string;
  yearOfBirth: string;
}

export function kidRecord(kid: Pick<Kid, 'id' | 'name' | 'year_of_birth'>): KidRecord {
  return { _id: kid.id, name: kid.name, yearOfBirth: kid.year_of_birth };
}

/** The kid when it belongs to the account; another family's kid is as good as unknown. */
export function findOwnKid(db: Kysely<Database>, accountId: string, kidId: string): Promise<Kid | undefined> {
  return db
    .selectFrom('kids')
    .selectAll()
    .where('id', '=', kidId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}
