/*
 * Answers two reads about one kid: everything kept about it, and a summary of its recent weeks.
 * Each handler first resolves the kid through ownKid with the session's account id, then runs its
 * queries side by side, then shapes the rows into the contract's fields. Nothing is written here.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FamilyKidParams, KidDataAnswer, ReadingHistoryAnswer } from '../../../contract/wire-schemas.ts';
import { findOwnKid, readingLanguagesOf } from '../data/kids.ts';
import { kidLikes, kidRatings } from '../data/likes.ts';
import {
  kidBooks,
  kidCompletionsSince,
  kidFavourites,
  kidLevels,
  kidReadingDays,
  kidTotals,
} from '../data/statistics.ts';
import { calendarDay, firstChartedDay, weeksOfReading } from '../reading-calendar.ts';
import { noSuchKid, ownFamily } from './own-family.ts';

/**
 * Sets both the first day the history query asks for and the number of weeks built from its rows,
 * so the two stay in step.
 */
const WEEKS = 12;
const FAVOURITES = 5;

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Looks the kid up by account and id together and throws when nothing is found, so code after it
  // can use `kid.id` without another check.
  async function ownKid(accountId: string, kidId: string) {
    const kid = await findOwnKid(db, accountId, kidId);
    if (!kid) throw noSuchKid();
    return kid;
  }

  // Shared by both routes. PostgreSQL drivers may return counts as strings, so Number turns "3"
  // into 3 and leaves a number as it is.
  const levelRecord = (row: { level_id: string; level: string; reads: number; completions: number }) => ({
    _id: row.level_id,
    level: row.level,
    reads: Number(row.reads),
    completions: Number(row.completions),
  });

  // Everything kept about the kid, for the parent to see and download.
  app.get(
    '/kids/:email/:kidId/data',
    { ...ownFamily, schema: { params: FamilyKidParams, response: { 200: KidDataAnswer } } },
    async (request) => {
      const kid = await ownKid(request.account!.id, request.params.kidId);
      // No query needs another's result, so they run together. Results are matched to names by
      // position, so a new query must go in the same place in both lists; if one fails, the whole
      // request fails and no partial copy is sent.
      const [books, levels, ratings, likes, days, totals] = await Promise.all([
        kidBooks(db, kid.id),
        kidLevels(db, kid.id),
        kidRatings(db, kid.id),
        kidLikes(db, kid.id),
        kidReadingDays(db, kid.id),
        kidTotals(db, kid.id),
      ]);
      // The photo itself is not in the answer, only whether there is one. Creation times leave as
      // calendar days, and a book without a last day gets null.
      return {
        kid: {
          _id: kid.id,
          name: kid.name,
          yearOfBirth: kid.year_of_birth,
          hasPhoto: kid.photo !== null,
          addedOn: calendarDay(Number(kid.created_at)),
          readingLanguages: readingLanguagesOf(kid.reading_languages),
        },
        books: books.map((row) => ({
          _id: row.book_id,
          title: row.title,
          level_id: row.level_id,
          level: row.level,
          reads: Number(row.reads),
          completions: Number(row.completions),
          lastRead: (row.last_day as string | null) ?? null,
        })),
        levels: levels.map(levelRecord),
        ratings: ratings.map((row) => ({
          _id: row.book_id,
          title: row.title,
          rating: row.rating,
          ratedOn: calendarDay(Number(row.created_at)),
        })),
        likes: likes.map((row) => ({ _id: row.book_id, title: row.title, status: row.status })),
        readingDays: days.map((row) => ({
          day: row.day,
          _id: row.book_id,
          reads: Number(row.reads),
          completions: Number(row.completions),
        })),
        totals,
      };
    },
  );

  // The kid's reading over the last weeks, for the parents' charts.
  app.get(
    '/kids/:email/:kidId/history',
    { ...ownFamily, schema: { params: FamilyKidParams, response: { 200: ReadingHistoryAnswer } } },
    async (request) => {
      const kid = await ownKid(request.account!.id, request.params.kidId);
      // Read once and used twice, so the query's start and the last charted week agree even when
      // midnight passes while the queries run.
      const today = calendarDay(app.clock());
      const [since, levels, favourites, totals] = await Promise.all([
        kidCompletionsSince(db, kid.id, firstChartedDay(today, WEEKS)),
        kidLevels(db, kid.id),
        kidFavourites(db, kid.id, FAVOURITES),
        kidTotals(db, kid.id),
      ]);
      // `since` holds two things: its `days` fill the weeks, and its `firstDay` goes out unchanged
      // under the name `since`.
      return {
        weeks: weeksOfReading(today, WEEKS, since.days, totals.stars),
        levels: levels.map(levelRecord),
        favourites: favourites.map((row) => ({
          _id: row.book_id,
          title: row.title,
          reads: Number(row.reads),
          completions: Number(row.completions),
        })),
        since: since.firstDay,
      };
    },
  );
}
