import { Injectable, inject } from '@angular/core';
import { FailureReports } from './failure-reports';
import { OfflineStore } from './offline-store';
import { ServiceFailure, ServiceRequest } from './service-request';

const KEY_PREFIX = 'ANSWER ';

/**
 * Catalogue answers kept for reading offline: each GET is sent as always, and the answer last
 * received is kept; when no answer can come (offline, or the service out of reach), the kept one
 * is answered instead.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly request = inject(ServiceRequest);
  private readonly store = inject(OfflineStore);
  private readonly failures = inject(FailureReports);

  async json<T>(path: string): Promise<T> {
    let answer: T;
    try {
      answer = await this.request.json<T>('GET', path);
    } catch (error) {
      if (!(error instanceof ServiceFailure) || error.status !== 0) throw error;
      const kept = await this.kept<T>(path);
      if (kept === null) throw error;
      return kept;
    }
    // Shown at once; a copy that could not be kept is only missed offline.
    this.store.set(KEY_PREFIX + path, answer).catch(this.failures.handler('KeptAnswers.keep'));
    return answer;
  }

  /** The answer kept for the path, or null. */
  kept<T>(path: string): Promise<T | null> {
    return this.store.get<T>(KEY_PREFIX + path);
  }

  forget(path: string): Promise<void> {
    return this.store.remove(KEY_PREFIX + path);
  }
}
