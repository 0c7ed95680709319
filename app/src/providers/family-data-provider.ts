import { Injectable, inject } from '@angular/core';
import { KidDataAnswer, ReadingHistoryAnswer } from '../../../contract/wire';
import { misfits, type AnswerSchema } from '../../../contract/answer-check';
import { AuthProvider } from './auth-provider';
import { FailureReports } from './failure-reports';
import type { KidData, ReadingHistory, LevelReading } from './models';
import { listOf } from './record-list';
import { languageTags } from './language-tags';
import { ServiceRequest, type RawResponse } from './service-request';
import type { AccountDeletionBody, KidDataRecord, ReadingHistoryRecord } from './wire-records';

/**
 * What the service keeps about the family, for the parent to see, download and erase. Every
 * request carries "Authorization" and names the family by the parent's e-mail.
 */
@Injectable({ providedIn: 'root' })
export class FamilyDataProvider {
  private readonly request = inject(ServiceRequest);
  private readonly auth = inject(AuthProvider);
  private readonly failures = inject(FailureReports);

  /** Everything the service keeps about one kid of the family. */
  async getKidData(email: string, kidId: string): Promise<KidData> {
    const record = await this.request.json<KidDataRecord>('GET', this.kidPath(email, kidId, 'data'), this.signed());
    this.checkAnswer('FamilyDataProvider.getKidData', KidDataAnswer, record);
    return kidDataFromRecord(record);
  }

  /** The kid's reading over the last weeks, for the charts. */
  async getReadingHistory(email: string, kidId: string): Promise<ReadingHistory> {
    const record = await this.request.json<ReadingHistoryRecord>(
      'GET',
      this.kidPath(email, kidId, 'history'),
      this.signed(),
    );
    this.checkAnswer('FamilyDataProvider.getReadingHistory', ReadingHistoryAnswer, record);
    return historyFromRecord(record);
  }

  /** Deletes the family account with everything kept about it; the password is asked again. */
  deleteAccount(password: string): Promise<RawResponse> {
    // No e-mail goes with the password: besides it, only the authorization tells which account is
    // meant.
    const body: AccountDeletionBody = { password };
    return this.request.raw('POST', '/auth/delete-account', { body, ...this.signed() });
  }

  /**
   * Reports what of an answer does not fit the contract. The answer is still read as far as it
   * goes (a missing list as empty, a field of the wrong type as empty or 0), so the parent sees
   * what there is; the report says which fields were read that way.
   */
  private checkAnswer(where: string, schema: AnswerSchema, answer: unknown): void {
    const problems = misfits(schema, answer);
    if (problems.length > 0) {
      this.failures.reportFailure(where, new Error(`The answer does not fit the contract: ${problems.join('; ')}`));
    }
  }

  private kidPath(email: string, kidId: string, what: 'data' | 'history'): string {
    return `/kids/${ServiceRequest.segment(email)}/${ServiceRequest.segment(kidId)}/${what}`;
  }

  /**
   * Asked for anew at each request and not kept in a field, as this provider lives as long as the
   * app and may outlast a sign-in.
   */
  private signed(): { authorization: string } {
    return { authorization: this.auth.authorization() };
  }
}

/**
 * NaN and Infinity are numbers to `typeof`, hence the second check. A number sent as text, such as
 * '3', counts as 0; negative numbers and fractions pass unchanged.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Nothing is converted: a year sent as the number 2019 gives an empty text, not '2019'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An empty text counts as no day, so a reader has only null to test for.
 */
const dayOrNone = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Shared by both answers, whose level entries have the same fields.
 */
function levelFromRecord(record: { _id: string; level: string; reads: number; completions: number }): LevelReading {
  return {
    levelId: text(record._id),
    level: text(record.level),
    reads: count(record.reads),
    completions: count(record.completions),
  };
}

function kidDataFromRecord(record: KidDataRecord): KidData {
  const kid = record?.kid ?? ({} as Partial<KidDataRecord['kid']>);
  const totals = record?.totals ?? ({} as Partial<KidDataRecord['totals']>);
  return {
    kid: {
      id: text(kid._id),
      name: text(kid.name),
      yearOfBirth: text(kid.yearOfBirth),
      hasPhoto: kid.hasPhoto === true,
      addedOn: text(kid.addedOn),
      readingLanguages: languageTags(kid.readingLanguages),
    },
    books: listOf(record?.books, (book: KidDataRecord['books'][number]) => ({
      bookId: text(book._id),
      title: text(book.title),
      levelId: text(book.level_id),
      level: text(book.level),
      reads: count(book.reads),
      completions: count(book.completions),
      lastRead: dayOrNone(book.lastRead),
    })),
    levels: listOf(record?.levels, levelFromRecord),
    ratings: listOf(record?.ratings, (rating: KidDataRecord['ratings'][number]) => ({
      bookId: text(rating._id),
      title: text(rating.title),
      rating: typeof rating.rating === 'number' ? rating.rating : null,
      ratedOn: text(rating.ratedOn),
    })),
    likes: listOf(record?.likes, (like: KidDataRecord['likes'][number]) => ({
      bookId: text(like._id),
      title: text(like.title),
      status: text(like.status),
    })),
    readingDays: listOf(record?.readingDays, (day: KidDataRecord['readingDays'][number]) => ({
      day: text(day.day),
      bookId: text(day._id),
      reads: count(day.reads),
      completions: count(day.completions),
    })),
    totals: {
      booksOpened: count(totals.books),
      booksCompleted: count(totals.book_completed),
      stars: count(totals.stars),
    },
  };
}

/**
 * A null answer gives three empty lists and a `since` of null, so the charts can be drawn from the
 * result without checking for it.
 */
function historyFromRecord(record: ReadingHistoryRecord): ReadingHistory {
  return {
    weeks: listOf(record?.weeks, (week: ReadingHistoryRecord['weeks'][number]) => ({
      from: text(week.from),
      finished: count(week.finished),
      stars: count(week.stars),
    })),
    levels: listOf(record?.levels, levelFromRecord),
    favourites: listOf(record?.favourites, (book: ReadingHistoryRecord['favourites'][number]) => ({
      bookId: text(book._id),
      title: text(book.title),
      reads: count(book.reads),
      completions: count(book.completions),
    })),
    since: dayOrNone(record?.since),
  };
}
