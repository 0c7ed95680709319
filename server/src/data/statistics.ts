import { CompiledQuery, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inOneBatch, runPrepared, type Dialect } from '../db/database.ts';
import type { Slice } from './slice.ts';

// Totals: `book_completed` counts the distinct books a kid has finished; `stars` grows by one for
// each reported completion, so reading a favourite book again still earns a star.

type Db = Kysely<Database> | Transaction<Database>;
export type Counter = 'reads' | 'completions';

/** A report as the app sends it: its id (when the app gave one) and when it arrived. */
export interface Report {
  id: string | undefined;
  receivedAt: number;
}

/** How many new report ids a kid may have kept at most since a time. */
export interface ReportIdBound {
  most: number;
  since: number;
}

// Counters stop at the largest whole number a JSON reader keeps exactly; SQLite could not even
// hand a larger one to JavaScript.
const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/** The counts of a first event of its kind, before any row exists. */
const firstOf = (counter: Counter) => ({
  reads: counter === 'reads' ? 1 : 0,
  completions: counter === 'completions' ? 1 : 0,
});

/** What became of a report: counted (or counted before, by its id), or why not. */
export type ReportOutcome = 'counted' | 'no such kid' | 'no such book' | 'no such level' | 'too many ids';

/** What a report is counted against, and the values its statements take. */
interface ReportValues {
  kid: string;
  /** The book's id, or the level's id or "level" + its number. */
  target: string;
  /** The number of a level named "level" + its number. */
  number: number | undefined;
  id: string | undefined;
  receivedAt: number;
  since: number;
  most: number;
  day: string | undefined;
}

/** A counts table a report adds to: its key columns (the kid's and the target's last) and others. */
interface CountsTable {
  table: 'kid_book_stats' | 'kid_reading_days' | 'kid_level_stats';
  key: string[];
}

const BOOK_COUNTS: CountsTable[] = [
  { table: 'kid_book_stats', key: ['kid_id', 'book_id'] },
  { table: 'kid_reading_days', key: ['kid_id', 'day', 'book_id'] },
];
const LEVEL_COUNTS: CountsTable[] = [{ table: 'kid_level_stats', key: ['kid_id', 'level_id'] }];

/**
 * Checks that the kid and the book exist and counts the report in the kid's totals and in the day
 * it arrived (YYYY-MM-DD), once per report id: in one round trip to the database (two only for a
 * new id when the kid is at the bound), see countInOneStatement and countInOneBatch.
 */
export async function reportBookEvent(
  db: Kysely<Database>,
  dialect: Dialect,
  kidId: string,
  bookId: string,
  counter: Counter,
  day: string,
  report: Report,
  bound: ReportIdBound,
): Promise<ReportOutcome> {
  const values = { kid: kidId, target: bookId, number: undefined, day, ...reportValues(report, bound) };
  const outcome = await countReport(db, dialect, 'book', counter, values);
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
  bound: ReportIdBound,
): Promise<ReportOutcome> {
  const byNumber = /^level(\d{1,9})$/.exec(levelIdOrName);
  const values = {
    kid: kidId,
    target: levelIdOrName,
    number: byNumber ? Number(byNumber[1]) : undefined,
    day: undefined,
    ...reportValues(report, bound),
  };
  const outcome = await countReport(db, dialect, values.number === undefined ? 'level' : 'level or number', counter, values);
  return outcome === 'no such target' ? 'no such level' : outcome;
}

const reportValues = ({ id, receivedAt }: Report, { most, since }: ReportIdBound) => ({ id, receivedAt, most, since });

type Target = 'book' | 'level' | 'level or number';
type CountOutcome = Exclude<ReportOutcome, 'no such book' | 'no such level'> | 'no such target';

