/*
 * Checks that LocalStore applies operations in the order they were issued, over a backend whose
 * writes take effect only after a timer. Every test gets a fresh, empty backend, handed in through
 * STORE_BACKEND as a function that opens it. Two tests leave their writes unawaited, so the read
 * that follows depends on the store's own queue.
 */
import { TestBed } from '@angular/core/testing';
import { STORE_BACKEND, LocalStore, type StoreBackend } from './local-store';

/** A backend whose writes finish late and out of order, as IndexedDB may. */
class SlowBackend implements StoreBackend {
  readonly data = new Map<string, unknown>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    // The value lands only when the timer fires, after 20 ms for 'slow', so a read that did not
    // queue behind the write would find null.
    await new Promise((resolve) => setTimeout(resolve, key === 'slow' ? 20 : 0));
    this.data.set(key, value);
  }
  async remove(key: string) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.data.delete(key);
  }
}

describe('LocalStore', () => {
  let backend: SlowBackend;
  let store: LocalStore;

  beforeEach(() => {
    backend = new SlowBackend();
    TestBed.configureTestingModule({ providers: [{ provide: STORE_BACKEND, useValue: async () => backend }] });
    store = TestBed.inject(LocalStore);
  });

  it('lets a read issued right after an unawaited write see the written value', async () => {
    void store.set('slow', 'true');
    await expect(store.get('slow')).resolves.toBe('true');
  });

  it('applies a removal issued after a write, so the key ends absent', async () => {
    void store.set('TOKEN', 't');
    void store.remove('TOKEN');
    await expect(store.get('TOKEN')).resolves.toBeNull();
  });

  it('reads an absent key as null and keeps whole records', async () => {
    await expect(store.get('ACTIVE_CHILD')).resolves.toBeNull();
    await store.set('ACTIVE_CHILD', { _id: 'k1', name: 'Mia', yearOfBirth: '2019', extra: { a: 1 } });
    await expect(store.get('ACTIVE_CHILD')).resolves.toEqual({
      _id: 'k1',
      name: 'Mia',
      yearOfBirth: '2019',
      extra: { a: 1 },
    });
  });

  it('goes on after a failed operation', async () => {
    // The store calls `set` on this same object, so the replacement takes effect. Its rejection
    // reaches the caller, while the queue still runs the next read.
    backend.set = async () => {
      throw new Error('quota');
    };
    await expect(store.set('a', 1)).rejects.toThrow('quota');
    await expect(store.get('b')).resolves.toBeNull();
  });
});
