import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

// What librarians do to the catalogue, each change written together with its line in the
// book's history, so that a change is never made without its record or recorded without being made.

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

// ---- who is a librarian

/** Marks or unmarks the account with the address; false when there is no such account. */
export async function setLibrarian(db: Db, email: string, librarian: boolean): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ librarian: librarian ? 1 : 0 })
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function librarianEmails(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('accounts').select('email').where('librarian', '=', 1).orderBy('email').execute();
  return rows.map((row) => row.email);
}

// ---- the catalogue as librarians see it

/** Every level in catalogue order with every book, withdrawn ones too, and what kids made of each. */
export async function libraryOverview(db: Db) {
  const levels = await db.selectFrom('levels').select(['id', 'number', 'name']).orderBy('number').execute();
  const books = await db
    .selectFrom('books')
    .select((eb) => [
      'books.id',
      'books.level_id',
      'books.title',
      'books.title_en',
      'books.cover',
      'books.access',
      'books.is_new',
      'books.default_rating',
      'books.withdrawn',
      'books.version',
      eb
        .selectFrom('pages')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('pages.book_id', '=', 'books.id')
        .where('pages.narration_audio', 'is not', null)
        .as('narrated_pages'),
      eb
        .selectFrom('ratings')
        .select((r) => r.fn.avg<number>('ratings.rating').as('mean'))
        .whereRef('ratings.book_id', '=', 'books.id')
        .as('mean'),
      eb
        .selectFrom('kid_book_stats')
        .select((s) => s.fn.sum<number>('kid_book_stats.reads').as('reads'))
        .whereRef('kid_book_stats.book_id', '=', 'books.id')
        .as('reads'),
    ])
    .orderBy('books.position')
    .execute();
  return levels.map((level) => ({ ...level, books: books.filter((book) => book.level_id === level.id) }));
}

/** A book with every field a librarian edits and its pages' pictures; undefined: no such book. */
export async function bookForLibrarian(db: Db | Trx, bookId: string) {
  const book = await db
    .selectFrom('books')
    .select([
      'id',
      'level_id',
      'title',
      'title_en',
      'keywords',
      'access',
      'is_new',
      'cover',
      'default_rating',
      'withdrawn',
      'version',
      'language',
    ])
    .where('id', '=', bookId)
    .executeTakeFirst();
  if (!book) return undefined;
  const pages = await db
    .selectFrom('pages')
    .select(['position', 'image', 'image_alt', 'narration_audio'])
    .where('book_id', '=', bookId)
    .orderBy('position')
    .execute();
  return { ...book, pages };
}

export type LibrarianBook = NonNullable<Awaited<ReturnType<typeof bookForLibrarian>>>;

// ---- history

export type ChangeKind = 'added' | 'edited' | 'withdrawn' | 'restored' | 'deleted';

/** Each changed field, as it was and as it is now. */
export type ChangedFields = Record<string, { from: unknown; to: unknown }>;

export async function recordChange(
  db: Db | Trx,
  change: { bookId: string; title: string; by: string; kind: ChangeKind; fields?: ChangedFields },
): Promise<void> {
  await db
    .insertInto('library_changes')
    .values({
      id: randomUUID(),
      book_id: change.bookId,
      title: change.title,
      by_email: change.by,
      at: Date.now(),
      kind: change.kind,
      fields: change.fields ? JSON.stringify(change.fields) : null,
    })
    .execute();
}

/** A book's changes, newest first; kept after the book is deleted. */
export async function bookHistory(db: Db, bookId: string) {
  const rows = await db
    .selectFrom('library_changes')
    .select(['by_email', 'at', 'kind', 'title', 'fields'])
    .where('book_id', '=', bookId)
    .orderBy('at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    by: row.by_email,
    at: Number(row.at),
    kind: row.kind as ChangeKind,
    title: row.title,
    fields: row.fields === null ? null : (JSON.parse(row.fields) as ChangedFields),
  }));
}

// ---- edits

export interface BookEdit {
  title?: string;
  titleEn?: string;
  keywords?: string[] | null;
  levelId?: string;
  access?: string;
  isNew?: boolean;
  defaultRating?: number;
  /** Picture descriptions by page number (1 for the first page); null: none. */
  pictures?: { page: number; alt: string | null }[];
}

export type EditOutcome =
  | { kind: 'edited'; book: LibrarianBook; fields: ChangedFields; levels: string[] }
  | { kind: 'missing' }
  | { kind: 'no-level' }
  | { kind: 'no-page'; page: number }
  | { kind: 'stale'; version: number; by: string | null; at: number | null };

