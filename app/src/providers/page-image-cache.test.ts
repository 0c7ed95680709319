/*
 * Checks when `PageImageCache` asks the network for a picture, when it uses a kept copy, and what
 * it hands out if neither works. `setUp` replaces Cache Storage, object URLs, the fetch and the
 * online state, and returns the switches with which a test makes each of them fail. Being offline
 * comes in two forms: `online.value = false` is what the cache is told beforehand, while
 * `http.offline()` makes a request fail that the cache believed possible. The ordering tests hold
 * back the first answer and watch which addresses are asked for meanwhile.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingFetch } from '../testing/recording-fetch';
import { FAILURE_CONSOLE, FailureReports } from './failure-reports';
import { OnlineState } from '../platform/online-state';
import { PageImageCache } from './page-image-cache';
import { FETCH } from './service-request';

/** Cache Storage as far as the page-image cache uses it; jsdom has none. */
class MemoryCaches {
  readonly entries = new Map<string, Response>();
  failOpen = false;
  failPut = false;
  readonly cache = {
    // A response's body can be read only once, so each match gets a clone and the entry stays
    // readable for the next.
    match: async (url: string) => this.entries.get(url)?.clone(),
    put: async (url: string, response: Response) => {
      if (this.failPut) throw new DOMException('quota', 'QuotaExceededError');
      this.entries.set(url, response);
    },
    delete: async (url: string) => this.entries.delete(url),
    // `Request` needs an absolute address here, so relative ones such as '/p.png' are resolved
    // against a made-up origin.
    keys: async () => [...this.entries.keys()].map((url) => new Request(new URL(url, 'https://app.test'))),
  };
  open = async () => {
    if (this.failOpen) throw new DOMException('quota', 'QuotaExceededError');
    return this.cache;
  };
  delete = async () => this.entries.clear() === undefined;
}

function setUp(options: { holdFirst?: Promise<void> } = {}) {
  const http = new RecordingFetch();
  const caches = new MemoryCaches();
  vi.stubGlobal('caches', caches);
  let made = 0;
  // jsdom has no `createObjectURL`. The subclass keeps `new URL(...)` working while adding it, and
  // the counter gives each object URL its own address.
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => `blob:${++made}` }));
  // An object rather than a plain boolean, so that a test can change the state after the service
  // has been created.
  const online = { value: true };
  const asked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      http.provider(),
      ...(options.holdFirst ? [{ provide: FETCH, useValue: holding(http.fetch, options.holdFirst, asked) }] : []),
      { provide: FAILURE_CONSOLE, useValue: null },
      { provide: OnlineState, useValue: { isOnline: () => online.value } },
    ],
  });
  return {
    http,
    caches,
    online,
    asked,
    cache: TestBed.inject(PageImageCache),
    failures: TestBed.inject(FailureReports),
  };
}

/** A fetch that notes each address as it is asked, and answers the first only once `hold` settles. */
function holding(fetch: typeof globalThis.fetch, hold: Promise<void>, asked: string[]): typeof globalThis.fetch {
  return async (input, init) => {
    asked.push(String(input));
    // The address is noted before this check, so only the first call sees a length of 1 and waits.
    // Until released, that call stands in `asked` but has not reached the wrapped fetch.
    if (asked.length === 1) await hold;
    return fetch(input, init);
  };
}

