/*
 * Asks for the reading levels and a book's pages through KeptAnswers and maps the wire records to
 * the app's models. Levels stay in memory once an answer that is not a kept copy has come, while
 * pages are held here only as long as their request is under way. Optional fields a record lacks
 * are left out of the model instead of being set to undefined.
 */
import { Injectable, inject } from '@angular/core';
import type { BookPage, Level } from './models';
import { listOf } from './record-list';
import { KeptAnswers } from './kept-answers';
import { ServiceRequest } from './service-request';
import type { BookPageRecord, LevelRecord } from './wire-records';
import { languageTags } from './language-tags';

/** Levels (fetched once per run) and the pages of a book. */
@Injectable({ providedIn: 'root' })
export class RestapiService {
  private readonly kept = inject(KeptAnswers);
  private levels: Level[] | undefined;
  /** A book's pages being asked for: a second ask while it is under way shares it. */
  private readonly pagesUnderWay = new Map<string, Promise<BookPage[]>>();

  async getLevels(): Promise<Level[]> {
    if (this.levels) return this.levels;
    const answer = await this.kept.answer<LevelRecord[]>('/levels');
    const levels = listOf(answer.value, levelFromRecord);
    // A kept copy serves for now; the service is asked again the next time.
    if (!answer.kept) this.levels = levels;
    return levels;
  }

  getPages(bookId: string): Promise<BookPage[]> {
    const underWay = this.pagesUnderWay.get(bookId);
    if (underWay) return underWay;
    const pages = this.fetchPages(bookId);
    // Nothing is awaited between the lookup and this set, so two asks in the same turn cannot both
    // start a fetch.
    this.pagesUnderWay.set(bookId, pages);
    const done = () => void this.pagesUnderWay.delete(bookId);
    // Both outcomes clear the entry, so a later ask does not inherit a failed fetch. Handling the
    // rejection here keeps this side promise from rejecting unhandled; callers still get the
    // failure through the returned promise.
    pages.then(done, done);
    return pages;
  }

  private async fetchPages(bookId: string): Promise<BookPage[]> {
    const records = await this.kept.json<BookPageRecord[]>(`/pages/${ServiceRequest.segment(bookId)}`);
    return listOf(records, pageFromRecord);
  }
}

export function levelFromRecord(record: LevelRecord): Level {
  const languages = languageTags(record.languages);
  return { id: record._id, name: record.level, ...(languages.length ? { languages } : {}) };
}

function pageFromRecord(record: BookPageRecord): BookPage {
  return {
    imageUrl: record.page_url,
    ...(record.alt === undefined ? {} : { alt: record.alt }),
    text: record.pgtext,
    ...(record.audio_url === undefined ? {} : { audioUrl: record.audio_url }),
    ...(record.word_times === undefined ? {} : { wordTimes: record.word_times }),
    ...(record.timing === 'sentence' ? { sentenceTimes: true as const } : {}),
  };
}
