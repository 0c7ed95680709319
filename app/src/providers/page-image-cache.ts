import { Injectable, inject } from '@angular/core';
import { IMAGE_STORE_PLATFORM, openImageStore, type ImageStore, type StoredImage } from '../platform/image-store';
import { OnlineState } from '../platform/online-state';
import { FailureReports } from './failure-reports';
import { IMAGE_PLACEHOLDER } from './image-placeholder';
import { FETCH } from './service-request';

export interface PageImageCacheSettings {
  /** How long a cached image is used before it is fetched again. */
  maxAgeMs: number;
}

/** Where an image is to be shown from. */
export interface LoadedImage {
  /** An object URL of the kept bytes (the caller revokes it), or an address to load. */
  src: string;
  objectUrl: boolean;
}

export type FetchPriority = 'high' | 'low' | 'auto';

interface LookUp {
  priority: FetchPriority;
  /** False: any kept copy will do, whatever its age. */
  fresh: boolean;
  /** Told as soon as the picture has been asked for on the network. */
  onAsked?: () => void;
}

/**
 * The page-image cache: the reader's page pictures, the covers and the kid switcher's photos go
 * through it. Online, a copy younger than the maximum age is used and an older one fetched again;
 * offline, or when the fetch fails, any kept copy is shown whatever its age, so a book read once
 * stays readable. The copies live in Cache Storage, or IndexedDB or memory where there is none.
 */
@Injectable({ providedIn: 'root' })
export class PageImageCache {
  private readonly fetch = inject(FETCH);
  private readonly failures = inject(FailureReports);
  private readonly network = inject(OnlineState);
  private readonly platform = inject(IMAGE_STORE_PLATFORM);
  private settings: PageImageCacheSettings = { maxAgeMs: 3_600_000 };
  private store: Promise<ImageStore | undefined> | undefined;
  /** Copies kept before this moment count as old: emptying the cache keeps them for offline use. */
  private freshFrom = 0;
  /** The picture preloadInOrder fetches first, until it is in (or failed). */
  private firstUnderWay: Promise<unknown> = Promise.resolve();
  /** One fetch per address at a time; a later caller waits for the one under way. */
  private readonly underWay = new Map<string, Promise<StoredImage | undefined>>();
  private placeholderImage: HTMLImageElement | undefined;
  /** Pictures fetched and shown but refused by the store: no copy of them is kept. */
  private readonly notStored = new WeakSet<StoredImage>();

