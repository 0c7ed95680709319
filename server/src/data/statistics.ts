import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Dialect } from '../db/database.ts';
import type { Slice } from './slice.ts';
import { kidExists, lockKid } from './kids.ts';
import { findLevelId, levelOfBook } from './catalogue.ts';

// Totals: `book_completed` counts the distinct books a kid has finished; `stars` grows by one for
// each reported completion, so reading a favourite book again still earns a star.

type Db = Kysely<Database> | Transaction<Database>;
export type Counter = 'reads' | 'completions';

/** A report as the app sends it: its id (when the app gave one) and when it arrived. */
export interface Report {
  id: string | undefined;
  receivedAt: number;
}

/** Refused: the kid had this many report ids kept since `since` already. */
class TooManyReportIds extends Error {}

/** How many new report ids a kid may have kept at most since a time. */
export interface ReportIdBound {
  most: number;
  since: number;
}

// Counters stop at the largest whole number a JSON reader keeps exactly; SQLite could not even
// hand a larger one to JavaScript.
const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/** One more than the column holds, never more than MAX_COUNT. */
function countedOnce(table: string, counter: Counter): RawBuilder<number> {
  const column = sql.ref(`${table}.${counter}`);
  return sql<number>`case when ${column} < ${sql.lit(MAX_COUNT)} then ${column} + 1 else ${column} end`;
}

/** The counts of a first event of its kind, before any row exists. */
const firstOf = (counter: Counter) => ({
  reads: counter === 'reads' ? 1 : 0,
  completions: counter === 'completions' ? 1 : 0,
});

/** Counts a book report in the kid's totals and in the day it arrived (YYYY-MM-DD). */
async function countBookEvent(
  db: Kysely<Database>,
  kidId: string,
  bookId: string,
  counter: Counter,
  day: string,
  report: Report,
  bound?: ReportIdBound,
): Promise<void> {
  await countOnce(db, kidId, report, bound, async (trx) => {
    await trx
      .insertInto('kid_book_stats')
      .values({ kid_id: kidId, book_id: bookId, ...firstOf(counter) })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'book_id']).doUpdateSet({ [counter]: countedOnce('kid_book_stats', counter) }),
      )
      .execute();
    await trx
      .insertInto('kid_reading_days')
      .values({ kid_id: kidId, book_id: bookId, day, ...firstOf(counter) })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'day', 'book_id']).doUpdateSet({ [counter]: countedOnce('kid_reading_days', counter) }),
      )
      .execute();
  });
}

/** What became of a report: counted (or counted before, by its id), or why not. */
export type ReportOutcome = 'counted' | 'no such kid' | 'no such book' | 'no such level' | 'too many ids';

/**
 * Checks that the kid and the book exist and counts the report, as `countBookEvent` does. On
 * PostgreSQL it is one statement (see countInOneStatement); SQLite, in the process, runs the
 * steps one by one.
 */
export async function reportBookEvent(
  db: Kysely<Database>,
  dialect: Dialect,
  kidId: string,
  bookId: string,
  counter: Counter,
  day: string,
  report: Report,
  bound?: ReportIdBound,
): Promise<ReportOutcome> {
  if (dialect === 'sqlite') {
    if (!(await kidExists(db, kidId))) return 'no such kid';
    if ((await levelOfBook(db, bookId)) === undefined) return 'no such book';
    return stepByStep(() => countBookEvent(db, kidId, bookId, counter, day, report, bound));
  }
  const outcome = await countInOneStatement(db, kidId, report, bound, {
    target: sql`select id from books where id = ${bookId}`,
    counter,
    counts: [
      { table: 'kid_book_stats', key: ['kid_id', 'book_id'], values: {} },
      { table: 'kid_reading_days', key: ['kid_id', 'day', 'book_id'], values: { day } },
    ],
  });
  return outcome === 'no such target' ? 'no such book' : outcome;
}

