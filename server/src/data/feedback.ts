/*
 * Stores one feedback message as a new row with a fresh random id, stamped with the current time
 * in milliseconds.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export async function addFeedback(
  db: Kysely<Database>,
  feedback: { type: string; text: string; email: string | null },
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ id: randomUUID(), ...feedback, created_at: Date.now() })
    .execute();
}
