import { Injectable, inject } from '@angular/core';
import type { BookPage, Level } from './models';
import { listOf } from './record-list';
import { KeptAnswers } from './kept-answers';
import { ServiceRequest } from './service-request';
import type { BookPageRecord, LevelRecord } from './wire-records';

/** Levels (fetched once per run) and the pages of a book. */
@Injectable({ providedIn: 'root' })
export class RestapiService {
  private readonly kept = inject(KeptAnswers);
  private levels: Level[] | undefined;

  async getLevels(): Promise<Level[]> {
    if (this.levels) return this.levels;
    const answer = await this.kept.answer<LevelRecord[]>('/levels');
    const levels = listOf(answer.value, levelFromRecord);
    // A kept copy serves for now; the service is asked again the next time.
    if (!answer.kept) this.levels = levels;
    return levels;
  }

  async getPages(bookId: string): Promise<BookPage[]> {
    const records = await this.kept.json<BookPageRecord[]>(`/pages/${ServiceRequest.segment(bookId)}`);
    return listOf(records, pageFromRecord);
  }
}

export function levelFromRecord(record: LevelRecord): Level {
  return { id: record._id, name: record.level };
}

function pageFromRecord(record: BookPageRecord): BookPage {
  return {
    imageUrl: record.page_url,
    text: record.pgtext,
    ...(record.audio_url === undefined ? {} : { audioUrl: record.audio_url }),
    ...(record.word_times === undefined ? {} : { wordTimes: record.word_times }),
  };
}