describe('PageImageCache', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches an image through the app fetch once, then serves it from the cache', async () => {
    const { http, cache } = setUp();
    http.answerText(200, 'png bytes');
    const first = await cache.load('https://svc.test/pages/p1.png');
    const second = await cache.load('https://svc.test/pages/p1.png');
    expect(http.requests.map((r) => r.url)).toEqual(['https://svc.test/pages/p1.png']);
    expect([first.objectUrl, second.objectUrl]).toEqual([true, true]);
  });

  it('fetches again once the maximum age has passed', async () => {
    const { http, cache } = setUp();
    cache.configure({ maxAgeMs: 1000 });
    const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    await cache.load('/p.png');
    // The copy is now 11,001 - 10,000 = 1,001 ms old. Freshness needs an age below the maximum, so
    // exactly 1,000 ms would count as old too.
    now.mockReturnValue(11_001);
    await cache.load('/p.png');
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['a refusal', (http: RecordingFetch) => http.answerText(404, 'gone')],
    ['no connection', (http: RecordingFetch) => http.offline()],
  ])('after %s lets the image load its address itself, and reports why', async (_case, answer) => {
    // `online.value` stays true, so both failures end in the same catch and `load` falls back to
    // the picture's own address instead of the placeholder.
    const { http, cache, caches, failures } = setUp();
    answer(http);
    expect(await cache.load('/p.png')).toEqual({ src: '/p.png', objectUrl: false });
    expect(caches.entries.size).toBe(0);
    expect(failures.recent().map((f) => f.where)).toEqual(['PageImageCache.load']);
  });

  it('without a usable Cache Storage keeps the pictures in memory, still fetching each once', async () => {
    const { http, cache, caches, failures } = setUp();
    caches.failOpen = true;
    http.answerText(200, 'png bytes');
    const first = await cache.load('/p.png');
    const second = await cache.load('/p.png');
    expect([first.objectUrl, second.objectUrl]).toEqual([true, true]);
    expect(http.requests.map((r) => r.url)).toEqual(['/p.png']);
    // One report for two loads: the opened store is remembered, so Cache Storage is not tried
    // again.
    expect(failures.recent().map((f) => f.where)).toEqual(['PageImageCache.open cache-storage']);
  });

  describe('offline', () => {
    it('shows a kept copy whatever its age, and asks for nothing', async () => {
      const { http, cache, online } = setUp();
      const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
      await cache.load('/p.png');
      // 48 hours, far beyond the default maximum age of one hour, so only being offline can make
      // this copy acceptable.
      now.mockReturnValue(10_000 + 48 * 3_600_000);
      online.value = false;
      expect((await cache.load('/p.png')).objectUrl).toBe(true);
      expect(http.requests).toHaveLength(1);
    });

    it('shows the placeholder for a picture never kept, without a request that could only fail', async () => {
      const { http, cache, online } = setUp();
      online.value = false;
      expect(await cache.load('/p.png')).toEqual({ src: cache.placeholder, objectUrl: false });
      expect(http.requests).toEqual([]);
    });

    it('hands out a kept copy of any age without a request, and nothing for a picture never kept', async () => {
      const { http, cache } = setUp();
      const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
      await cache.load('/cover.png');
      now.mockReturnValue(10_000 + 48 * 3_600_000);
      // The state is still online here, so the missing request is owed to `keptCopy` itself, which
      // checks neither age nor connection.
      expect(await cache.keptCopy('/cover.png')).toMatch(/^blob:/);
      expect(await cache.keptCopy('/other.png')).toBeUndefined();
      expect(http.requests.map((r) => r.url)).toEqual(['/cover.png']);
    });

    it('online, shows the old copy when fetching it again fails', async () => {
      const { http, cache } = setUp();
      cache.configure({ maxAgeMs: 1000 });
      const now = vi.spyOn(Date, 'now').mockReturnValue(10_000);
      await cache.load('/p.png');
      now.mockReturnValue(20_000);
      // At an age of 10,000 ms against a maximum of 1,000 the copy is old, so a request is made
      // and counted; when it fails, `fetchAndKeep` hands back the older copy.
      http.offline();
      expect((await cache.load('/p.png')).objectUrl).toBe(true);
      expect(http.requests).toHaveLength(2);
    });
  });

  it('emptied, fetches every picture again online but keeps the copies for reading offline', async () => {
    const { http, cache, online } = setUp();
    await cache.load('/p.png');
    // Sets `freshFrom` to one millisecond past now, so even a copy stored in this same millisecond
    // is old: stored at 5,000 and emptied at 5,000, it fails 5,000 >= 5,001.
    await cache.clear();
    await cache.load('/p.png');
    expect(http.requests).toHaveLength(2);
    await cache.clear();
    online.value = false;
    expect((await cache.load('/p.png')).objectUrl).toBe(true);
    expect(http.requests).toHaveLength(2);
  });

  it("fetches a book's first picture alone and first, then the others in order, each once", async () => {
    let releaseFirst!: () => void;
    const { http, cache, asked } = setUp({ holdFirst: new Promise<void>((resolve) => (releaseFirst = resolve)) });
    http.fallback = () => ({ status: 200, body: 'png' });
    cache.preloadInOrder(['/p1.png', '/p2.png', '/p3.png']);
    // The second and third pictures are already registered as under way, waiting for the first, so
    // these loads join them. That is why asking for '/p3.png' first does not change the order.
    const shown = Promise.all(['/p3.png', '/p1.png', '/p2.png'].map((url) => cache.load(url)));
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Real time passes so that a request sent too early would show up in `asked` before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked).toEqual(['/p1.png']);
    releaseFirst();
    await shown;
    expect(asked).toEqual(['/p1.png', '/p2.png', '/p3.png']);
    expect(http.requests.map((r) => r.url)).toEqual(asked);
  });

  it("tells that a book's first picture is on its way as soon as it is asked for, before it is in", async () => {
    let releaseFirst!: () => void;
    const { http, cache, asked } = setUp({ holdFirst: new Promise<void>((resolve) => (releaseFirst = resolve)) });
    http.fallback = () => ({ status: 200, body: 'png' });
    let onItsWay = false;
    void cache.preloadInOrder(['/p1.png', '/p2.png']).then(() => (onItsWay = true));
    // Settles while the answer is still held, because `onAsked` is called right after the fetch
    // starts and not when it ends.
    await vi.waitFor(() => expect(onItsWay).toBe(true));
    expect(asked).toEqual(['/p1.png']);
    releaseFirst();
    // Kept now: a second book opening on it is told at once, and nothing is asked again.
    await cache.load('/p1.png');
    // No fetch starts for a kept picture, so `onAsked` is never called; the promise settles
    // because the lookup itself finishes.
    await cache.preloadInOrder(['/p1.png']);
    expect(http.requests.map((r) => r.url)).toEqual(['/p1.png', '/p2.png']);
  });

  it("keeps a book's other pictures, its cover too, only once the first page's picture is in", async () => {
    let releaseFirst!: () => void;
    const { http, cache, asked, caches } = setUp({
      holdFirst: new Promise<void>((resolve) => (releaseFirst = resolve)),
    });
    caches.failOpen = true;
    http.fallback = () => ({ status: 200, body: 'png' });
    // Has to come before the `keep` calls: it sets `firstUnderWay` at once, and each `keep` waits
    // for that before looking anything up.
    cache.preloadInOrder(['/p1.png', '/p2.png']);
    const kept = Promise.all(['/cover.png', '/p1.png', '/p2.png'].map((url) => cache.keep(url)));
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked).toEqual(['/p1.png']);
    releaseFirst();
    expect(await kept).toEqual([3, 3, 3]);
    // Sorted because the order of the cover and the second page is not part of the rule; what
    // counts is that each was asked for once.
    expect([...asked].sort()).toEqual(['/cover.png', '/p1.png', '/p2.png']);
  });

  it('keeps a picture for reading offline and tells its size', async () => {
    const { http, cache, caches } = setUp();
    // jsdom's Blob does not survive the fake Cache Storage's Response; memory keeps it as it is.
    caches.failOpen = true;
    http.answerText(200, '12345');
    expect(await cache.keep('/p.png')).toBe(5);
    // `keep` accepts a copy of any age, so this needs no request; the second of the two counted
    // below follows `forget`.
    expect(await cache.keep('/p.png')).toBe(5);
    await cache.forget(['/p.png']);
    http.answerText(200, '123');
    expect(await cache.keep('/p.png')).toBe(3);
    expect(http.requests).toHaveLength(2);
  });

  it('shows a picture the store refuses, but says keeping it failed, and keeps it once the store takes it', async () => {
    const { http, cache, caches } = setUp();
    caches.failPut = true;
    http.fallback = () => ({ status: 200, body: '12345' });
    expect((await cache.load('/p.png')).objectUrl).toBe(true);
    // With nothing stored, `keep` fetches the picture, finds it refused, tries once more and only
    // then throws.
    await expect(cache.keep('/p.png')).rejects.toThrow('could not be kept');
    expect(caches.entries.size).toBe(0);
    caches.failPut = false;
    // The size is that of the picture just fetched, not of one read back from the store.
    expect(await cache.keep('/p.png')).toBe(5);
    expect([...caches.entries.keys()]).toEqual(['/p.png']);
  });
});
