/*
 * Trims and checks a profile edit, writes only the fields sent, and answers the account's record
 * with those edits laid over it.
 */
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { ProfileBody, UserRecord } from '../../../contract/wire.ts';
import type { Account, Database } from '../db/schema.ts';
import { userRecord } from './user-record.ts';
import { CONTROL_CHARACTERS_REFUSED, hasControlCharacters } from './name-text.ts';
import { updateProfile } from '../data/accounts.ts';
import { fieldError } from '../http-error.ts';

/** Changes the name and phone that the body carries; what it leaves out stays as it was. */
export async function changeProfile(
  db: Kysely<Database>,
  account: Account,
  body: Static<typeof ProfileBody>,
): Promise<UserRecord> {
  // A key is set only for a field that was sent; one holding undefined would still count as a
  // change and blank the answer's value.
  const changes: { name?: string; phone?: string } = {};
  if (body.name !== undefined) {
    changes.name = body.name.trim();
    if (!changes.name) throw fieldError('name', 'please enter your name; it cannot be empty.');
    if (hasControlCharacters(changes.name)) throw fieldError('name', CONTROL_CHARACTERS_REFUSED);
  }
  // Unlike the name, the phone may be emptied: null or blanks become ''.
  if (body.phone !== undefined) changes.phone = (body.phone ?? '').trim();
  if (Object.keys(changes).length) await updateProfile(db, account.id, changes);
  return userRecord({ ...account, ...changes });
}
