import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import type { Database } from '../db/schema.ts';

// PostgreSQL's own messages between the connections of one database: NOTIFY through the
// service's pool, LISTEN on a connection kept for it alone.

/** Channel names are ours, never outside input: they go into the statement as they are. */
export type Channel = 'wrenleaf_catalogue';

export async function notify(db: Kysely<Database>, channel: Channel, message: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${message})`.execute(db);
}

export async function listen(client: pg.Client, channel: Channel): Promise<void> {
  await client.query(`LISTEN ${channel}`);
}
