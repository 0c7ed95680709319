import { Injectable, inject } from '@angular/core';
import { ServiceRequest } from './service-request';
import type { BookPage, Level } from './service-records';

/** Levels (fetched once per run) and the pages of a book. */
@Injectable({ providedIn: 'root' })
export class RestapiService {
  private readonly request = inject(ServiceRequest);
  private levels: Level[] | undefined;

  async getLevels(): Promise<Level[]> {
    if (this.levels) return this.levels;
    const levels = await this.request.json<Level[]>('GET', '/levels');
    this.levels = levels;
    return levels;
  }

  getPages(bookId: string): Promise<BookPage[]> {
    return this.request.json<BookPage[]>('GET', `/pages/${ServiceRequest.segment(bookId)}`);
  }
}
