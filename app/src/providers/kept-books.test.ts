/*
 * Checks which files KeptBooks holds on the device as books and levels are kept and removed. The
 * store is in memory and the page-image cache's keep and forget are replaced, so a plain set of
 * addresses shows what would be on the device. The cases follow that set through sharing: a file
 * named twice, a file two books use, and files found through a level's answers.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../testing/memory-store';
import { RecordingFetch } from '../testing/recording-fetch';
import { quietFailures } from '../testing/screen-harness';
import { KeptBooks } from './kept-books';
import { OFFLINE_STORE_BACKEND } from './offline-store';
import { PageImageCache } from './page-image-cache';

/** Each file's size, as the page-image cache would answer once it holds it. */
const sizes: Record<string, number> = {
  '/c.webp': 100,
  '/p1.webp': 1000,
  '/p2.webp': 2000,
  '/n1.ogg': 5000,
  '/n2.ogg': 7000,
};

function setUp() {
  const http = new RecordingFetch();
  const backend = new MemoryStore();
  TestBed.configureTestingModule({
    providers: [quietFailures, http.provider(), { provide: OFFLINE_STORE_BACKEND, useValue: async () => backend }],
  });
  const images = TestBed.inject(PageImageCache);
  const keptFiles = new Set<string>();
  // The size returned here is what the byte count of a kept book is built from; an address without
  // an entry counts as 0.
  vi.spyOn(images, 'keep').mockImplementation(async (url) => {
    keptFiles.add(url);
    return sizes[url] ?? 0;
  });
  vi.spyOn(images, 'forget').mockImplementation(async (urls) => {
    for (const url of urls) keptFiles.delete(url);
  });
  return { kept: TestBed.inject(KeptBooks), http, keptFiles };
}

describe('KeptBooks', () => {
  it("keeps a book's recordings with its pictures, counts their bytes, and forgets them with it", async () => {
    const { kept, keptFiles } = setUp();
    await kept.keep({
      id: 'b1',
      title: 'Kite Hill',
      levelId: 'l1',
      pictures: ['/c.webp', '/p1.webp', '/p2.webp'],
      // A recording shared by two pages is kept once.
      recordings: ['/n1.ogg', '/n2.ogg', '/n2.ogg'],
      textBytes: 10,
    });
    const [book] = await kept.list();
    // The sum is 15110, with /n2.ogg counted once; counting the repeated entry as well would give
    // 22110.
    expect(book).toMatchObject({ recordings: ['/n1.ogg', '/n2.ogg'], bytes: 10 + 100 + 1000 + 2000 + 5000 + 7000 });
    // Sorted because a set lists its entries in the order they were added, which is not what is
    // being checked.
    expect([...keptFiles].sort()).toEqual(['/c.webp', '/n1.ogg', '/n2.ogg', '/p1.webp', '/p2.webp']);

    await kept.remove('b1');
    expect([...keptFiles]).toEqual([]);
  });

  it('keeps a recording another kept book still plays when one book goes', async () => {
    const { kept, keptFiles } = setUp();
    const book = (id: string, recordings: string[]) =>
      kept.keep({ id, title: id, levelId: 'l1', pictures: ['/c.webp'], recordings, textBytes: 1 });
    await book('b1', ['/n1.ogg']);
    await book('b2', ['/n1.ogg', '/n2.ogg']);
    // Only /n2.ogg belongs to b2 alone. The cover and /n1.ogg are still named by b1, so removing
    // them would break a book that stays.
    await kept.remove('b2');
    expect([...keptFiles].sort()).toEqual(['/c.webp', '/n1.ogg']);
  });

  it("keeps a level's recordings, named by its pages answers, and tells its books with its size", async () => {
    const { kept, http, keptFiles } = setUp();
    // Answers by address rather than from a queue, so the case does not depend on the order of the
    // requests.
    http.fallback = (request) => {
      const answers: Record<string, unknown> = {
        '/books/l1': [{ _id: 'b1', booktitle: 'Kite Hill', level_id: 'l1', iconurl: '/c.webp' }],
        '/book_sizes/l1': [{ _id: 'b1', bytes: 8100 }],
        '/pages/b1': [
          { page_url: '/p1.webp', pgtext: 'Up.', audio_url: '/n1.ogg' },
          { page_url: '/p2.webp', pgtext: 'Down.' },
        ],
      };
      const body = answers[request.url];
      return body === undefined ? { status: 404, body: '{}' } : { status: 200, body: JSON.stringify(body) };
    };
    // 8100 equals the cover, both pages and the one recording: 100 + 1000 + 2000 + 5000.
    await expect(kept.levelSize('l1')).resolves.toEqual({ bytes: 8100, bookIds: ['b1'] });
    await kept.keepLevel('l1', () => undefined);
    expect([...keptFiles].sort()).toEqual(['/c.webp', '/n1.ogg', '/p1.webp', '/p2.webp']);
    // The second page has no audio_url, so it must add no entry to the recordings.
    expect((await kept.list())[0]?.recordings).toEqual(['/n1.ogg']);
  });
});
