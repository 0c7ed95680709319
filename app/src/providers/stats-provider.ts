/*
 * Reads a kid's reading totals and reports books and levels as read or completed, all through the
 * shared `ServiceRequest`, whose failures reach the caller unchanged. Reading turns wire records
 * into app models; reporting posts the ids as JSON and hands back the parsed answer untouched.
 * Only book reports can carry the report headers.
 */
import { Injectable, inject } from '@angular/core';
import { REPORT_ID_HEADER, REPORT_MADE_HEADER } from '../../../contract/limits';
import { ServiceRequest } from './service-request';
import type { KidStats } from './models';
import { listOf } from './record-list';
import type { KidStatsRecord } from './wire-records';

/** Reading statistics. No request carries "Authorization". */
@Injectable({ providedIn: 'root' })
export class StatsProvider {
  private readonly request = inject(ServiceRequest);

  async getStats(kidsId: string): Promise<KidStats[]> {
    const records = await this.request.json<KidStatsRecord[]>('GET', `/stats/get/${ServiceRequest.segment(kidsId)}`);
    return listOf(records, statsFromRecord);
  }

  /**
   * `reportId` names the report, so the service counts it once however often it is sent; `made`
   * is when it was made (local time with its UTC offset), the day it counts on.
   */
  increaseBookReadCount(kidsId: string, bookId: string, reportId?: string, made?: string): Promise<unknown> {
    // The answer is parsed as JSON, so a 2xx with an empty body still rejects with a
    // `ServiceFailure`.
    return this.request.json('POST', '/stats/update_book_read', {
      body: { kids_id: kidsId, book_id: bookId },
      headers: reportHeaders(reportId, made),
    });
  }

  increaseBookCompletedCount(kidsId: string, bookId: string, reportId?: string, made?: string): Promise<unknown> {
    return this.request.json('POST', '/stats/update_book_completed', {
      body: { kids_id: kidsId, book_id: bookId },
      headers: reportHeaders(reportId, made),
    });
  }

  /**
   * Takes no report id, so nothing in the request tells a repeated sending from a new report.
   */
  increaseLevelReadCount(kidsId: string, levelId: string): Promise<unknown> {
    return this.request.json('POST', '/stats/update_level_read', { body: { kids_id: kidsId, level_id: levelId } });
  }

  increaseLevelCompletedCount(kidsId: string, levelId: string): Promise<unknown> {
    return this.request.json('POST', '/stats/update_level_completed', {
      body: { kids_id: kidsId, level_id: levelId },
    });
  }
}

function statsFromRecord(record: KidStatsRecord): KidStats {
  return { booksCompleted: record.book_completed, stars: record.stars };
}

/**
 * An undefined value leaves its header out, since fetch would otherwise send the text "undefined";
 * an empty string is still sent. With an id and no `made`, the result holds one header.
 */
function reportHeaders(reportId: string | undefined, made: string | undefined): Record<string, string> {
  return {
    ...(reportId === undefined ? {} : { [REPORT_ID_HEADER]: reportId }),
    ...(made === undefined ? {} : { [REPORT_MADE_HEADER]: made }),
  };
}
