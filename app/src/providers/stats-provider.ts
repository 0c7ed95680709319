import { Injectable, inject } from '@angular/core';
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

  increaseBookReadCount(kidsId: string, bookId: string): Promise<unknown> {
    return this.request.json('POST', '/stats/update_book_read', { body: { kids_id: kidsId, book_id: bookId } });
  }

  increaseBookCompletedCount(kidsId: string, bookId: string): Promise<unknown> {
    return this.request.json('POST', '/stats/update_book_completed', { body: { kids_id: kidsId, book_id: bookId } });
  }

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