async function countReport(
  db: Kysely<Database>,
  dialect: Dialect,
  target: Target,
  counter: Counter,
  values: ReportValues,
): Promise<CountOutcome> {
  if (dialect === 'sqlite') return countInOneBatch(db, target, counter, values);
  const outcome = await countInOneStatement(db, target, counter, values);
  // Not claimed and over the bound: a new id refused, unless it was one counted before.
  if (outcome === 'over the bound') return (await reportKnown(db, values.kid, values.id!)) ? 'counted' : 'too many ids';
  return outcome;
}

/** The target's id as the report names it: a level by its id first, else by its number. */
function targetQuery(target: Target, slot: (name: keyof ReportValues) => unknown): RawBuilder<unknown> {
  if (target === 'book') return sql`select id from books where id = ${slot('target')}`;
  if (target === 'level') return sql`select id from levels where id = ${slot('target')}`;
  return sql`select id from levels where id = ${slot('target')} or number = ${slot('number')}
    order by case when id = ${slot('target')} then 0 else 1 end limit 1`;
}

/** A value of a report in a statement compiled before any report came. */
class Slot {
  readonly name: keyof ReportValues;
  constructor(name: keyof ReportValues) {
    this.name = name;
  }
}

/** Each shape of report statement, compiled once: its SQL and which value each parameter is. */
const compiledStatements = new Map<string, { sql: string; slots: (keyof ReportValues)[] }>();

/** The statement of this shape, built and compiled at its first use, with this report's values. */
function compiledOnce(
  db: Kysely<Database>,
  shape: string,
  build: (slot: (name: keyof ReportValues) => unknown) => RawBuilder<unknown>,
  values: ReportValues,
): CompiledQuery {
  let compiled = compiledStatements.get(shape);
  if (!compiled) {
    const query = build((name) => new Slot(name)).compile(db);
    compiled = { sql: query.sql, slots: query.parameters.map((parameter) => (parameter as Slot).name) };
    compiledStatements.set(shape, compiled);
  }
  return CompiledQuery.raw(
    compiled.sql,
    compiled.slots.map((name) => values[name]),
  );
}

/**
 * A report in one statement, so one round trip to PostgreSQL instead of seven (the kid's and the
 * target's checks, the id's claim and the bound, the counts, and the transaction around them). Its
 * parts see one snapshot and stand or fall together. The kid's row is taken first, as an erase
 * takes it (the claim and the counts read from it): a report and an erase never deadlock, and a
 * kid erased meanwhile is found gone, so nothing is counted and the report is answered 404.
 * Without an id (older builds) every report counts; with one, it counts when its claim is made,
 * which it is not when the id was counted before (the conflict: a second arrival at once waits for
 * the first and then claims nothing) or when the kid already has as many new ids as the bound
 * allows. The statement is built and compiled once for each shape, and only its values are sent.
 */
async function countInOneStatement(
  db: Kysely<Database>,
  target: Target,
  counter: Counter,
  values: ReportValues,
): Promise<Exclude<CountOutcome, 'too many ids'> | 'over the bound'> {
  const withId = values.id !== undefined;
  const shape = `report ${target} ${counter} ${withId ? 'with id' : 'without id'}`;
  const statement = compiledOnce(db, shape, (slot) => reportStatement(target, counter, withId, slot), values);
  const [outcome] = await runPrepared<{ kid: boolean; target: boolean; claimed: boolean; over_bound: boolean }>(
    db,
    shape.replaceAll(' ', '_'),
    statement,
  );
  if (!outcome!.kid) return 'no such kid';
  if (!outcome!.target) return 'no such target';
  return !outcome!.claimed && outcome!.over_bound && withId ? 'over the bound' : 'counted';
}

