import { Injectable, inject } from '@angular/core';
import type { Book } from './models';
import { listOf } from './record-list';
import { KeptAnswers } from './kept-answers';
import { ServiceRequest } from './service-request';
import type { BookRecord } from './wire-records';

/** The books of a level, and the search over the last list loaded. */
@Injectable({ providedIn: 'root' })
export class BookListService {
  private readonly kept = inject(KeptAnswers);
  private current: Book[] = [];

  /** Fetches a level's books; on success they become the list `filterBooks` searches. */
  async getBooks(levelId: string): Promise<Book[]> {
    const records = await this.kept.json<BookRecord[]>(`/books/${ServiceRequest.segment(levelId)}`);
    this.current = listOf(records, bookFromRecord);
    return this.current;
  }

  /** The books of the current list that match the term, in the list's order. */
  filterBooks(term: string): Book[] {
    // An empty box means every book, also one that came without a title.
    if (term === '') return [...this.current];
    return this.current.filter((book) => bookMatches(book, term));
  }
}

/**
 * Titles match when they contain the term (case-insensitive). A keyword list matches
 * only an exact entry; a single keyword text matches when it contains the term.
 * Keywords themselves are not lower-cased.
 */
function bookMatches(book: Book, term: string): boolean {
  const wanted = term.toLowerCase();
  const titleHas = (title: unknown) => typeof title === 'string' && title.toLowerCase().includes(wanted);
  if (titleHas(book.title) || titleHas(book.englishTitle)) return true;
  const keywords = book.keywords;
  if (Array.isArray(keywords)) return keywords.some((word) => word === wanted);
  if (typeof keywords === 'string') return keywords.includes(wanted);
  return false;
}

export function bookFromRecord(record: BookRecord): Book {
  const rating = record.rating;
  const level = levelNumber(record.level_id);
  return {
    id: record._id,
    title: record.booktitle,
    ...(record.booktitle_en === undefined ? {} : { englishTitle: record.booktitle_en }),
    ...(record.keyWords === undefined ? {} : { keywords: record.keyWords }),
    coverUrl: record.iconurl,
    access: record.isFree === 'free' ? 'free' : 'registered',
    labelledFree: String(record.isFree ?? '').toUpperCase() === 'FREE',
    isNew: record.isnew === 'TRUE',
    ...(level === undefined ? {} : { level }),
    levelId: record.level_id,
    ...(typeof rating === 'number' && !Number.isNaN(rating) ? { rating } : {}),
    ...(typeof record['language'] === 'string' ? { language: record['language'] } : {}),
    // A list kept from a service that did not say: no speaker rather than a wrong one.
    narrated: record.narrated === true,
  };
}

/**
 * The number in a level id written "level" + its number: the leading digits after the
 * first five characters (no sign, no blanks before them); none when there are none.
 */
export function levelNumber(levelId: unknown): number | undefined {
  const digits = /^\d+/.exec(String(levelId ?? '').substring(5));
  return digits ? Number(digits[0]) : undefined;
}