/** The newest change to a book: who made the version an edit missed. */
async function lastChange(trx: Trx, bookId: string) {
  return trx
    .selectFrom('library_changes')
    .select(['by_email', 'at'])
    .where('book_id', '=', bookId)
    .orderBy('at', 'desc')
    .executeTakeFirst();
}

/**
 * Applies an edit made on `version` of the book. A book changed since then is left alone and the
 * outcome says who changed it, so that one librarian's save never silently undoes another's.
 */
export async function editBook(
  db: Db,
  bookId: string,
  version: number,
  edit: BookEdit,
  by: string,
): Promise<EditOutcome> {
  try {
    return await editInTransaction(db, bookId, version, edit, by);
  } catch (error) {
    if (error instanceof EditRefused) return error.outcome;
    throw error;
  }
}

/** Thrown to undo an edit found wrong halfway (Kysely rolls back on a throw). */
class EditRefused extends Error {
  readonly outcome: EditOutcome;
  constructor(outcome: EditOutcome) {
    super(outcome.kind);
    this.outcome = outcome;
  }
}

function editInTransaction(db: Db, bookId: string, version: number, edit: BookEdit, by: string) {
  return db.transaction().execute(async (trx): Promise<EditOutcome> => {
    // The version is raised first: on SQLite that takes the write lock at once, and on
    // PostgreSQL it locks the row, so two edits of one book cannot both pass the check.
    const raised = await trx
      .updateTable('books')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', bookId)
      .where('version', '=', version)
      .executeTakeFirst();
    if (Number(raised.numUpdatedRows) === 0) {
      const now = await trx.selectFrom('books').select('version').where('id', '=', bookId).executeTakeFirst();
      if (!now) return { kind: 'missing' };
      const last = await lastChange(trx, bookId);
      return { kind: 'stale', version: now.version, by: last?.by_email ?? null, at: last ? Number(last.at) : null };
    }
    const before = (await bookForLibrarian(trx, bookId))!;
    const fields: ChangedFields = {};
    const set: Record<string, string | number | null> = {};
    const change = (name: string, column: string, from: unknown, to: unknown, stored: string | number | null) => {
      if (JSON.stringify(from) === JSON.stringify(to)) return;
      fields[name] = { from, to };
      set[column] = stored;
    };
    if (edit.title !== undefined) change('title', 'title', before.title, edit.title, edit.title);
    if (edit.titleEn !== undefined) change('titleEn', 'title_en', before.title_en, edit.titleEn, edit.titleEn);
    if (edit.keywords !== undefined) {
      const from = before.keywords === null ? null : (JSON.parse(before.keywords) as unknown);
      change('keywords', 'keywords', from, edit.keywords, edit.keywords === null ? null : JSON.stringify(edit.keywords));
    }
    if (edit.access !== undefined) change('access', 'access', before.access, edit.access, edit.access);
    if (edit.isNew !== undefined) change('isNew', 'is_new', before.is_new === 1, edit.isNew, edit.isNew ? 1 : 0);
    if (edit.defaultRating !== undefined) {
      change('defaultRating', 'default_rating', before.default_rating, edit.defaultRating, edit.defaultRating);
    }
    if (edit.levelId !== undefined && edit.levelId !== before.level_id) {
      const level = await trx.selectFrom('levels').select('id').where('id', '=', edit.levelId).executeTakeFirst();
      if (!level) throw new EditRefused({ kind: 'no-level' });
      change('levelId', 'level_id', before.level_id, edit.levelId, edit.levelId);
      // A book moved to another level comes last in it.
      set.position = await nextPosition(trx);
    }
    if (Object.keys(set).length > 0) await trx.updateTable('books').set(set).where('id', '=', bookId).execute();
    for (const picture of edit.pictures ?? []) {
      const page = before.pages.find((p) => p.position === picture.page);
      if (!page) throw new EditRefused({ kind: 'no-page', page: picture.page });
      const alt = picture.alt?.trim() || null;
      if (alt === page.image_alt) continue;
      fields[`page ${picture.page} picture`] = { from: page.image_alt, to: alt };
      await trx
        .updateTable('pages')
        .set({ image_alt: alt })
        .where('book_id', '=', bookId)
        .where('position', '=', picture.page)
        .execute();
    }
    // A save that changes nothing leaves the version as it was, so no one else's edit turns stale.
    if (Object.keys(fields).length === 0) {
      throw new EditRefused({ kind: 'edited', book: { ...before, version }, fields, levels: [] });
    }
    const after = (await bookForLibrarian(trx, bookId))!;
    await recordChange(trx, { bookId, title: after.title, by, kind: 'edited', fields });
    return { kind: 'edited', book: after, fields, levels: [...new Set([before.level_id, after.level_id])] };
  });
}

