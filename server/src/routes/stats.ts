import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BookEventBody,
  KidBookReadsList,
  KidParams,
  KidStatsList,
  LevelEventBody,
  Message,
  PageQuery,
  ReadsList,
  ReportHeaders,
  StarsRecord,
} from '../../../contract/wire-schemas.ts';
import {
  reportBookEvent,
  reportLevelEvent,
  kidBooks,
  kidReads,
  kidTotals,
  type Counter,
  type ReportOutcome,
} from '../data/statistics.ts';
import { notFound, requireKid } from './known-records.ts';
import { pageOf } from './paging.ts';
import { reportDay } from '../reading-calendar.ts';
import { fieldError, httpError } from '../http-error.ts';
import { REPORT_IDS_PER_DAY, REPORTS_PER_MINUTE } from '../../../contract/limits.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // A report may be dated back as far as its id is remembered.
  const retentionMs = app.settings.reportIdRetentionDays * DAY;

  // A child reads perhaps a book a minute, each book two reports; a device that was offline sends
  // what it kept one after another, and the app sends again after a 429. Beyond these a client
  // only fills the database: per kid and address a minute, and new ids per kid a day (from any
  // address). Reports without an id (older builds) count towards the first.
  const reportRateLimit = {
    rateLimit: {
      max: REPORTS_PER_MINUTE,
      timeWindow: '1 minute',
      // After the body is read: the bound is per kid.
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) =>
        `reports ${request.ip} ${(request.body as { kids_id?: unknown } | undefined)?.kids_id}`,
      errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => ({
        statusCode: 429,
        message: `Too many reading reports for this kid. Please wait ${Math.ceil(context.ttl / 1000)} seconds and send them again.`,
      }),
    },
  };
  const idBound = () => ({ most: REPORT_IDS_PER_DAY, since: app.clock() - DAY });
  const tooManyIds = () =>
    httpError(429, 'This kid has sent more reading reports today than anyone reads. Please send them again tomorrow.', {
      'Retry-After': String(HOUR / 1000),
    });
  /** Refuses a report that was not counted, saying why. */
  function refuseUncounted(outcome: ReportOutcome): void {
    if (outcome === 'no such kid') throw notFound('No such kid');
    if (outcome === 'no such book') throw notFound('No such book');
    if (outcome === 'no such level') throw notFound('No such level');
    if (outcome === 'too many ids') throw tooManyIds();
  }

  const bookEvents: [string, Counter, string][] = [
    ['/stats/update_book_read', 'reads', 'Book read recorded'],
    ['/stats/update_book_completed', 'completions', 'Book completion recorded'],
  ];
  // A report sent again (its answer was lost, or it waited offline) is answered as the first was,
  // and counted once.
  for (const [url, counter, said] of bookEvents) {
    app.post(
      url,
      {
        config: reportRateLimit,
        schema: { body: BookEventBody, headers: ReportHeaders, response: { 200: Message } },
      },
      async (request) => {
        const { kids_id, book_id } = request.body;
        const now = app.clock();
        const day = reportDay(request.headers['report-made'], now, retentionMs);
        if (day === null) throw fieldError('report-made', 'must be a real local time with its UTC offset');
        const report = { id: request.headers['report-id'], receivedAt: now };
        refuseUncounted(await reportBookEvent(db, app.dialect, kids_id, book_id, counter, day, report, idBound()));
        return { message: said };
      },
    );
  }

  const levelEvents: [string, Counter, string][] = [
    ['/stats/update_level_read', 'reads', 'Level read recorded'],
    ['/stats/update_level_completed', 'completions', 'Level completion recorded'],
  ];
  for (const [url, counter, said] of levelEvents) {
    app.post(
      url,
      {
        config: reportRateLimit,
        schema: { body: LevelEventBody, headers: ReportHeaders, response: { 200: Message } },
      },
      async (request) => {
        const { kids_id, level_id } = request.body;
        const report = { id: request.headers['report-id'], receivedAt: app.clock() };
        refuseUncounted(await reportLevelEvent(db, app.dialect, kids_id, level_id, counter, report, idBound()));
        return { message: said };
      },
    );
  }

  // A kid's figures; every one of them answers 404 for a kid that does not exist.

  app.get('/stats/get/:kidId', { schema: { params: KidParams, response: { 200: KidStatsList } } }, async (request) => {
    await requireKid(db, request.params.kidId);
    const { books, book_completed, stars } = await kidTotals(db, request.params.kidId);
    return books === 0 ? [] : [{ book_completed, stars }];
  });

  app.get(
    '/stats/get_reads_count/:kidId',
    { schema: { params: KidParams, querystring: PageQuery, response: { 200: ReadsList } } },
    async (request) => {
      const page = pageOf(request.query);
      await requireKid(db, request.params.kidId);
      const rows = await kidReads(db, request.params.kidId, page ?? undefined);
      return rows.map((row) => ({ _id: row.book_id, views: row.reads }));
    },
  );

  // What the covers mark for the kid in kids mode; a kid's id is what lets a device ask, as for the totals.
  app.get(
    '/stats/books/:kidId',
    { schema: { params: KidParams, response: { 200: KidBookReadsList } } },
    async (request) => {
      await requireKid(db, request.params.kidId);
      const rows = await kidBooks(db, request.params.kidId);
      return (
        rows
          // A book gone from the catalogue has no cover to mark.
          .filter((row) => row.level_id !== '')
          .map((row) => ({
            _id: row.book_id,
            level_id: row.level_id,
            reads: Number(row.reads),
            completions: Number(row.completions),
            lastRead: row.last_day ?? null,
          }))
          // Days are YYYY-MM-DD, so they sort as text; a book without a day goes last.
          .sort((a, b) => (b.lastRead ?? '').localeCompare(a.lastRead ?? '') || a._id.localeCompare(b._id))
      );
    },
  );

  app.get(
    '/stats/get_total_stars/:kidId',
    { schema: { params: KidParams, response: { 200: StarsRecord } } },
    async (request) => {
      await requireKid(db, request.params.kidId);
      return { stars: (await kidTotals(db, request.params.kidId)).stars };
    },
  );
}
