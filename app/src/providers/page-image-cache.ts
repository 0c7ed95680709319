import { Injectable, inject } from '@angular/core';
import { FailureReports } from './failure-reports';
import { FETCH } from './service-request';

export interface PageImageCacheSettings {
  /** Shown while an image loads and in place of one that fails. */
  placeholder: string;
  /** How long a cached image is used before it is fetched again. */
  maxAgeMs: number;
}

const CACHE_NAME = 'wrenleaf-page-images';
const CACHED_AT = 'x-wrenleaf-cached-at';

/**
 * The page-image cache over the browser's Cache Storage: the reader's page pictures and
 * the kid switcher's photos go through it. Where Cache Storage is missing (pages served
 * over plain http on a LAN address) images are loaded directly.
 */
@Injectable({ providedIn: 'root' })
export class PageImageCache {
  private readonly fetch = inject(FETCH);
  private readonly failures = inject(FailureReports);
  private settings: PageImageCacheSettings = { placeholder: 'assets/img/loader.gif', maxAgeMs: 3_600_000 };

  configure(settings: Partial<PageImageCacheSettings>): void {
    this.settings = { ...this.settings, ...settings };
  }

  get placeholder(): string {
    return this.settings.placeholder;
  }

  /**
   * An address to show the image from: an object URL of the cached bytes (the caller
   * revokes it), or the original address when it cannot be cached.
   */
  async load(url: string): Promise<{ src: string; objectUrl: boolean }> {
    const cache = await this.open();
    if (!cache) return { src: url, objectUrl: false };
    try {
      const hit = await cache.match(url);
      const cachedAt = Number(hit?.headers.get(CACHED_AT) ?? 0);
      if (hit && Date.now() - cachedAt < this.settings.maxAgeMs) {
        return { src: URL.createObjectURL(await hit.blob()), objectUrl: true };
      }
      const response = await this.fetch(url);
      if (!response.ok) throw new Error(`status ${response.status}`);
      const blob = await response.blob();
      const headers = new Headers({ 'Content-Type': blob.type, [CACHED_AT]: String(Date.now()) });
      await cache.put(url, new Response(blob, { headers }));
      return { src: URL.createObjectURL(blob), objectUrl: true };
    } catch (error) {
      // Not cacheable (a refusal, or another origin without CORS): let the image try itself.
      this.failures.reportFailure('PageImageCache.load', error);
      return { src: url, objectUrl: false };
    }
  }

  /** Drops one image, so the next showing fetches it anew (a kid's new photo, say). */
  async forget(url: string): Promise<void> {
    const cache = await this.open();
    await cache?.delete(url).catch(this.failures.handler('PageImageCache.forget'));
  }

  /** Empties the cache; images are fetched again the next time they are shown. */
  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return;
    await caches.delete(CACHE_NAME).catch(this.failures.handler('PageImageCache.clear'));
  }

  private async open(): Promise<Cache | undefined> {
    if (typeof caches === 'undefined') return undefined;
    // Without a cache (storage full or refused) images load directly.
    return caches.open(CACHE_NAME).catch((error: unknown) => {
      this.failures.reportFailure('PageImageCache.open', error);
      return undefined;
    });
  }
}