/** The same for a level report; the level is named by its id or as "level" + its number. */
export async function reportLevelEvent(
  db: Kysely<Database>,
  dialect: Dialect,
  kidId: string,
  levelIdOrName: string,
  counter: Counter,
  report: Report,
  bound?: ReportIdBound,
): Promise<ReportOutcome> {
  if (dialect === 'sqlite') {
    if (!(await kidExists(db, kidId))) return 'no such kid';
    const levelId = await findLevelId(db, levelIdOrName);
    if (levelId === undefined) return 'no such level';
    return stepByStep(() => countLevelEvent(db, kidId, levelId, counter, report, bound));
  }
  const byNumber = /^level(\d{1,9})$/.exec(levelIdOrName);
  const outcome = await countInOneStatement(db, kidId, report, bound, {
    // As findLevelId resolves it: the id itself first, else the level of that number.
    target: byNumber
      ? sql`select id from levels where id = ${levelIdOrName} or number = ${Number(byNumber[1])}
          order by case when id = ${levelIdOrName} then 0 else 1 end limit 1`
      : sql`select id from levels where id = ${levelIdOrName}`,
    counter,
    counts: [{ table: 'kid_level_stats', key: ['kid_id', 'level_id'], values: {} }],
  });
  return outcome === 'no such target' ? 'no such level' : outcome;
}

async function stepByStep(count: () => Promise<void>): Promise<ReportOutcome> {
  try {
    await count();
  } catch (error) {
    if (error instanceof TooManyReportIds) return 'too many ids';
    throw error;
  }
  return 'counted';
}

/** A counts table a report adds to: its key columns (the kid's and the target's last) and others. */
interface CountsTable {
  table: 'kid_book_stats' | 'kid_reading_days' | 'kid_level_stats';
  key: string[];
  values: Record<string, string>;
}

/**
 * A report in one statement, so one round trip to PostgreSQL instead of seven (the kid's and the
 * target's checks, the id's claim and the bound, the counts, and the transaction around them). Its
 * parts see one snapshot and stand or fall together. The kid's row is taken first, as `lockKid`
 * takes it (the claim and the counts read from it): a report and an erase never deadlock, and a
 * kid erased meanwhile is found gone, so nothing is counted and the report is answered 404. Without an id (older builds) every report
 * counts; with one, it counts when its claim is made, which it is not when the id was counted
 * before (the conflict: a second arrival at once waits for the first and then claims nothing) or
 * when the kid already has as many new ids as the bound allows.
 */
async function countInOneStatement(
  db: Kysely<Database>,
  kidId: string,
  report: Report,
  bound: ReportIdBound | undefined,
  what: { target: RawBuilder<unknown>; counter: Counter; counts: CountsTable[] },
): Promise<Exclude<ReportOutcome, 'no such book' | 'no such level'> | 'no such target'> {
  const { id, receivedAt } = report;
  const first = firstOf(what.counter);
  // The kid's ids kept since the bound's start, counted once for the claim and the answer.
  const kept = bound
    ? sql`select count(*) as ids from stat_reports where kid_id = ${kidId} and received_at >= ${bound.since}`
    : sql`select 0 as ids`;
  const withinBound = sql`(select ids from kept) < ${bound?.most ?? 1}`;
  const claim =
    id === undefined
      ? sql`select 1 as made from known`
      : sql`insert into stat_reports (report_id, kid_id, received_at)
          select ${id}, ${kidId}, ${receivedAt} from known where ${withinBound}
          on conflict (kid_id, report_id) do nothing
          returning 1 as made`;
  const counts = what.counts.map(({ table, key, values }, i) => {
    const columns = [...key, 'reads', 'completions'];
    const target = key[key.length - 1]!;
    const value = (column: string) =>
      column === 'kid_id'
        ? sql`${kidId}`
        : column === target
          ? sql`target.id`
          : column in first
            ? sql`${first[column as Counter]}`
            : sql`${values[column]}`;
    const column = sql.ref(`${table}.${what.counter}`);
    return sql`${sql.ref(`counts_${i}`)} as (
      insert into ${sql.table(table)} (${sql.join(columns.map((name) => sql.ref(name)))})
      select ${sql.join(columns.map(value))} from claim cross join target
      on conflict (${sql.join(key.map((name) => sql.ref(name)))}) do update set
        ${sql.ref(what.counter)} = case when ${column} < ${sql.lit(MAX_COUNT)} then ${column} + 1 else ${column} end
    )`;
  });
  const result = await sql<{ kid: boolean; target: boolean; claimed: boolean; over_bound: boolean }>`
    with kid as (select id from kids where id = ${kidId} for no key update),
    target as (${what.target}),
    kept as (${kept}),
    known as (select 1 from kid cross join target),
    claim as (${claim}),
    ${sql.join(counts)}
    select
      exists (select 1 from kid) as kid,
      exists (select 1 from target) as target,
      exists (select 1 from claim) as claimed,
      not (${withinBound}) as over_bound`.execute(db);
  const outcome = result.rows[0]!;
  if (!outcome.kid) return 'no such kid';
  if (!outcome.target) return 'no such target';
  // Not claimed and over the bound: a new id refused, unless it was one counted before.
  if (!outcome.claimed && outcome.over_bound && id !== undefined && !(await reportKnown(db, kidId, id))) {
    return 'too many ids';
  }
  return 'counted';
}

