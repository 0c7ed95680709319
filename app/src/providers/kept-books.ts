import { Injectable, inject } from '@angular/core';
import { ConstantsProvider } from './constants-provider';
import { FailureReports } from './failure-reports';
import { KeptAnswers } from './kept-answers';
import { OfflineStore } from './offline-store';
import { PageImageCache } from './page-image-cache';
import type { BookPageRecord as BookPage, BookRecord as Book } from './wire-records';
import { ServiceRequest } from './service-request';
import { booksToEvict } from './storage-bound';
import type { BookSizeRecord } from '../../../contract/wire';

/** A book kept on the device for reading offline. */
export interface KeptBook {
  id: string;
  title: string;
  levelId: string;
  /** Its pictures (cover and pages), kept in the page-image cache. */
  pictures: string[];
  /** Its pages' recordings, kept beside the pictures; books kept before recordings were have none. */
  recordings?: string[];
  bytes: number;
  lastReadAt: number;
}

/** What keeping a book needs to know of it. */
export interface BookToKeep {
  id: string;
  title: string;
  levelId: string;
  pictures: string[];
  recordings: string[];
  /** The bytes of its pages answer. */
  textBytes: number;
}

const INDEX_KEY = 'KEPT_BOOKS';

/**
 * The books kept on the device: every book read once, with its pages answer, all its
 * pictures and its recordings. Their bytes stay under the build's bound; when a new book would pass it, the least
 * recently read go first, never one that is open in the reader.
 */
@Injectable({ providedIn: 'root' })
export class KeptBooks {
  private readonly store = inject(OfflineStore);
  private readonly images = inject(PageImageCache);
  private readonly answers = inject(KeptAnswers);
  private readonly failures = inject(FailureReports);
  private readonly request = inject(ServiceRequest);
  private readonly boundBytes = inject(ConstantsProvider).OFFLINE_STORAGE_BYTES;
  /** Books open in a reader, counted, as the same book may be open twice. */
  private readonly open = new Map<string, number>();

  /** The reader has the book open: it is not removed to make room. Call the answer on closing. */
  opened(bookId: string): () => void {
    this.open.set(bookId, (this.open.get(bookId) ?? 0) + 1);
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      const left = (this.open.get(bookId) ?? 1) - 1;
      if (left > 0) this.open.set(bookId, left);
      else this.open.delete(bookId);
    };
  }

  /** Keeps every picture and recording of the book (waiting for those under way) and notes it as read now. */
  async keep(book: BookToKeep, now = Date.now()): Promise<void> {
    const pictures = [...new Set(book.pictures)];
    const recordings = [...new Set(book.recordings)];
    let bytes = book.textBytes;
    for (const size of await Promise.all([...pictures, ...recordings].map((url) => this.images.keep(url)))) {
      bytes += size;
    }
    const { id, title, levelId } = book;
    const kept: KeptBook = { id, title, levelId, pictures, recordings, bytes, lastReadAt: now };
    const index = await this.store.update<KeptBook[]>(INDEX_KEY, (books) => [
      ...(books ?? []).filter((other) => other.id !== book.id),
      kept,
    ]);
    const evicted = booksToEvict(index ?? [], this.boundBytes, new Set(this.open.keys()));
    if (evicted.length > 0) await this.removeBooks(evicted);
  }

  /**
   * Keeps every book of the level, telling the bytes done of the level's total as it goes.
   * Refused before anything is fetched when the level alone is more than the device keeps.
   */
  async keepLevel(levelId: string, progress: (doneBytes: number, totalBytes: number) => void): Promise<void> {
    const level = ServiceRequest.segment(levelId);
    const [books, sizes] = await Promise.all([this.answers.json<Book[]>(`/books/${level}`), this.bookSizes(levelId)]);
    const sizeOf = new Map(sizes.map((size) => [size._id, size.bytes]));
    const total = books.reduce((sum, book) => sum + (sizeOf.get(book._id) ?? 0), 0);
    if (total > this.boundBytes) throw new LevelTooLarge(total, this.boundBytes);
    let done = 0;
    progress(done, total);
    for (const book of books) {
      const pages = await this.answers.json<BookPage[]>(pagesPath(book._id));
      await this.keep({
        id: book._id,
        title: book.booktitle,
        levelId: book.level_id,
        pictures: [book.iconurl, ...pages.map((page) => page.page_url)],
        recordings: pages.flatMap((page) => page.audio_url ?? []),
        textBytes: new Blob([JSON.stringify(pages)]).size,
      });
      done += sizeOf.get(book._id) ?? 0;
      progress(done, total);
    }
  }

  /** What keeping the whole level takes, in bytes, as the service tells it, and its books. */
  async levelSize(levelId: string): Promise<{ bytes: number; bookIds: string[] }> {
    const sizes = await this.bookSizes(levelId);
    return { bytes: sizes.reduce((sum, book) => sum + book.bytes, 0), bookIds: sizes.map((book) => book._id) };
  }

  private bookSizes(levelId: string): Promise<BookSizeRecord[]> {
    return this.request.json<BookSizeRecord[]>('GET', `/book_sizes/${ServiceRequest.segment(levelId)}`);
  }

  /** The kept books, most recently read first. */
  async list(): Promise<KeptBook[]> {
    const books = (await this.store.get<KeptBook[]>(INDEX_KEY)) ?? [];
    return [...books].sort((a, b) => b.lastReadAt - a.lastReadAt);
  }

  remove(bookId: string): Promise<void> {
    return this.removeBooks([bookId]);
  }

  async removeAll(): Promise<void> {
    await this.removeBooks((await this.list()).map((book) => book.id));
  }

  private async removeBooks(ids: readonly string[]): Promise<void> {
    const leaving = new Set(ids);
    let gone: KeptBook[] = [];
    const index = await this.store.update<KeptBook[]>(INDEX_KEY, (books) => {
      gone = (books ?? []).filter((book) => leaving.has(book.id));
      return (books ?? []).filter((book) => !leaving.has(book.id));
    });
    // A picture another kept book shows (a shared cover) stays.
    const filesOf = (book: KeptBook) => [...book.pictures, ...(book.recordings ?? [])];
    const stillShown = new Set((index ?? []).flatMap(filesOf));
    const unused = gone.flatMap(filesOf).filter((url) => !stillShown.has(url));
    await this.images.forget(unused).catch(this.failures.handler('KeptBooks.forgetPictures'));
    for (const book of gone) await this.answers.forget(pagesPath(book.id));
  }
}

/** A level bigger than all the room books may take on this device. */
export class LevelTooLarge extends Error {
  constructor(
    readonly bytes: number,
    readonly boundBytes: number,
  ) {
    super('This level needs more room than this device keeps for books.');
    this.name = 'LevelTooLarge';
  }
}

/** The address of a book's pages answer, as the catalogue asks for it. */
function pagesPath(bookId: string): string {
  return `/pages/${encodeURIComponent(bookId)}`;
}
