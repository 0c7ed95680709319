/*
 * Creates the base tables and, on the way back, drops them. Tables are made parents first, because
 * PostgreSQL needs a foreign key's target to exist: levels, books, then pages; accounts before
 * kids; kids and books before likes and ratings. The keys are declared to cascade, so deleting an
 * account also takes its kids with their counts, likes and ratings. Times are bigint, since the
 * milliseconds of Date.now() do not fit a 32-bit integer.
 */
import type { Kysely } from 'kysely';

// Frozen in time: this file never imports application code.

export async function up(db: Kysely<any>): Promise<void> {
  // The unique number gives each level its own place when levels are sorted by it.
  await db.schema
    .createTable('levels')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('number', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // Deleting a level takes its books along, and through them their pages, likes and ratings. A
  // slug is unique across all levels, while position is not constrained.
  await db.schema
    .createTable('books')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('level_id', 'text', (c) => c.notNull().references('levels.id').onDelete('cascade'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text')
    .addColumn('access', 'text', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('default_rating', 'real', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one level's books be read in position order straight from the index.
  await db.schema.createIndex('books_level').on('books').columns(['level_id', 'position']).execute();

  // The key allows one page per position in a book, and its index also finds a book's pages in
  // order.
  await db.schema
    .createTable('pages')
    .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pages_pk', ['book_id', 'position'])
    .execute();

  // Uniqueness compares the email text exactly, so spellings that differ in letter case count as
  // different.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // With an id of its own for each row, an account can hold several codes for the same purpose.
  await db.schema
    .createTable('codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('codes_account').on('codes').columns(['account_id', 'purpose']).execute();

  await db.schema
    .createTable('reset_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // device_uuid has no foreign key to devices, so deleting a device row leaves its sessions in
  // place; code that removes a device must delete them itself.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('device_uuid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // This index is not unique: signing in keeps to one session per device by deleting the earlier
  // one before it inserts.
  await db.schema.createIndex('sessions_device').on('sessions').columns(['account_id', 'device_uuid']).execute();

  // The same uuid may appear under several accounts, but once in each; the upsert at sign-in needs
  // this key.
  await db.schema
    .createTable('devices')
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('devices_pk', ['account_id', 'uuid'])
    .execute();

  // photo may be null because a kid is added without one.
  await db.schema
    .createTable('kids')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('year_of_birth', 'text', (c) => c.notNull())
    .addColumn('photo', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Matches the kid list, which filters by account and sorts by created_at first.
  await db.schema.createIndex('kids_account').on('kids').columns(['account_id', 'created_at']).execute();

  for (const [table, other] of [
    ['kid_book_stats', 'book_id'],
    ['kid_level_stats', 'level_id'],
  ] as const) {
    // The second id has no foreign key, so counts stay when a book or level is deleted. Queries
    // that add titles or names therefore need a left join to keep such rows.
    await db.schema
      .createTable(table)
      .addColumn('kid_id', 'text', (c) => c.notNull().references('kids.id').onDelete('cascade'))
      .addColumn(other, 'text', (c) => c.notNull())
      .addColumn('reads', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('completions', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint(`${table}_pk`, ['kid_id', other])
      .execute();
  }

  // Here the book is a foreign key as well, so likes go with their book, unlike the counts above.
  await db.schema
    .createTable('likes')
    .addColumn('kid_id', 'text', (c) => c.notNull().references('kids.id').onDelete('cascade'))
    .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['kid_id', 'book_id'])
    .execute();

  await db.schema
    .createTable('ratings')
    .addColumn('kid_id', 'text', (c) => c.notNull().references('kids.id').onDelete('cascade'))
    .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('rating', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ratings_pk', ['kid_id', 'book_id'])
    .execute();

  // Nothing ties feedback to an account, so it stays when accounts are deleted.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The id key is what the upsert in replaceQuestions conflicts on.
  await db.schema
    .createTable('quiz_questions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before their parents, because PostgreSQL refuses to drop a table that another
  // one still references: ratings and likes go before kids, and kids before accounts.
  for (const table of [
    'quiz_questions',
    'feedback',
    'ratings',
    'likes',
    'kid_level_stats',
    'kid_book_stats',
    'kids',
    'devices',
    'sessions',
    'reset_tokens',
    'codes',
    'accounts',
    'pages',
    'books',
    'levels',
  ]) {
    // A table that is already gone is skipped, and indexes disappear with their tables.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
