import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

// Per address and client: wrong passwords in a row with the client's pause, and the clients the
// account knows from a sign-in or a password reset.

type Db = Kysely<Database> | Transaction<Database>;

/** Which of the keys are clients the address knows now. */
export async function knownClients(db: Db, email: string, keys: string[], now: number): Promise<string[]> {
  if (!keys.length) return [];
  const rows = await db
    .selectFrom('known_clients')
    .select('client')
    .where('email', '=', email)
    .where('client', 'in', keys)
    .where('until', '>', now)
    .execute();
  return rows.map((row) => row.client);
}

export async function rememberClients(db: Db, email: string, keys: string[], until: number): Promise<void> {
  for (const key of keys) {
    await db
      .insertInto('known_clients')
      .values({ email, client: key, until })
      .onConflict((oc) => oc.columns(['email', 'client']).doUpdateSet({ until }))
      .execute();
  }
}

export function clientFailures(db: Db, email: string, key: string) {
  return db
    .selectFrom('sign_in_clients')
    .select(['failures', 'paused_until'])
    .where('email', '=', email)
    .where('client', '=', key)
    .executeTakeFirst();
}

export async function saveClientFailures(
  db: Db,
  email: string,
  key: string,
  counted: { failures: number; paused_until: number; updated_at: number },
): Promise<void> {
  await db
    .insertInto('sign_in_clients')
    .values({ email, client: key, ...counted })
    .onConflict((oc) => oc.columns(['email', 'client']).doUpdateSet(counted))
    .execute();
}

/** Takes one failure back, and the pause it began when `endPause`. */
export async function undoClientFailure(db: Db, email: string, key: string, endPause: boolean): Promise<void> {
  await db
    .updateTable('sign_in_clients')
    .set((eb) => ({ failures: eb('failures', '-', 1), ...(endPause && { paused_until: 0 }) }))
    .where('email', '=', email)
    .where('client', '=', key)
    .where('failures', '>', 0)
    .execute();
}

export async function forgetClientFailures(db: Db, email: string, key: string): Promise<void> {
  await db.deleteFrom('sign_in_clients').where('email', '=', email).where('client', '=', key).execute();
}

/** Forgets every pause and known client of the address. */
export async function forgetAllClients(db: Db, email: string): Promise<void> {
  await db.deleteFrom('sign_in_clients').where('email', '=', email).execute();
  await db.deleteFrom('known_clients').where('email', '=', email).execute();
}
