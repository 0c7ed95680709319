import { Injectable, inject } from '@angular/core';
import { KeptAnswers } from './kept-answers';
import { ServiceRequest } from './service-request';
import type { Book } from './service-records';

/** The books of a level, and the search over the last list loaded. */
@Injectable({ providedIn: 'root' })
export class BookListService {
  private readonly kept = inject(KeptAnswers);
  private current: Book[] = [];

  /** Fetches a level's books; on success they become the list `filterBooks` searches. */
  async getBooks(levelId: string): Promise<Book[]> {
    const books = await this.kept.json<Book[]>(`/books/${ServiceRequest.segment(levelId)}`);
    this.current = Array.isArray(books) ? books : [];
    return books;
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
  if (titleHas(book.booktitle) || titleHas(book.booktitle_en)) return true;
  const keyWords = book.keyWords;
  if (Array.isArray(keyWords)) return keyWords.some((word) => word === wanted);
  if (typeof keyWords === 'string') return keyWords.includes(wanted);
  return false;
}