/** Whether the kid's report of this id has been counted. */
async function reportKnown(db: Kysely<Database>, kidId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('stat_reports')
    .select('report_id')
    .where('kid_id', '=', kidId)
    .where('report_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

async function countLevelEvent(
  db: Kysely<Database>,
  kidId: string,
  levelId: string,
  counter: Counter,
  report: Report,
  bound?: ReportIdBound,
): Promise<void> {
  await countOnce(db, kidId, report, bound, (trx) =>
    trx
      .insertInto('kid_level_stats')
      .values({ kid_id: kidId, level_id: levelId, ...firstOf(counter) })
      .onConflict((oc) =>
        oc.columns(['kid_id', 'level_id']).doUpdateSet({ [counter]: countedOnce('kid_level_stats', counter) }),
      )
      .execute(),
  );
}

/**
 * Counts a report unless the kid's report of that id was counted before. The id is claimed in
 * the same transaction as the count, so a failed count leaves it free for the retry, and of two
 * arrivals at once the second waits on the first's claim (PostgreSQL's unique index; SQLite's
 * single writer) and then counts nothing. A new id beyond the bound is refused (TooManyReportIds)
 * and nothing of it is kept; one already counted is still answered as counted.
 */
async function countOnce(
  db: Kysely<Database>,
  kidId: string,
  report: Report,
  bound: ReportIdBound | undefined,
  count: (trx: Db) => Promise<unknown>,
): Promise<void> {
  const { id, receivedAt } = report;
  if (id === undefined) {
    // A book report writes two rows, which stand or fall together.
    await db.transaction().execute(async (trx) => {
      await lockKid(trx, kidId);
      await count(trx);
    });
    return;
  }
  await db.transaction().execute(async (trx) => {
    await lockKid(trx, kidId);
    const claim = await trx
      .insertInto('stat_reports')
      .values({ report_id: id, kid_id: kidId, received_at: receivedAt })
      .onConflict((oc) => oc.columns(['kid_id', 'report_id']).doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return;
    if (bound) {
      const kept = await trx
        .selectFrom('stat_reports')
        .select((eb) => eb.fn.countAll<number>().as('ids'))
        .where('kid_id', '=', kidId)
        .where('received_at', '>=', bound.since)
        .executeTakeFirstOrThrow();
      // The claim just made is among them; throwing undoes it.
      if (Number(kept.ids) > bound.most) throw new TooManyReportIds();
    }
    await count(trx);
  });
}

/**
 * Forgets the report ids received before `before`, a batch at a time, so that a large backlog
 * never holds the database's writers up for long. Answers how many went.
 */
export async function forgetReportIds(db: Kysely<Database>, before: number, batch = 5000): Promise<number> {
  let forgotten = 0;
  for (;;) {
    const result = await db
      .deleteFrom('stat_reports')
      .where('received_at', '<', before)
      // An id may be another kid's too; both go once old enough.
      .where('report_id', 'in', (eb) =>
        eb.selectFrom('stat_reports').select('report_id').where('received_at', '<', before).limit(batch),
      )
      .executeTakeFirst();
    const deleted = Number(result.numDeletedRows);
    forgotten += deleted;
    if (deleted < batch) return forgotten;
  }
}

/** How many books the kid has opened and finished, and the stars earned. */
export async function kidTotals(db: Db, kidId: string) {
  const totals = await db
    .selectFrom('kid_book_stats')
    .select((eb) => [
      eb.fn.countAll<number>().as('books'),
      eb.fn.count<number>(eb.case().when('completions', '>', 0).then(1).end()).as('book_completed'),
      sql<number>`case when sum(completions) > ${sql.lit(MAX_COUNT)} then ${sql.lit(MAX_COUNT)} else coalesce(sum(completions), 0) end`.as(
        'stars',
      ),
    ])
    .where('kid_id', '=', kidId)
    .executeTakeFirstOrThrow();
  return { books: Number(totals.books), book_completed: Number(totals.book_completed), stars: Number(totals.stars) };
}

/** The books the kid has opened, with how often. */
export function kidReads(db: Db, kidId: string, slice?: Slice) {
  const query = db
    .selectFrom('kid_book_stats')
    .select(['book_id', 'reads'])
    .where('kid_id', '=', kidId)
    .where('reads', '>', 0)
    .orderBy('book_id');
  return (slice ? query.limit(slice.limit).offset(slice.offset) : query).execute();
}

/** Every book the kid has a count for, with its title and level and the last day it was reported. */
export function kidBooks(db: Db, kidId: string) {
  return db
    .selectFrom('kid_book_stats as s')
    .leftJoin('books as b', 'b.id', 's.book_id')
    .leftJoin('levels as l', 'l.id', 'b.level_id')
    .select((eb) => [
      's.book_id',
      's.reads',
      's.completions',
      eb.fn.coalesce('b.title', sql.lit('')).as('title'),
      eb.fn.coalesce('b.level_id', sql.lit('')).as('level_id'),
      eb.fn.coalesce('l.name', sql.lit('')).as('level'),
      eb
        .selectFrom('kid_reading_days as d')
        .select((d) => d.fn.max('d.day').as('day'))
        .whereRef('d.kid_id', '=', 's.kid_id')
        .whereRef('d.book_id', '=', 's.book_id')
        .as('last_day'),
    ])
    .where('s.kid_id', '=', kidId)
    .orderBy('s.book_id')
    .execute();
}

/**
 * The kid's figures per level, in level order: the sums of the kid's book figures over the books
 * the level holds now. Built from the book reports, which the app queues and the service counts
 * once, so the two can never disagree; a book no longer in the catalogue counts in no level.
 */
export function kidLevels(db: Db, kidId: string) {
  const capped = (column: 's.reads' | 's.completions') =>
    sql<number>`case when sum(${sql.ref(column)}) > ${sql.lit(MAX_COUNT)} then ${sql.lit(MAX_COUNT)} else sum(${sql.ref(column)}) end`;
  return db
    .selectFrom('kid_book_stats as s')
    .innerJoin('books as b', 'b.id', 's.book_id')
    .innerJoin('levels as l', 'l.id', 'b.level_id')
    .select([
      'l.id as level_id',
      'l.name as level',
      capped('s.reads').as('reads'),
      capped('s.completions').as('completions'),
    ])
    .where('s.kid_id', '=', kidId)
    .groupBy(['l.id', 'l.name', 'l.number'])
    .orderBy('l.number')
    .orderBy('l.id')
    .execute();
}

/** The kid's dated reports, oldest day first. */
export function kidReadingDays(db: Db, kidId: string) {
  return db
    .selectFrom('kid_reading_days')
    .select(['day', 'book_id', 'reads', 'completions'])
    .where('kid_id', '=', kidId)
    .orderBy('day')
    .orderBy('book_id')
    .execute();
}

/** Completions per day from `fromDay` on, and the first day with any dated report. */
export async function kidCompletionsSince(db: Db, kidId: string, fromDay: string) {
  const days = await db
    .selectFrom('kid_reading_days')
    .select((eb) => ['day', eb.fn.sum<number>('completions').as('completions')])
    .where('kid_id', '=', kidId)
    .where('day', '>=', fromDay)
    .groupBy('day')
    .execute();
  const first = await db
    .selectFrom('kid_reading_days')
    .select((eb) => eb.fn.min('day').as('day'))
    .where('kid_id', '=', kidId)
    .executeTakeFirst();
  return {
    days: days.map((row) => ({ day: row.day, completions: Number(row.completions) })),
    firstDay: (first?.day as string | null | undefined) ?? null,
  };
}

/** The books the kid has opened most often, at most `limit`. */
export function kidFavourites(db: Db, kidId: string, limit: number) {
  return db
    .selectFrom('kid_book_stats as s')
    .leftJoin('books as b', 'b.id', 's.book_id')
    .select((eb) => ['s.book_id', 's.reads', 's.completions', eb.fn.coalesce('b.title', sql.lit('')).as('title')])
    .where('s.kid_id', '=', kidId)
    .where('s.reads', '>', 0)
    .orderBy('s.reads', 'desc')
    .orderBy('s.completions', 'desc')
    .orderBy('s.book_id')
    .limit(limit)
    .execute();
}
