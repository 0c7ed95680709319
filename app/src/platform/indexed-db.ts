/**
 * One object store of an IndexedDB database, the one helper every store of the app is built on:
 * the database is opened at the first request (again after a failure, or after another tab has
 * upgraded it), the object store is made when the database lacks it, and each request runs in a
 * transaction of its own that has completed when the answer is handed back.
 *
 * It is a few requests of the browser's own API: a general storage library would cost the first
 * start its download for the same few calls.
 */
export class IndexedDbObjectStore {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly database: string,
    private readonly store: string,
    private readonly factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
  ) {}

  /** Opens the database now; fails when it cannot be opened. */
  async ready(): Promise<void> {
    await this.connect();
  }

  /** Runs one request in a transaction of its own; resolves once the transaction is done. */
  async request<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.connect();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(this.store, mode);
      const pending = make(transaction.objectStore(this.store));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = transaction.onabort = () =>
        reject(transaction.error ?? pending.error ?? new Error(`${this.database}: the transaction failed`));
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.connection ??= this.open().catch((error: unknown) => {
      // The next request tries again.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }

  private async open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) throw new Error('IndexedDB is not available');
    let db = await this.openVersion(factory);
    if (!db.objectStoreNames.contains(this.store)) {
      // A database that exists without the store (left half-made): add it in a new version.
      const version = db.version + 1;
      db.close();
      db = await this.openVersion(factory, version);
    }
    // Another tab opening a newer version gets it: this connection closes, the next request reopens.
    db.onversionchange = () => {
      db.close();
      this.connection = undefined;
    };
    return db;
  }

  private openVersion(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const open = version === undefined ? factory.open(this.database) : factory.open(this.database, version);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(this.store)) open.result.createObjectStore(this.store);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error(`${this.database}: the database could not be opened`));
      // A blocked upgrade (another connection still holds the older version) is not a failure: it
      // goes on once that connection closes, as ours do when asked (onversionchange).
    });
  }
}
