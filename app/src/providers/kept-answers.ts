import { Injectable, inject } from '@angular/core';
import { FailureReports } from './failure-reports';
import { OfflineStore } from './offline-store';
import { ServiceReach } from './service-reach';
import { ServiceFailure, ServiceRequest } from './service-request';

const KEY_PREFIX = 'ANSWER ';

/** An answer, and whether it is the copy kept from before rather than the service's own. */
export interface KeptAnswer<T> {
  value: T;
  kept: boolean;
}

/**
 * Catalogue answers kept for reading offline: each GET is sent as always, and the answer last
 * received is kept; when no answer can come (offline, or the service out of reach), the kept one
 * is answered instead. While requests lately found no answer, a path with a kept copy is not
 * asked for at all (see ServiceReach).
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly request = inject(ServiceRequest);
  private readonly store = inject(OfflineStore);
  private readonly failures = inject(FailureReports);
  private readonly reach = inject(ServiceReach);

  async json<T>(path: string): Promise<T> {
    return (await this.answer<T>(path)).value;
  }

  async answer<T>(path: string): Promise<KeptAnswer<T>> {
    if (!(await this.reach.mayAsk())) {
      const kept = await this.kept<T>(path);
      if (kept !== null) return { value: kept, kept: true };
    }
    let value: T;
    try {
      value = await this.request.json<T>('GET', path);
    } catch (error) {
      if (!(error instanceof ServiceFailure) || error.status !== 0) throw error;
      const kept = await this.kept<T>(path);
      if (kept === null) throw error;
      return { value: kept, kept: true };
    }
    // Shown at once; a copy that could not be kept is only missed offline.
    this.store.set(KEY_PREFIX + path, value).catch(this.failures.handler('KeptAnswers.keep'));
    return { value, kept: false };
  }

  /** The answer kept for the path, or null. */
  kept<T>(path: string): Promise<T | null> {
    return this.store.get<T>(KEY_PREFIX + path);
  }

  forget(path: string): Promise<void> {
    return this.store.remove(KEY_PREFIX + path);
  }
}
