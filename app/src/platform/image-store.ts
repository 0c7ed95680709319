import { InjectionToken } from '@angular/core';
import { IndexedDbObjectStore } from './indexed-db';

/** A kept picture and when it was fetched. */
export interface StoredImage {
  blob: Blob;
  storedAt: number;
}

/** Where fetched pictures are kept on the device, by their address. */
export interface ImageStore {
  /** Which backend this is, for the notes of a failure. */
  readonly kind: 'cache-storage' | 'indexeddb' | 'memory';
  get(url: string): Promise<StoredImage | undefined>;
  put(url: string, image: StoredImage): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

const CACHE_NAME = 'wrenleaf-page-images';
const STORED_AT = 'x-wrenleaf-cached-at';

class CacheStorageImages implements ImageStore {
  readonly kind = 'cache-storage';
  constructor(private readonly cache: Cache) {}

  async get(url: string): Promise<StoredImage | undefined> {
    const hit = await this.cache.match(url);
    if (!hit) return undefined;
    return { blob: await hit.blob(), storedAt: Number(hit.headers.get(STORED_AT) ?? 0) };
  }

  async put(url: string, { blob, storedAt }: StoredImage): Promise<void> {
    const headers = new Headers({ 'Content-Type': blob.type, [STORED_AT]: String(storedAt) });
    await this.cache.put(url, new Response(blob, { headers }));
  }

  async remove(urls: readonly string[]): Promise<void> {
    await Promise.all(urls.map((url) => this.cache.delete(url)));
  }

  async clear(): Promise<void> {
    const keys = await this.cache.keys();
    await Promise.all(keys.map((request) => this.cache.delete(request)));
  }
}

const IDB_NAME = 'wrenleaf-page-images';
const IDB_STORE = 'images';

/** The same over IndexedDB, which browsers also give pages served over plain http. */
class IndexedDbImages implements ImageStore {
  readonly kind = 'indexeddb';
  private constructor(private readonly db: IndexedDbObjectStore) {}

  static async open(factory: IDBFactory): Promise<IndexedDbImages> {
    const db = new IndexedDbObjectStore(IDB_NAME, IDB_STORE, factory);
    await db.ready();
    return new IndexedDbImages(db);
  }

  get(url: string): Promise<StoredImage | undefined> {
    return this.db.request<StoredImage | undefined>('readonly', (store) => store.get(url));
  }

  async put(url: string, image: StoredImage): Promise<void> {
    await this.db.request('readwrite', (store) => store.put(image, url));
  }

  async remove(urls: readonly string[]): Promise<void> {
    await Promise.all(urls.map((url) => this.db.request('readwrite', (store) => store.delete(url))));
  }

  async clear(): Promise<void> {
    await this.db.request('readwrite', (store) => store.clear());
  }
}

/** The last resort: pictures kept while the app runs. */
class MemoryImages implements ImageStore {
  readonly kind = 'memory';
  private readonly images = new Map<string, StoredImage>();

  async get(url: string): Promise<StoredImage | undefined> {
    return this.images.get(url);
  }

  async put(url: string, image: StoredImage): Promise<void> {
    this.images.set(url, image);
  }

  async remove(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.images.delete(url);
  }

  async clear(): Promise<void> {
    this.images.clear();
  }
}

/** What the browser offers; tests hand in what they want missing. */
export interface ImageStorePlatform {
  caches?: CacheStorage;
  indexedDB?: IDBFactory;
  /** Whether to keep pictures in memory when neither of those opens. */
  memory: boolean;
}

/**
 * The best store the browser gives: Cache Storage, else IndexedDB (plain http on a local network
 * has no Cache Storage), else memory. One that refuses to open (storage off, private mode) is
 * passed over for the next. Undefined: pictures are not kept at all.
 */
export async function openImageStore(
  platform: ImageStorePlatform,
  onRefused: (kind: string, error: unknown) => void,
): Promise<ImageStore | undefined> {
  if (platform.caches) {
    try {
      return new CacheStorageImages(await platform.caches.open(CACHE_NAME));
    } catch (error) {
      onRefused('cache-storage', error);
    }
  }
  if (platform.indexedDB) {
    try {
      return await IndexedDbImages.open(platform.indexedDB);
    } catch (error) {
      onRefused('indexeddb', error);
    }
  }
  return platform.memory ? new MemoryImages() : undefined;
}

/** The browser's storage for pictures; tests provide their own. */
export const IMAGE_STORE_PLATFORM = new InjectionToken<ImageStorePlatform>('IMAGE_STORE_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    caches: typeof caches === 'undefined' ? undefined : caches,
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    memory: true,
  }),
});
