import { Injectable, inject, signal } from '@angular/core';
import type { LibrarianLevels } from '../../../../../contract/librarian';
import { LibraryClient } from './library-client';
import { Refusal } from './send';

/** The levels and their books as the service last gave them, shared by the screens. */
@Injectable({ providedIn: 'root' })
export class LibraryStore {
  private readonly client = inject(LibraryClient);
  readonly levels = signal<LibrarianLevels | undefined>(undefined);
  /** Why the last load failed: the status (0: no answer) and the service's words. */
  readonly failure = signal<Refusal | undefined>(undefined);

  /**
   * Moves a level's book to `to` (0 for the first place): shown at once, then saved. When the
   * service refuses (another librarian changed the level meanwhile), the levels are loaded again
   * and the refusal is thrown.
   */
  async moveBook(levelId: string, from: number, to: number): Promise<void> {
    const level = this.levels()?.find((candidate) => candidate.id === levelId);
    if (!level || to < 0 || to >= level.books.length || from === to) return;
    const books = [...level.books];
    const [moved] = books.splice(from, 1);
    books.splice(to, 0, moved!);
    this.levels.update((levels) => levels?.map((candidate) => (candidate === level ? { ...level, books } : candidate)));
    try {
      await this.client.orderBooks(
        levelId,
        books.map((book) => book.id),
      );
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
      this.failure.set(error instanceof Refusal ? error : new Refusal(0, undefined));
    }
  }
}
