import { Injectable, InjectionToken, inject } from '@angular/core';
import { OnlineState } from '../platform/online-state';
import { ConstantsProvider } from './constants-provider';
import { ServiceReach } from './service-reach';
import { ServiceFailure } from './service-failure';

export { ServiceFailure } from './service-failure';

/** The unparsed answer some operations complete with. */
export interface RawResponse {
  status: number;
  body: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** A JSON body; sent as its JSON text with Content-Type application/json. */
  body?: object;
  /**
   * The "Authorization" header value: the bare sign-in token. Only the operations that
   * are meant to carry it pass one; an empty token is still sent as the header.
   */
  authorization?: string;
  /** Send Content-Type application/json also without a body (the likes service does). */
  jsonContentType?: boolean;
  /** Further headers of this operation's own (a report's id). */
  headers?: Record<string, string>;
  /**
   * The app does without this answer for a while: when requests have lately found no answer,
   * it is not sent and fails as one that found none.
   */
  spareWhileUnanswered?: boolean;
}

/** The fetch the requests go through; tests provide a recording fake. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/**
 * Builds and sends every request to the service the same way. No retries, no time
 * limits, no caching: each call sends one request and settles once.
 */
@Injectable({ providedIn: 'root' })
export class ServiceRequest {
  private readonly constants = inject(ConstantsProvider);
  private readonly fetchFn = inject(FETCH);
  private readonly network = inject(OnlineState);
  private readonly reach = inject(ServiceReach);
  private readonly refusedTokenListeners = new Set<(token: string) => void>();

  /**
   * Calls the listener with the token of every request that carried one and was answered
   * 401: the session it stood for has ended (signed out elsewhere, password changed,
   * device removed). Returns the remover.
   */
  onTokenRefused(listener: (token: string) => void): () => void {
    this.refusedTokenListeners.add(listener);
    return () => this.refusedTokenListeners.delete(listener);
  }

  /** A path segment built from a value: kept as one segment whatever it contains. */
  static segment(value: string | number): string {
    return encodeURIComponent(String(value));
  }

  /** Sends the request and completes with the parsed JSON body of a 2xx answer. */
  async json<T>(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<T> {
    const answer = await this.raw(method, path, options);
    return parseJsonAnswer<T>(answer);
  }

  /** Sends the request and completes with the 2xx answer's status and body text. */
  async raw(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<RawResponse> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    } else if (options.jsonContentType) {
      headers['Content-Type'] = 'application/json';
    }
    if (options.authorization !== undefined) headers['Authorization'] = options.authorization;
    Object.assign(headers, options.headers);
    if (options.spareWhileUnanswered && !(await this.reach.mayAsk())) throw new ServiceFailure(0, '');
    return this.send(path, { method, headers, body }, options.authorization);
  }

  /**
   * Sends a multipart form (fetch sets its Content-Type with the boundary) and completes
   * with the raw 2xx answer; use `parseJsonAnswer` when its body is needed.
   */
  async upload(path: string, form: FormData, options: { authorization?: string } = {}): Promise<RawResponse> {
    const headers: Record<string, string> = {};
    if (options.authorization !== undefined) headers['Authorization'] = options.authorization;
    return this.send(path, { method: 'POST', headers, body: form }, options.authorization);
  }

  private async send(path: string, init: RequestInit, token: string | undefined): Promise<RawResponse> {
    // Offline a request could only fail; failing at once spares the wait and the browser's error.
    if (!this.network.isOnline()) throw this.unanswered();
    const sentOn = this.reach.connection;
    let response: Response;
    try {
      response = await this.fetchFn(this.constants.API_URL + path, init);
    } catch {
      throw this.unanswered();
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The connection broke while the body was arriving.
      throw this.unanswered();
    }
    // The service explains every refusal in its body. An empty gateway timeout comes from between:
    // a proxy, or the web build's worker, which answers so when its own fetch fails.
    if (response.status === 504 && text === '') throw this.unanswered();
    this.reach.answered(sentOn);
    if (response.status === 401 && token) this.tokenRefused(token);
    if (response.status < 200 || response.status > 299) throw new ServiceFailure(response.status, text);
    return { status: response.status, body: text };
  }

  private unanswered(): ServiceFailure {
    this.reach.unanswered();
    return new ServiceFailure(0, '');
  }

  private tokenRefused(token: string): void {
    for (const listener of [...this.refusedTokenListeners]) listener(token);
  }
}

/** Reads a 2xx answer's body as JSON; a body that is not JSON (empty included) is a failure. */
function parseJsonAnswer<T>(answer: RawResponse): T {
  try {
    return JSON.parse(answer.body) as T;
  } catch {
    throw new ServiceFailure(answer.status, answer.body);
  }
}
