import { IndexedDbObjectStore } from './indexed-db';

/**
 * A key-value store kept in the browser, in the layout the app's stores have always had on
 * devices: IndexedDB database `name`, object store "_ionickv", out-of-line text keys, values
 * stored as they are; where IndexedDB cannot be opened, localStorage entries named
 * "<name>/_ionickv/<key>" holding JSON. A store an earlier build wrote is read as it stands.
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
  private readonly db: IndexedDbObjectStore;

  constructor(name: string) {
    this.db = new IndexedDbObjectStore(name, OBJECT_STORE);
  }

  ready(): Promise<void> {
    return this.db.ready();
  }

  async get(key: string): Promise<unknown> {
    return (await this.db.request('readonly', (store) => store.get(key))) ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.db.request('readwrite', (store) => store.put(value ?? null, key));
  }

  async remove(key: string): Promise<void> {
    await this.db.request('readwrite', (store) => store.delete(key));
  }

  async keys(): Promise<string[]> {
    return (await this.db.request('readonly', (store) => store.getAllKeys())).map(String);
  }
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
