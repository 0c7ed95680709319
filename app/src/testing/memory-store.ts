/*
 * Stands in for the app's storage with a plain map that holds values by reference, without
 * serialising them.
 */
import type { Provider } from '@angular/core';
import { STORE_BACKEND, type StoreBackend } from '../providers/local-store';

/** An in-memory store backend; `entries` shows what the app has stored. */
export class MemoryStore implements StoreBackend {
  readonly entries = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<unknown> {
    // A missing key gives null, while a key stored with undefined still gives undefined.
    return this.entries.has(key) ? this.entries.get(key) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  provider(): Provider {
    // The injected value is a function whose promise resolves to this very instance, so writes
    // show up in `entries`.
    return { provide: STORE_BACKEND, useValue: async () => this };
  }
}
