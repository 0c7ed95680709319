import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BookEventBody,
  KidParams,
  KidStatsList,
  LevelEventBody,
  Message,
  PageQuery,
  ReadsList,
  ReportHeaders,
  StarsRecord,
} from '../../../contract/wire.ts';
import { countBookEvent, countLevelEvent, kidReads, kidTotals, type Counter } from '../data/statistics.ts';
import { requireKid, requireKidAndBook, requireLevel } from './known-records.ts';
import { pageOf } from './paging.ts';
import { calendarDay } from '../reading-calendar.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  const bookEvents: [string, Counter, string][] = [
    ['/stats/update_book_read', 'reads', 'Book read recorded'],
    ['/stats/update_book_completed', 'completions', 'Book completion recorded'],
  ];
  // A report sent again (its answer was lost, or it waited offline) is answered as the first was,
  // and counted once.
  for (const [url, counter, said] of bookEvents) {
    app.post(
      url,
      { schema: { body: BookEventBody, headers: ReportHeaders, response: { 200: Message } } },
      async (request) => {
        const { kids_id, book_id } = request.body;
        await requireKidAndBook(db, kids_id, book_id);
        const now = app.clock();
        const report = { id: request.headers['report-id'], receivedAt: now };
        await countBookEvent(db, kids_id, book_id, counter, calendarDay(now), report);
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
      { schema: { body: LevelEventBody, headers: ReportHeaders, response: { 200: Message } } },
      async (request) => {
        const { kids_id, level_id } = request.body;
        await requireKid(db, kids_id);
        const report = { id: request.headers['report-id'], receivedAt: app.clock() };
        await countLevelEvent(db, kids_id, await requireLevel(db, level_id), counter, report);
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

  app.get(
    '/stats/get_total_stars/:kidId',
    { schema: { params: KidParams, response: { 200: StarsRecord } } },
    async (request) => {
      await requireKid(db, request.params.kidId);
      return { stars: (await kidTotals(db, request.params.kidId)).stars };
    },
  );
}
