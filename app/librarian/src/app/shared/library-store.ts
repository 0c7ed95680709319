import { Injectable, inject, signal } from '@angular/core';
import type { LibrarianLevels } from '../../../../../contract/librarian';
import type { BookDraft } from '../book/book-draft';
import { LibraryClient } from './library-client';
import { Refusal } from './send';

/** The levels and their books as the service last gave them, shared by the screens. */
@Injectable({ providedIn: 'root' })
export class LibraryStore {
  private readonly client = inject(LibraryClient);
  readonly levels = signal<LibrarianLevels | undefined>(undefined);
  /** Why the last load failed: the status (0: no answer) and the service's words. */
  readonly failure = signal<Refusal | undefined>(undefined);
  /** A result to say on the levels when a screen returns there (a book deleted, say). */
  readonly said = signal<string | undefined>(undefined);
  /**
   * Edits typed on a book's page and not saved, by book, with the form they began from: kept
   * while the librarian looks elsewhere on the page, and given back when the book opens again.
   */
  readonly drafts = new Map<string, { base: BookDraft; draft: BookDraft }>();

  /**
   * Moves a level's book to `to` (0 for the first place): shown at once, then saved. When the
   * service refuses (another librarian changed the level meanwhile), the levels are loaded again
   * and the refusal is thrown.
   */
  moveBook(levelId: string, from: number, to: number): Promise<void> {
    const level = this.levels()?.find((candidate) => candidate.id === levelId);
    if (!level) return Promise.resolve();
    const books = moved(level.books, from, to);
    return this.saveOrder(
      (levels) => levels.map((candidate) => (candidate === level ? { ...level, books } : candidate)),
      () =>
        this.client.orderBooks(
          levelId,
          books.map((book) => book.id),
        ),
    );
  }

  /** Moves a level to `to` among the levels, as moveBook does a book. */
  moveLevel(from: number, to: number): Promise<void> {
    const levels = moved(this.levels() ?? [], from, to);
    return this.saveOrder(
      () => levels,
      () => this.client.orderLevels(levels.map((level) => level.id)),
    );
  }

  private async saveOrder(
    shown: (levels: LibrarianLevels) => LibrarianLevels,
    save: () => Promise<unknown>,
  ): Promise<void> {
    this.levels.update((levels) => (levels ? shown(levels) : levels));
    try {
      await save();
    } catch (error) {
      await this.load();
      throw error;
    }
  }

  async load(): Promise<void> {
    try {
      this.levels.set(await this.client.levels());
      this.failure.set(undefined);
    } catch (error) {
      this.failure.set(error instanceof Refusal ? error : new Refusal(0));
    }
  }
}

/** The list with its item at `from` taken to `to`. */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  if (item !== undefined) out.splice(to, 0, item);
  return out;
}