  configure(settings: Partial<PageImageCacheSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  /**
   * Opens the store of copies and fetches the placeholder now, so that the first picture a reader
   * asks for waits less and shares the line with nothing.
   */
  prepare(): void {
    void this.open();
    // A page keeps the pictures it has loaded: every placeholder drawn later is drawn from this one.
    this.placeholderImage ??= Object.assign(new Image(), { src: IMAGE_PLACEHOLDER });
  }

  /** Shown while an image loads and in place of one that fails. */
  get placeholder(): string {
    return IMAGE_PLACEHOLDER;
  }

  /** An address to show the image from. */
  async load(url: string, priority: FetchPriority = 'auto'): Promise<LoadedImage> {
    const image = await this.copyOf(url, { priority, fresh: true });
    if (image) {
      try {
        return { src: URL.createObjectURL(image.blob), objectUrl: true };
      } catch (error) {
        // A browser that cannot show kept bytes still shows the picture from its address.
        this.failures.reportFailure('PageImageCache.show', error);
      }
    }
    // Offline with no copy: asking would only fail.
    if (!this.network.isOnline()) return { src: IMAGE_PLACEHOLDER, objectUrl: false };
    // Not cacheable (a refusal, or another origin without CORS): let the image try itself.
    return { src: url, objectUrl: false };
  }

  /**
   * Fetches the pictures in this order: the first alone and before the others (it is what the
   * reader shows first), then the rest side by side in the order given. Answers once the first
   * is on its way (asked for, found kept, or given up), so that a caller can hold back work that
   * would delay its request.
   */
  preloadInOrder(urls: readonly string[]): Promise<void> {
    // Pages may share a picture; each address is fetched once.
    const [first, ...rest] = [...new Set(urls)];
    if (first === undefined) return Promise.resolve();
    let asked!: () => void;
    const onItsWay = new Promise<void>((resolve) => (asked = resolve));
    if (this.underWay.has(first)) asked();
    const firstDone = this.copyOf(first, { priority: 'high', fresh: true, onAsked: asked });
    this.firstUnderWay = firstDone.catch(() => undefined);
    void this.firstUnderWay.then(asked);
    for (const url of rest) {
      if (this.underWay.has(url)) continue;
      this.track(
        url,
        firstDone.then(() => this.lookUp(url, { priority: 'auto', fresh: true }, true)),
      );
    }
    return onItsWay;
  }

  /**
   * An object URL of the kept copy of the picture, whatever its age (the caller revokes it), or
   * undefined when none is kept. Nothing is fetched.
   */
  async keptCopy(url: string): Promise<string | undefined> {
    const store = await this.open();
    let kept: StoredImage | undefined;
    try {
      kept = await store?.get(url);
    } catch (error) {
      this.failures.reportFailure('PageImageCache.read', error);
    }
    if (!kept) return undefined;
    try {
      return URL.createObjectURL(kept.blob);
    } catch (error) {
      this.failures.reportFailure('PageImageCache.show', error);
      return undefined;
    }
  }

  /** Keeps a copy of the picture (any kept copy will do) and answers its size in bytes. */
  async keep(url: string): Promise<number> {
    // A book's other pictures (its cover too) would share the line with the one a reader waits for.
    await this.firstUnderWay;
    let image = await this.copyOf(url, { priority: 'low', fresh: false });
    // Fetched for the screen while the store refused it: try once more to keep it.
    if (image && this.notStored.has(image)) image = await this.copyOf(url, { priority: 'low', fresh: false });
    if (!image || this.notStored.has(image)) throw new Error(`the picture ${url} could not be kept`);
    return image.blob.size;
  }

  /** Drops the kept copies of these pictures. */
  async forget(urls: readonly string[]): Promise<void> {
    const store = await this.open();
    await store?.remove(urls);
  }

  /**
   * Empties the cache: every picture is fetched again the next time it is shown online. The
   * copies stay for reading offline until their book is removed from the device.
   */
  async clear(): Promise<void> {
    this.freshFrom = Date.now() + 1;
  }

  private copyOf(url: string, options: LookUp): Promise<StoredImage | undefined> {
    return this.underWay.get(url) ?? this.lookUp(url, options);
  }

  /** `tracked`: the caller already stands under way for this address. */
  private async lookUp(
    url: string,
    { priority, fresh, onAsked }: LookUp,
    tracked = false,
  ): Promise<StoredImage | undefined> {
    const store = await this.open();
    // Nowhere to keep pictures: they load by their addresses.
    if (!store) return undefined;
    let kept: StoredImage | undefined;
    try {
      kept = await store.get(url);
    } catch (error) {
      this.failures.reportFailure('PageImageCache.read', error);
    }
    if (kept && (!fresh || this.isFresh(kept) || !this.network.isOnline())) return kept;
    if (!this.network.isOnline()) return undefined;
    if (tracked) return this.fetchAndKeep(store, url, priority, kept, onAsked);
    return this.underWay.get(url) ?? this.track(url, this.fetchAndKeep(store, url, priority, kept, onAsked));
  }

  private track(url: string, work: Promise<StoredImage | undefined>): Promise<StoredImage | undefined> {
    this.underWay.set(url, work);
    void work.finally(() => {
      if (this.underWay.get(url) === work) this.underWay.delete(url);
    });
    return work;
  }

  private async fetchAndKeep(
    store: ImageStore,
    url: string,
    priority: FetchPriority,
    older: StoredImage | undefined,
    onAsked?: () => void,
  ): Promise<StoredImage | undefined> {
    let image: StoredImage;
    try {
      const asking = this.fetch(url, { priority } as RequestInit);
      onAsked?.();
      const response = await asking;
      if (!response.ok) throw new Error(`status ${response.status}`);
      image = { blob: await response.blob(), storedAt: Date.now() };
    } catch (error) {
      this.failures.reportFailure('PageImageCache.load', error);
      // The older copy is better than none.
      return older;
    }
    try {
      await store.put(url, image);
    } catch (error) {
      // Storage full or refused: shown all the same, kept another time; keeping it fails.
      this.failures.reportFailure('PageImageCache.keep', error);
      this.notStored.add(image);
    }
    return image;
  }

  private isFresh(image: StoredImage): boolean {
    return image.storedAt >= this.freshFrom && Date.now() - image.storedAt < this.settings.maxAgeMs;
  }

  private open(): Promise<ImageStore | undefined> {
    this.store ??= openImageStore(this.platform, (kind, error) =>
      this.failures.reportFailure(`PageImageCache.open ${kind}`, error),
    );
    return this.store;
  }
}
