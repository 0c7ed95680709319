import path from 'node:path';
import type { BookFile, MediaStore } from './media-store.ts';

/** A book's file as kept in memory, with what its answers say of it. */
export interface KeptBookFile {
  contentType: string;
  bytes: Buffer;
  /** Strong: the name is the content's hash, so one name never holds other bytes. */
  etag: string;
  /** The file's date as an HTTP date, where the store knows it. */
  lastModified: string | undefined;
}

/**
 * Book pictures and recordings kept in memory, the least recently sent going first. Their names
 * are their contents' hashes, so a kept file never goes stale: it is read from the store once
 * and then sent from here, with no file or database read a request.
 */
export class BookFileCache {
  private readonly store: Pick<MediaStore, 'readBookFile'>;
  private readonly maxBytes: number;
  private readonly files = new Map<string, KeptBookFile>();
  /** Reads under way, so that a file asked for by many at once is read once. */
  private readonly reading = new Map<string, Promise<KeptBookFile | null>>();
  private keptBytes = 0;

  constructor(store: Pick<MediaStore, 'readBookFile'>, maxBytes: number) {
    this.store = store;
    this.maxBytes = maxBytes;
  }

  /** The file when it is kept, without reading the store. */
  peek(name: string): KeptBookFile | undefined {
    const file = this.files.get(name);
    if (file) {
      // Most recently used last, so the first in the map is the one to go.
      this.files.delete(name);
      this.files.set(name, file);
    }
    return file;
  }

  /** The file, kept or read from the store; null when the store has none by that name. */
  get(name: string): Promise<KeptBookFile | null> {
    const kept = this.peek(name);
    if (kept) return Promise.resolve(kept);
    let pending = this.reading.get(name);
    if (!pending) {
      pending = this.read(name).finally(() => this.reading.delete(name));
      this.reading.set(name, pending);
    }
    return pending;
  }

  get size(): number {
    return this.keptBytes;
  }

  private async read(name: string): Promise<KeptBookFile | null> {
    const stored: BookFile | null = await this.store.readBookFile(name);
    if (!stored) return null;
    const file: KeptBookFile = {
      contentType: stored.contentType,
      bytes: stored.bytes,
      etag: `"${path.parse(name).name}"`,
      lastModified: stored.modified?.toUTCString(),
    };
    // A file of more than an eighth of the room would push out too many others; it is sent
    // from the store each time.
    if (file.bytes.length <= this.maxBytes / 8) {
      this.files.set(name, file);
      this.keptBytes += file.bytes.length;
      for (const [oldest, kept] of this.files) {
        if (this.keptBytes <= this.maxBytes) break;
        this.files.delete(oldest);
        this.keptBytes -= kept.bytes.length;
      }
    }
    return file;
  }
}
