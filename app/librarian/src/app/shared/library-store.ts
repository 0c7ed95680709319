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

  async load(): Promise<void> {
    try {
      this.levels.set(await this.client.levels());
      this.failure.set(undefined);
    } catch (error) {
      this.failure.set(error instanceof Refusal ? error : new Refusal(0, undefined));
    }
  }
}