async function nextPosition(trx: Trx): Promise<number> {
  const { last } = await trx
    .selectFrom('books')
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .executeTakeFirstOrThrow();
  return Number(last ?? 0) + 1;
}

/** Withdraws or restores a book; undefined: no such book; `changed` false: it already was. */
export function setWithdrawn(db: Db, bookId: string, withdrawn: boolean, by: string) {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('books')
      .set((eb) => ({ withdrawn: withdrawn ? 1 : 0, version: eb('version', '+', 1) }))
      .where('id', '=', bookId)
      .where('withdrawn', '=', withdrawn ? 0 : 1)
      .executeTakeFirst();
    const book = await bookForLibrarian(trx, bookId);
    if (!book) return undefined;
    const changed = Number(result.numUpdatedRows) > 0;
    if (changed) await recordChange(trx, { bookId, title: book.title, by, kind: withdrawn ? 'withdrawn' : 'restored' });
    return { book, changed };
  });
}

/**
 * Deletes a book for good with its pages and every figure kids had for it, taken off their
 * level totals too. Answers its level and the files no other book uses, which the caller
 * removes from the media store once the rows are gone; undefined: no such book.
 */
export function deleteBook(db: Db, bookId: string, by: string) {
  return db.transaction().execute(async (trx) => {
    const book = await trx
      .selectFrom('books')
      .select(['id', 'title', 'level_id', 'cover'])
      .where('id', '=', bookId)
      .executeTakeFirst();
    if (!book) return undefined;
    const pages = await trx
      .selectFrom('pages')
      .select(['image', 'narration_audio'])
      .where('book_id', '=', bookId)
      .execute();
    const stats = await trx
      .selectFrom('kid_book_stats')
      .select(['kid_id', 'reads', 'completions'])
      .where('book_id', '=', bookId)
      .execute();
    for (const stat of stats) {
      await trx
        .updateTable('kid_level_stats')
        .set((eb) => ({
          reads: sql`case when ${eb.ref('reads')} > ${stat.reads} then ${eb.ref('reads')} - ${stat.reads} else 0 end`,
          completions: sql`case when ${eb.ref('completions')} > ${stat.completions} then ${eb.ref('completions')} - ${stat.completions} else 0 end`,
        }))
        .where('kid_id', '=', stat.kid_id)
        .where('level_id', '=', book.level_id)
        .execute();
    }
    await trx.deleteFrom('kid_book_stats').where('book_id', '=', bookId).execute();
    await trx.deleteFrom('kid_reading_days').where('book_id', '=', bookId).execute();
    await trx.deleteFrom('likes').where('book_id', '=', bookId).execute();
    await trx.deleteFrom('ratings').where('book_id', '=', bookId).execute();
    await trx.deleteFrom('pages').where('book_id', '=', bookId).execute();
    await trx.deleteFrom('books').where('id', '=', bookId).execute();
    await recordChange(trx, { bookId, title: book.title, by, kind: 'deleted' });
    // Names are content-hashed, so another book may hold the same picture.
    const names = [
      ...new Set([book.cover, ...pages.flatMap((page) => [page.image, page.narration_audio ?? []].flat())]),
    ];
    const stillUsed = new Set<string>();
    if (names.length > 0) {
      for (const row of await trx.selectFrom('books').select('cover as name').where('cover', 'in', names).execute()) {
        stillUsed.add(row.name);
      }
      const pageFiles = await trx
        .selectFrom('pages')
        .select(['image', 'narration_audio'])
        .where((eb) => eb.or([eb('image', 'in', names), eb('narration_audio', 'in', names)]))
        .execute();
      for (const row of pageFiles) {
        stillUsed.add(row.image);
        if (row.narration_audio) stillUsed.add(row.narration_audio);
      }
    }
    return { levelId: book.level_id, files: names.filter((name) => !stillUsed.has(name)) };
  });
}

/**
 * Puts the level's books in the order given, which must name each of them once. The books take
 * the places they held among themselves, so no other level's order moves. Answers false when the
 * list is not the level's books.
 */
