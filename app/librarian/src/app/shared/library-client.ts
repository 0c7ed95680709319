/*
 * Turns each librarian action into one HTTP request and returns the answer as a promise. The
 * public methods choose verb, path and body, and all of them go through the private request, which
 * adds the session's token and calls send. Nothing is cached here. The result type is taken on
 * trust: send parses the JSON but does not check its shape.
 */
import { Injectable, inject } from '@angular/core';
import type {
  BookEditBody,
  BookHistory,
  LevelHistory,
  LibrarianBook,
  LibrarianLevels,
} from '../../../../../contract/librarian';
import { LibrarianSession } from './librarian-session';
import { Refusal, send } from './send';

/** The librarian routes, sent with the signed-in librarian's token. A 401 ends the session on this page. */
@Injectable({ providedIn: 'root' })
export class LibraryClient {
  private readonly session = inject(LibrarianSession);

  levels(): Promise<LibrarianLevels> {
    return this.request('GET', '/librarian/levels');
  }

  book(id: string): Promise<LibrarianBook> {
    // Encoding keeps an id inside one path segment: "a/b" is sent as "a%2Fb" and cannot reach
    // another route.
    return this.request('GET', `/librarian/books/${encodeURIComponent(id)}`);
  }

  editBook(id: string, edit: BookEditBody): Promise<LibrarianBook> {
    return this.request('PUT', `/librarian/books/${encodeURIComponent(id)}`, edit);
  }

  withdraw(id: string): Promise<LibrarianBook> {
    return this.request('POST', `/librarian/books/${encodeURIComponent(id)}/withdraw`);
  }

  restore(id: string): Promise<LibrarianBook> {
    return this.request('POST', `/librarian/books/${encodeURIComponent(id)}/restore`);
  }

  deleteBook(id: string): Promise<unknown> {
    return this.request('DELETE', `/librarian/books/${encodeURIComponent(id)}`);
  }

  /** The level's books in this order; the list names each of them once. */
  orderBooks(levelId: string, books: string[]): Promise<unknown> {
    return this.request('PUT', `/librarian/levels/${encodeURIComponent(levelId)}/order`, { books });
  }

  addLevel(name: string): Promise<unknown> {
    return this.request('POST', '/librarian/levels', { name });
  }

  renameLevel(id: string, name: string): Promise<unknown> {
    return this.request('PUT', `/librarian/levels/${encodeURIComponent(id)}`, { name });
  }

  /** Every level, in this order. */
  orderLevels(levels: string[]): Promise<unknown> {
    return this.request('PUT', '/librarian/levels/order', { levels });
  }

  levelHistory(id: string): Promise<LevelHistory> {
    return this.request('GET', `/librarian/levels/${encodeURIComponent(id)}/history`);
  }

  history(id: string): Promise<BookHistory> {
    return this.request('GET', `/librarian/books/${encodeURIComponent(id)}/history`);
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      // The token is read for each call, so a new sign-in counts from the next request. The await
      // is needed: without it a rejection would bypass the catch below.
      return await send<T>(method, path, body, this.session.token() ?? undefined);
    } catch (error) {
      // Other statuses, 0 for no answer among them, leave the session as it is.
      if (error instanceof Refusal && error.status === 401) this.session.expire();
      throw error;
    }
  }
}
