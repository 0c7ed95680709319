import { MemoryStore } from './memory-store';

export type StoreOperation = { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string };

/**
 * An in-memory store that also keeps every write and removal in the order applied, so a
 * test can see what was ever written (not only what is left) and in which order.
 */
export class RecordingStore extends MemoryStore {
  readonly operations: StoreOperation[] = [];

  override async set(key: string, value: unknown): Promise<void> {
    this.operations.push({ op: 'set', key, value });
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.operations.push({ op: 'remove', key });
    await super.remove(key);
  }

  /** The keys removed, in order. */
  removals(): string[] {
    return this.operations.filter((o) => o.op === 'remove').map((o) => o.key);
  }
}
