import { Injectable, inject } from '@angular/core';
import { ServiceRequest, type RawResponse, type RequestOptions } from './service-request';

/**
 * Likes, ratings and a few per-kid figures. Every answer comes back raw (status and body
 * text) and the caller parses it. Every request, GETs included, carries Content-Type
 * application/json, and none carries "Authorization".
 */
@Injectable({ providedIn: 'root' })
export class LikeProvider {
  private readonly request = inject(ServiceRequest);

  likeBook(kidsId: string, bookId: string, status: unknown): Promise<RawResponse> {
    return this.send('POST', '/like', { body: { kids_id: kidsId, book_id: bookId, status } });
  }

  getLikeStatus(kidsId: string, bookId: string): Promise<RawResponse> {
    return this.send('GET', `/like/${seg(kidsId)}/${seg(bookId)}`);
  }

  getRatingStatus(kidsId: string, bookId: string): Promise<RawResponse> {
    return this.send('GET', `/rate/${seg(kidsId)}/${seg(bookId)}`);
  }

  /** `rating` is left out of the body when no stars were chosen. */
  addRating(kidsId: string, bookId: string, rating?: number | null): Promise<RawResponse> {
    const body: Record<string, unknown> = { kids_id: kidsId, book_id: bookId };
    if (rating !== undefined && rating !== null) body['rating'] = rating;
    return this.send('POST', '/rate', { body });
  }

  getBookReadsCount(kidsId: string): Promise<RawResponse> {
    return this.send('GET', `/stats/get_reads_count/${seg(kidsId)}`);
  }

  getTotalStars(kidsId: string): Promise<RawResponse> {
    return this.send('GET', `/stats/get_total_stars/${seg(kidsId)}`);
  }

  getNewBooks(): Promise<RawResponse> {
    return this.send('GET', '/newbooks');
  }

  private send(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<RawResponse> {
    return this.request.raw(method, path, { ...options, jsonContentType: true });
  }
}

const seg = ServiceRequest.segment;

/**
 * Reads a raw answer's body as JSON; null when it is not JSON (empty included), so the
 * caller drops the reply and changes nothing.
 */
export function readLikeAnswer(answer: RawResponse): unknown {
  try {
    return JSON.parse(answer.body);
  } catch {
    return null;
  }
}
