import { Injectable, InjectionToken, inject } from '@angular/core';
import { openKeyValueDatabase } from '../platform/key-value-database';

/** The key-value backend under the store; tests provide an in-memory one. */
export interface StoreBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** The IndexedDB database that holds the store; its object store is "_ionickv". */
const STORE_DATABASE = '__wrenleaf';

/**
 * The device's persistent store: IndexedDB database "__wrenleaf" (object store "_ionickv"),
 * values kept as plain JSON-shaped values.
 */
export const STORE_BACKEND = new InjectionToken<() => Promise<StoreBackend>>('STORE_BACKEND', {
  providedIn: 'root',
  factory: () => () => openKeyValueDatabase(STORE_DATABASE, { withLocalStorage: true }),
});

/**
 * A key-value store whose operations apply strictly in the order they are issued, so a caller
 * may write without waiting and a read issued afterwards still sees the new value.
 */
export class OrderedStore {
  private backend: Promise<StoreBackend> | undefined;
  // Every operation waits for the one before it, whatever that one's outcome.
  private queue: Promise<unknown> = Promise.resolve();

  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async (store) => {
      const value = await store.get(key);
      return (value ?? null) as T | null;
    });
  }

  /** Replaces the key's value. Callers may go on without awaiting it. */
  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(async (store) => {
      // A JSON round trip keeps only what JSON can hold, as the stored records expect.
      await store.set(key, value === undefined ? null : JSON.parse(JSON.stringify(value)));
    });
  }

  /** Takes the key out. */
  remove(key: string): Promise<void> {
    return this.enqueue(async (store) => {
      await store.remove(key);
    });
  }

  /** Replaces the key's value by what `change` makes of it, with no other operation between. */
  update<T>(key: string, change: (value: T | null) => T): Promise<T> {
    return this.enqueue(async (store) => {
      const next = JSON.parse(JSON.stringify(change(((await store.get(key)) ?? null) as T | null))) as T;
      await store.set(key, next);
      return next;
    });
  }

  constructor(private readonly openBackend: () => Promise<StoreBackend>) {}

  private enqueue<T>(operation: (store: StoreBackend) => Promise<T>): Promise<T> {
    this.backend ??= this.openBackend();
    const backend = this.backend;
    const result = this.queue.then(async () => operation(await backend));
    // The caller hears of its own operation's failure; the ones after it still run.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** The local store of the family's records. */
@Injectable({ providedIn: 'root' })
export class LocalStore extends OrderedStore {
  constructor() {
    super(inject(STORE_BACKEND));
  }
}
