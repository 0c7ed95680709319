import type { RawResponse } from '../../../providers/service-request';

/** The service's `status`: any non-empty, non-zero value means the kid has rated the book. */
export function statusMeansRated(status: unknown): boolean {
  if (Array.isArray(status)) return status.length > 0;
  if (typeof status === 'object' && status !== null) return Object.keys(status).length > 0;
  return Boolean(status);
}

/**
 * Whether a rating-status answer says the kid has rated the book: `null` (or false) means not
 * rated; undefined when the body cannot be read, so the answer tells nothing.
 */
export function ratedByAnswer(answer: RawResponse): boolean | undefined {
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
