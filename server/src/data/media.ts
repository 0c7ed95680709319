import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export type MediaKind = 'book' | 'photo';

/** Keeps a picture; a name already there keeps what it has (names say what they hold). */
export async function saveMedia(db: Db, kind: MediaKind, name: string, contentType: string, bytes: Buffer) {
  await db
    .insertInto('media')
    .values({ kind, name, content_type: contentType, bytes, created_at: Date.now() })
    .onConflict((conflict) => conflict.columns(['kind', 'name']).doNothing())
    .execute();
}

export async function findMedia(
  db: Db,
  kind: MediaKind,
  name: string,
): Promise<{ contentType: string; bytes: Buffer } | undefined> {
  const row = await db
    .selectFrom('media')
    .select(['content_type', 'bytes'])
    .where('kind', '=', kind)
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) return undefined;
  // SQLite hands back a plain Uint8Array, PostgreSQL a Buffer.
  const bytes = Buffer.isBuffer(row.bytes)
    ? row.bytes
    : Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength);
  return { contentType: row.content_type, bytes };
}

export async function removeMedia(db: Db, kind: MediaKind, name: string): Promise<void> {
  await db.deleteFrom('media').where('kind', '=', kind).where('name', '=', name).execute();
}

/** The bytes of a kept file, or null when there is none by that name. */
export async function mediaSize(db: Db, kind: MediaKind, name: string): Promise<number | null> {
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn<number>('length', ['bytes']).as('size'))
    .where('kind', '=', kind)
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? Number(row.size) : null;
}

/** Removes the photos saved before `before` that no kid names; answers how many went. */
export async function removeUnnamedPhotos(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('media')
    .where('kind', '=', 'photo')
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('kids').select('kids.id').whereRef('kids.photo', '=', 'media.name'))),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
