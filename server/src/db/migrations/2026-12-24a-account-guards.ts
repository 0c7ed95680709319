import { sql, type Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

export async function up(db: Kysely<any>): Promise<void> {
  // The details of each registration waiting for its code, so that a code activates only the
  // password chosen with it.
  await db.schema
    .createTable('registrations')
    .addColumn('code_id', 'text', (c) => c.primaryKey().references('codes.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .execute();

  // One row per e-mail address that codes or sign-ins were asked for, known or not: locking it
  // orders the checks of one address, and its flags carry a warning into the next mail.
  await db.schema
    .createTable('address_guards')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('codes_refused', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tries_refused', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Codes sent, code tries and password guesses per address, kept for a day.
  await db.schema
    .createTable('address_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('trusted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('address_events_email').on('address_events').columns(['email', 'kind', 'at']).execute();
  await db.schema.createIndex('address_events_at').on('address_events').column('at').execute();

  // Wrong passwords in a row per address and client, and the client's pause.
  await db.schema
    .createTable('sign_in_clients')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paused_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_clients_pk', ['email', 'client'])
    .execute();

  // Devices and network addresses that signed in to the account or reset its password.
  await db.schema
    .createTable('known_clients')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_clients_pk', ['email', 'client'])
    .execute();

  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update sessions set last_used_at = created_at`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  for (const table of ['known_clients', 'sign_in_clients', 'address_events', 'address_guards', 'registrations']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