export function orderBooks(db: Db, levelId: string, bookIds: string[], by: string) {
  return db.transaction().execute(async (trx) => {
    const books = await trx
      .selectFrom('books')
      .select(['id', 'title', 'position'])
      .where('level_id', '=', levelId)
      .orderBy('position')
      .execute();
    const given = new Set(bookIds);
    if (given.size !== bookIds.length || books.length !== bookIds.length || books.some((b) => !given.has(b.id))) {
      return false;
    }
    const positions = books.map((book) => Number(book.position));
    const byId = new Map(books.map((book, place) => [book.id, { ...book, place: place + 1 }]));
    // Positions are unique: each book steps aside first, then takes its new place.
    for (const [i, id] of bookIds.entries()) {
      await trx.updateTable('books').set({ position: -(i + 1) }).where('id', '=', id).execute();
    }
    for (const [i, id] of bookIds.entries()) {
      await trx.updateTable('books').set({ position: positions[i]! }).where('id', '=', id).execute();
      const book = byId.get(id)!;
      if (book.place !== i + 1) {
        await recordChange(trx, {
          bookId: id,
          title: book.title,
          by,
          kind: 'edited',
          fields: { place: { from: book.place, to: i + 1 } },
        });
      }
    }
    return true;
  });
}

// ---- levels, each change recorded with it

export type LevelChangeKind = 'added' | 'renamed' | 'moved';

async function recordLevelChange(
  trx: Trx,
  change: { levelId: string; name: string; by: string; kind: LevelChangeKind; fields?: ChangedFields },
): Promise<void> {
  await trx
    .insertInto('level_changes')
    .values({
      id: randomUUID(),
      level_id: change.levelId,
      name: change.name,
      by_email: change.by,
      at: Date.now(),
      kind: change.kind,
      fields: change.fields ? JSON.stringify(change.fields) : null,
    })
    .execute();
}

export async function levelExists(db: Db, levelId: string): Promise<boolean> {
  return (await db.selectFrom('levels').select('id').where('id', '=', levelId).executeTakeFirst()) !== undefined;
}

/** A level's changes, newest first. */
export async function levelHistory(db: Db, levelId: string) {
  const rows = await db
    .selectFrom('level_changes')
    .select(['by_email', 'at', 'kind', 'name', 'fields'])
    .where('level_id', '=', levelId)
    .orderBy('at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    by: row.by_email,
    at: Number(row.at),
    kind: row.kind as LevelChangeKind,
    name: row.name,
    fields: row.fields === null ? null : (JSON.parse(row.fields) as ChangedFields),
  }));
}

export function addLevel(db: Db, name: string, by: string) {
  return db.transaction().execute(async (trx) => {
    const { last } = await trx
      .selectFrom('levels')
      .select((eb) => eb.fn.max<number | null>('number').as('last'))
      .executeTakeFirstOrThrow();
    const level = { id: randomUUID(), number: Number(last ?? 0) + 1, name };
    await trx.insertInto('levels').values(level).execute();
    await recordLevelChange(trx, { levelId: level.id, name, by, kind: 'added' });
    return level;
  });
}

/** False when there is no such level; a name it has already changes nothing. */
export function renameLevel(db: Db, levelId: string, name: string, by: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The row is locked (written) first, so two renames at once record what each one replaced.
    const result = await trx
      .updateTable('levels')
      .set((eb) => ({ name: eb.ref('name') }))
      .where('id', '=', levelId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    const before = await trx.selectFrom('levels').select('name').where('id', '=', levelId).executeTakeFirstOrThrow();
    if (before.name === name) return true;
    await trx.updateTable('levels').set({ name }).where('id', '=', levelId).execute();
    await recordLevelChange(trx, { levelId, name, by, kind: 'renamed', fields: { name: { from: before.name, to: name } } });
    return true;
  });
}

/** Numbers the levels 1, 2, … in the order given, which must name each level once. */
export function orderLevels(db: Db, levelIds: string[], by: string) {
  return db.transaction().execute(async (trx) => {
    const levels = await trx.selectFrom('levels').select(['id', 'number', 'name']).orderBy('number').execute();
    const given = new Set(levelIds);
    if (given.size !== levelIds.length || levels.length !== levelIds.length || levels.some((l) => !given.has(l.id))) {
      return false;
    }
    // Numbers are unique: each level steps aside first.
    for (const [i, id] of levelIds.entries()) {
      await trx.updateTable('levels').set({ number: -(i + 1) }).where('id', '=', id).execute();
    }
    const byId = new Map(levels.map((level, place) => [level.id, { ...level, place: place + 1 }]));
    for (const [i, id] of levelIds.entries()) {
      await trx.updateTable('levels').set({ number: i + 1 }).where('id', '=', id).execute();
      const level = byId.get(id)!;
      if (level.place !== i + 1) {
        await recordLevelChange(trx, {
          levelId: id,
          name: level.name,
          by,
          kind: 'moved',
          fields: { place: { from: level.place, to: i + 1 } },
        });
      }
    }
    return true;
  });
}
