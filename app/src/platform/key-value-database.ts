/**
 * A key-value store kept in the browser, in the layout the app's stores have always had on
 * devices: IndexedDB database `name`, object store "_ionickv", out-of-line text keys, values
 * stored as they are; where IndexedDB cannot be opened, localStorage entries named
 * "<name>/_ionickv/<key>" holding JSON. A store an earlier build wrote is read as it stands.
 *
 * It is a few requests of the browser's own API: a general storage library would cost the
 * first start its download and its start-up checks for every read.
 */
export interface KeyValueStore {
  /** The stored value, or null when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const OBJECT_STORE = '_ionickv';

/** Opens database `name`; `withLocalStorage` falls back to localStorage when IndexedDB fails. */
export async function openKeyValueDatabase(
  name: string,
  { withLocalStorage = false }: { withLocalStorage?: boolean } = {},
): Promise<KeyValueStore> {
  try {
    const store = new IndexedDbStore(name);
    await store.ready();
    return store;
  } catch (error) {
    if (withLocalStorage && typeof localStorage !== 'undefined')
      return new LocalStorageStore(`${name}/${OBJECT_STORE}/`);
    throw error;
  }
}

class IndexedDbStore implements KeyValueStore {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(private readonly name: string) {}

  async ready(): Promise<void> {
    await this.database();
  }

  async get(key: string): Promise<unknown> {
    return (await this.run('readonly', (store) => store.get(key))) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value ?? null, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    return (await this.run('readonly', (store) => store.getAllKeys())).map(String);
  }

  /** Runs one request in a transaction of its own; resolves once the transaction is done. */
  private async run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(OBJECT_STORE, mode);
      const pending = request(transaction.objectStore(OBJECT_STORE));
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = transaction.onabort = () =>
        reject(transaction.error ?? pending.error ?? new Error(`${this.name}: the store's transaction failed`));
    });
  }

  private database(): Promise<IDBDatabase> {
    this.connection ??= this.connect().catch((error: unknown) => {
      // The next operation tries again.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }

  private async connect(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    let db = await openDatabase(this.name);
    if (!db.objectStoreNames.contains(OBJECT_STORE)) {
      // A database that exists without the store (left half-made): add it in a new version.
      const version = db.version + 1;
      db.close();
      db = await openDatabase(this.name, version);
    }
    // Another tab opening a newer version gets it: this connection closes, the next operation reopens.
    db.onversionchange = () => {
      db.close();
      this.connection = undefined;
    };
    return db;
  }
}

function openDatabase(name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(OBJECT_STORE)) open.result.createObjectStore(OBJECT_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error(`${name}: the database could not be opened`));
  });
}

class LocalStorageStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}

  async get(key: string): Promise<unknown> {
    const text = localStorage.getItem(this.prefix + key);
    return text === null ? null : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length));
    }
    return keys;
  }
}