function reportStatement(
  target: Target,
  counter: Counter,
  withId: boolean,
  slot: (name: keyof ReportValues) => unknown,
): RawBuilder<unknown> {
  const first = firstOf(counter);
  // The kid's ids kept since the bound's start, counted once for the claim and the answer.
  const kept = sql`select count(*) as ids from stat_reports where kid_id = ${slot('kid')} and received_at >= ${slot('since')}`;
  const withinBound = sql`(select ids from kept) < ${slot('most')}`;
  const claim = withId
    ? sql`insert into stat_reports (report_id, kid_id, received_at)
          select ${slot('id')}, ${slot('kid')}, ${slot('receivedAt')} from known where ${withinBound}
          on conflict (kid_id, report_id) do nothing
          returning 1 as made`
    : sql`select 1 as made from known`;
  const counts = (target === 'book' ? BOOK_COUNTS : LEVEL_COUNTS).map(({ table, key }, i) => {
    const columns = [...key, 'reads', 'completions'];
    const targetColumn = key[key.length - 1]!;
    const value = (column: string) =>
      column === 'kid_id'
        ? sql`${slot('kid')}`
        : column === targetColumn
          ? sql`target.id`
          : column in first
            ? sql.lit(first[column as Counter])
            : sql`${slot(column as keyof ReportValues)}`;
    const ref = sql.ref(`${table}.${counter}`);
    return sql`${sql.ref(`counts_${i}`)} as (
      insert into ${sql.table(table)} (${sql.join(columns.map((name) => sql.ref(name)))})
      select ${sql.join(columns.map(value))} from claim cross join target
      on conflict (${sql.join(key.map((name) => sql.ref(name)))}) do update set
        ${sql.ref(counter)} = case when ${ref} < ${sql.lit(MAX_COUNT)} then ${ref} + 1 else ${ref} end
    )`;
  });
  return sql`
    with kid as (select id from kids where id = ${slot('kid')} for no key update),
    target as (${targetQuery(target, slot)}),
    kept as (${kept}),
    known as (select 1 from kid cross join target),
    claim as (${claim}),
    ${sql.join(counts)}
    select
      exists (select 1 from kid) as kid,
      exists (select 1 from target) as target,
      exists (select 1 from claim) as claimed,
      not (${withinBound}) as over_bound`;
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

/**
 * A report on SQLite, in the process: its statements run one after another in one transaction,
 * in one turn on the connection (see inOneBatch). The id is claimed before the counts, so of two
 * copies the second claims nothing and counts nothing; a new id beyond the bound is refused and
 * nothing of it kept, while one counted before is still answered as counted.
 */
async function countInOneBatch(
  db: Kysely<Database>,
  target: Target,
  counter: Counter,
  values: ReportValues,
): Promise<CountOutcome> {
  const first = firstOf(counter);
  const targetStatement = compiledOnce(db, `target ${target}`, (slot) => targetQuery(target, slot), values);
  return inOneBatch(db, ({ get, run, undo }): CountOutcome => {
    if (!get('select 1 from kids where id = ?', [values.kid])) return 'no such kid';
    const found = get(targetStatement.sql, targetStatement.parameters);
    if (!found) return 'no such target';
    const targetId = found.id as string;
    if (values.id !== undefined) {
      const claim = run(
        'insert into stat_reports (report_id, kid_id, received_at) values (?, ?, ?) on conflict (kid_id, report_id) do nothing',
        [values.id, values.kid, values.receivedAt],
      );
      if (claim.changes === 0) return 'counted';
      const kept = get('select count(*) as ids from stat_reports where kid_id = ? and received_at >= ?', [
        values.kid,
        values.since,
      ])!;
      // The claim just made is among them.
      if (Number(kept.ids) > values.most) {
        undo();
        return 'too many ids';
      }
    }
    for (const { table, key } of target === 'book' ? BOOK_COUNTS : LEVEL_COUNTS) {
      const columns = [...key, 'reads', 'completions'];
      const value = (column: string) =>
        column === 'kid_id' ? values.kid : column === 'day' ? values.day! : column in first ? first[column as Counter] : targetId;
      const ref = `${table}.${counter}`;
      run(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})
         on conflict (${key.join(', ')}) do update set
           ${counter} = case when ${ref} < ${MAX_COUNT} then ${ref} + 1 else ${ref} end`,
        columns.map(value),
      );
    }
    return 'counted';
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
