import { Injectable, InjectionToken, inject } from '@angular/core';
import { openKeyValueDatabase } from '../platform/key-value-database';
import { FailureReports } from './failure-reports';
import { OrderedStore, type StoreBackend } from './local-store';

/**
 * What the app keeps for reading offline (the catalogue answers last received, the kept books'
 * index, the reports waiting to be sent) lives in an IndexedDB database of its own,
 * "__wrenleaf_offline", so the local store keeps only the family's own keys.
 */
export const OFFLINE_STORE_BACKEND = new InjectionToken<() => Promise<StoreBackend>>('OFFLINE_STORE_BACKEND', {
  providedIn: 'root',
  factory: () => {
    const failures = inject(FailureReports);
    return async () => {
      try {
        return await openKeyValueDatabase('__wrenleaf_offline');
      } catch (error) {
        // No IndexedDB (storage turned off): kept while the app runs, and gone after.
        failures.reportFailure('OfflineStore.open', error);
        return new MemoryBackend();
      }
    };
  },
});

class MemoryBackend implements StoreBackend {
  private readonly values = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

@Injectable({ providedIn: 'root' })
export class OfflineStore extends OrderedStore {
  constructor() {
    super(inject(OFFLINE_STORE_BACKEND));
  }
}
