/*
 * Reads a kid's reading statistics and reports books and levels as read or completed. Every call
 * goes through `ServiceRequest.json`, so even a report whose answer goes unused rejects with a
 * ServiceFailure when a 2xx body is not JSON. Nothing is kept or retried here.
 */
import { Injectable, inject } from '@angular/core';
import { REPORT_ID_HEADER } from '../../../contract/limits';
import { ServiceRequest } from './service-request';
import type { KidStats } from './service-records';

/** Reading statistics. No request carries "Authorization". */
@Injectable({ providedIn: 'root' })
export class StatsProvider {
  private readonly request = inject(ServiceRequest);

  getStats(kidsId: string): Promise<KidStats[]> {
    // The id is encoded as one path segment, so a slash in it cannot change the route.
    return this.request.json<KidStats[]>('GET', `/stats/get/${ServiceRequest.segment(kidsId)}`);
  }

  /** `reportId` names the report, so the service counts it once however often it is sent. */
  increaseBookReadCount(kidsId: string, bookId: string, reportId?: string): Promise<unknown> {
    return this.request.json('POST', '/stats/update_book_read', {
      body: { kids_id: kidsId, book_id: bookId },
      headers: reportHeaders(reportId),
    });
  }

  increaseBookCompletedCount(kidsId: string, bookId: string, reportId?: string): Promise<unknown> {
    return this.request.json('POST', '/stats/update_book_completed', {
      body: { kids_id: kidsId, book_id: bookId },
      headers: reportHeaders(reportId),
    });
  }

  /**
   * Level reports take no report id, so they go out without the id header that book reports can
   * carry.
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

/**
 * Only undefined leaves the header out; an empty string would still be sent as its value.
 */
function reportHeaders(reportId: string | undefined): Record<string, string> {
  return reportId === undefined ? {} : { [REPORT_ID_HEADER]: reportId };
}
