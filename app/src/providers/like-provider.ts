import { Injectable, inject } from '@angular/core';
import { ServiceRequest, type RequestOptions } from './service-request';

/**
 * A kid's ratings of books. Every request, GETs included, carries Content-Type
 * application/json, and none carries "Authorization". Answers are read here: callers get what
 * they mean, never a body to parse.
 */
@Injectable({ providedIn: 'root' })
export class LikeProvider {
  private readonly request = inject(ServiceRequest);

  /**
   * Whether the kid has rated the book: `null` (or false) from the service means not; undefined
   * when the answer cannot be read, so that it tells nothing and the caller keeps what it knew.
   */
  async getRatingStatus(kidsId: string, bookId: string): Promise<boolean | undefined> {
    const answer = await this.send('GET', `/rate/${seg(kidsId)}/${seg(bookId)}`);
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return undefined;
    }
    if (body === null || body === false) return false;
    if (typeof body !== 'object') return undefined;
    return statusMeansRated((body as { status?: unknown }).status);
  }

  /** `rating` is left out of the body when no stars were chosen. */
  async addRating(kidsId: string, bookId: string, rating?: number | null): Promise<void> {
    const body: Record<string, unknown> = { kids_id: kidsId, book_id: bookId };
    if (rating !== undefined && rating !== null) body['rating'] = rating;
    await this.send('POST', '/rate', { body });
  }

  private send(method: 'GET' | 'POST', path: string, options: RequestOptions = {}) {
    return this.request.raw(method, path, { ...options, jsonContentType: true });
  }
}

const seg = ServiceRequest.segment;

/** The service's `status`: any non-empty, non-zero value means the kid has rated the book. */
export function statusMeansRated(status: unknown): boolean {
  if (Array.isArray(status)) return status.length > 0;
  if (typeof status === 'object' && status !== null) return Object.keys(status).length > 0;
  return Boolean(status);
}
