import { TestBed } from '@angular/core/testing';
import { RecordingFetch } from '../testing/recording-fetch';
import { FAILURE_CONSOLE, FailureReports } from './failure-reports';
import { PageImageCache } from './page-image-cache';

/** Cache Storage as far as the page-image cache uses it; jsdom has none. */
class MemoryCaches {
  readonly entries = new Map<string, Response>();
  failOpen = false;
  readonly cache = {
    match: async (url: string) => this.entries.get(url)?.clone(),
    put: async (url: string, response: Response) => void this.entries.set(url, response),
    delete: async (url: string) => this.entries.delete(url),
  };
  open = async () => {
    if (this.failOpen) throw new DOMException('quota', 'QuotaExceededError');
    return this.cache;
  };
  delete = async () => this.entries.clear() === undefined;
}

function setUp() {
  const http = new RecordingFetch();
  const caches = new MemoryCaches();
  vi.stubGlobal('caches', caches);
  let made = 0;
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => `blob:${++made}` }));
  TestBed.configureTestingModule({ providers: [http.provider(), { provide: FAILURE_CONSOLE, useValue: null }] });
  return { http, caches, cache: TestBed.inject(PageImageCache), failures: TestBed.inject(FailureReports) };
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
    now.mockReturnValue(11_001);
    await cache.load('/p.png');
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['a refusal', (http: RecordingFetch) => http.answerText(404, 'gone')],
    ['no connection', (http: RecordingFetch) => http.offline()],
  ])('after %s lets the image load its address itself, and reports why', async (_case, answer) => {
    const { http, cache, caches, failures } = setUp();
    answer(http);
    expect(await cache.load('/p.png')).toEqual({ src: '/p.png', objectUrl: false });
    expect(caches.entries.size).toBe(0);
    expect(failures.recent().map((f) => f.where)).toEqual(['PageImageCache.load']);
  });

  it('without a usable Cache Storage loads directly, fetching nothing itself', async () => {
    const { http, cache, caches, failures } = setUp();
    caches.failOpen = true;
    expect(await cache.load('/p.png')).toEqual({ src: '/p.png', objectUrl: false });
    expect(http.requests).toEqual([]);
    expect(failures.recent().map((f) => f.where)).toEqual(['PageImageCache.open']);
  });

  it('forgets one image, so the next showing fetches it anew while the others stay cached', async () => {
    const { http, cache } = setUp();
    await cache.load('/kids/image/profile/k1');
    await cache.load('/kids/image/profile/k2');
    await cache.forget('/kids/image/profile/k1');
    await cache.load('/kids/image/profile/k1');
    await cache.load('/kids/image/profile/k2');
    expect(http.requests.map((r) => r.url)).toEqual([
      '/kids/image/profile/k1',
      '/kids/image/profile/k2',
      '/kids/image/profile/k1',
    ]);
  });
});
