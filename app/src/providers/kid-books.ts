import { Injectable, inject } from '@angular/core';
import type { KidBookReadsList } from '../../../contract/wire';
import { FailureReports } from './failure-reports';
import { KeptAnswers } from './kept-answers';
import { OfflineStore } from './offline-store';
import { ReportQueue } from './report-queue';
import { ServiceRequest } from './service-request';

/** What one kid knows of one book. */
export interface BookReading {
  bookId: string;
  /** The kid has opened it (on this device) or reported reading it (on any). */
  opened: boolean;
  /** Read to its end at least once. */
  finished: boolean;
  /** The level's `_id` as the levels answer gives it, when the service said. */
  levelId?: string;
  /** The last day the service counted a reading, YYYY-MM-DD; absent: not dated (or not counted yet). */
  lastRead?: string;
  /** A reading waits on this device to be sent: the latest of all. */
  waiting?: true;
}

type ReadsRecord = KidBookReadsList[number];

/** The books each kid opened on this device, per kid: the reports only come at a book's end. */
const OPENED_PREFIX = 'OPENED ';
/** Enough for every book a child opens in years; the oldest go first. */
const OPENED_MOST = 1000;

/**
 * The active kid's own reading, book by book, for the covers' marks and the level the kid reads
 * at: what the service counted for the kid on every device (kept for offline), the reports still
 * waiting on this device, and the books opened here. Only ever one kid's: the caller names it.
 */
@Injectable({ providedIn: 'root' })
export class KidBooks {
  private readonly kept = inject(KeptAnswers);
  private readonly store = inject(OfflineStore);
  private readonly reports = inject(ReportQueue);
  private readonly failures = inject(FailureReports);

  /** The kid's books; what cannot be had (offline, nothing kept) is left out, reported once. */
  async readings(kidId: string): Promise<Map<string, BookReading>> {
    const [counted, waiting, opened] = await Promise.all([
      this.kept.json<ReadsRecord[]>(`/stats/books/${ServiceRequest.segment(kidId)}`).catch((error: unknown) => {
        this.failures.reportFailure('KidBooks.readings', error);
        return [];
      }),
      this.reports.pending(),
      this.openedHere(kidId),
    ]);
    return mergeReadings(
      Array.isArray(counted) ? counted : [],
      waiting.filter((report) => report.kidsId === kidId),
      opened,
    );
  }

  /** Notes that the kid opened the book here; the cover says so from now on. */
  noteOpened(kidId: string, bookId: string): void {
    this.store
      .update<string[]>(OPENED_PREFIX + kidId, (list) =>
        [...(list ?? []).filter((id) => id !== bookId), bookId].slice(-OPENED_MOST),
      )
      .catch(this.failures.handler('KidBooks.noteOpened'));
  }

  /** The ids of the books the kid opened on this device, the latest last. */
  async openedHere(kidId: string): Promise<string[]> {
    const list = await this.store.get<string[]>(OPENED_PREFIX + kidId).catch(() => null);
    return Array.isArray(list) ? list.filter((id) => typeof id === 'string') : [];
  }

  /** Forgets what this device keeps of the kid's reading: the kid was erased. */
  async forget(kidId: string): Promise<void> {
    await Promise.all([
      this.store.remove(OPENED_PREFIX + kidId),
      this.kept.forget(`/stats/books/${ServiceRequest.segment(kidId)}`),
    ]);
  }
}

/** The service's count, then the reports waiting here, then the books opened here. */
export function mergeReadings(
  counted: readonly ReadsRecord[],
  waiting: readonly { kind: 'book_read' | 'book_completed'; bookId: string }[],
  opened: readonly string[],
): Map<string, BookReading> {
  const books = new Map<string, BookReading>();
  const entry = (bookId: string) => {
    let reading = books.get(bookId);
    if (!reading) books.set(bookId, (reading = { bookId, opened: false, finished: false }));
    return reading;
  };
  for (const record of counted) {
    if (typeof record?._id !== 'string') continue;
    const reading = entry(record._id);
    reading.opened = record.reads > 0 || record.completions > 0;
    reading.finished = record.completions > 0;
    if (typeof record.level_id === 'string' && record.level_id) reading.levelId = record.level_id;
    if (typeof record.lastRead === 'string') reading.lastRead = record.lastRead;
  }
  for (const report of waiting) {
    const reading = entry(report.bookId);
    reading.opened = true;
    reading.waiting = true;
    if (report.kind === 'book_completed') reading.finished = true;
  }
  for (const bookId of opened) entry(bookId).opened = true;
  return books;
}
