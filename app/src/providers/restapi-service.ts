import { Injectable, inject } from '@angular/core';
import { KeptAnswers } from './kept-answers';
import { ServiceRequest } from './service-request';
import type { BookPage, Level } from './service-records';

/** Levels (fetched once per run) and the pages of a book. */
@Injectable({ providedIn: 'root' })
export class RestapiService {
  private readonly kept = inject(KeptAnswers);
  private levels: Level[] | undefined;

  async getLevels(): Promise<Level[]> {
    if (this.levels) return this.levels;
    const levels = await this.kept.json<Level[]>('/levels');
    this.levels = levels;
    return levels;
  }

  getPages(bookId: string): Promise<BookPage[]> {
    return this.kept.json<BookPage[]>(`/pages/${ServiceRequest.segment(bookId)}`);
  }
}
