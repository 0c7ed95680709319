import type { Provider } from '@angular/core';
import { FETCH } from '../providers/service-request';

/** One request as the service would have received it. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer = { status: number; body?: string } | 'offline';

/**
 * A fetch that records every request and answers from a queue (or a function of the
 * request). `answer(200, [..])` queues a JSON answer; 'offline' makes the call throw
 * the way fetch does without a connection.
 */
export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: FakeAnswer[] = [];
  fallback: (request: RecordedRequest) => FakeAnswer = () => ({ status: 200, body: '{}' });

  answer(status: number, body?: unknown): this {
    this.queue.push({ status, body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body) });
    return this;
  }

  answerText(status: number, text: string): this {
    this.queue.push({ status, body: text });
    return this;
  }

  offline(): this {
    this.queue.push('offline');
    return this;
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('No request was sent');
    return last;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => (headers[key] = value));
    // Keep header names as sent for readable assertions.
    for (const [key, value] of Object.entries((init?.headers as Record<string, string>) ?? {})) {
      delete headers[key.toLowerCase()];
      headers[key] = value;
    }
    let body: unknown = init?.body;
    if (typeof body === 'string') body = JSON.parse(body);
    const request: RecordedRequest = { url: String(input), method: init?.method ?? 'GET', headers, body };
    this.requests.push(request);
    const answer = this.queue.shift() ?? this.fallback(request);
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer.status === 204 ? null : (answer.body ?? ''), { status: answer.status });
  };

  provider(): Provider {
    return { provide: FETCH, useValue: this.fetch };
  }
}
