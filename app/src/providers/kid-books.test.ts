/*
 * Checks how one kid's reading is put together from the service's counts, the reports still
 * waiting on the device and the books opened there. The first group passes hand-made lists
 * straight to the merge; the second runs the injected provider against the harness's fake service,
 * so filtering by kid, the kept answer and forgetting take part too.
 */
import { TestBed } from '@angular/core/testing';
import { KidBooks, mergeReadings, type BookReading } from './kid-books';
import { ReportQueue } from './report-queue';
import { screenHarness, settle } from '../testing/screen-harness';

/**
 * The default day applies only when the argument is left out, so a record without a day needs an
 * explicit null.
 */
const counted = (id: string, reads: number, completions: number, lastRead: string | null = '2027-01-02') => ({
  _id: id,
  level_id: 'l2',
  reads,
  completions,
  lastRead,
});

describe('mergeReadings', () => {
  // Each row holds a name, the three lists to merge and the fields expected of book 'b'. An
  // expected undefined means the key must be absent: a null day is never copied, so `lastRead` is
  // not set at all.
  const cases: [string, Parameters<typeof mergeReadings>, Partial<BookReading>][] = [
    [
      'read to the end on any device: opened and finished',
      [[counted('b', 1, 1)], [], []],
      { opened: true, finished: true, levelId: 'l2', lastRead: '2027-01-02' },
    ],
    ['a read without a completion: opened only', [[counted('b', 1, 0)], [], []], { opened: true, finished: false }],
    [
      'no day kept: no day',
      [[counted('b', 1, 1, null)], [], []],
      { opened: true, finished: true, lastRead: undefined },
    ],
    [
      'a completion still waiting here: finished, and the latest',
      [[], [{ kind: 'book_completed', bookId: 'b' }], []],
      { opened: true, finished: true, waiting: true },
    ],
    [
      'a read still waiting: opened',
      [[], [{ kind: 'book_read', bookId: 'b' }], []],
      { opened: true, finished: false, waiting: true },
    ],
    ['opened here and never finished: opened', [[], [], ['b']], { opened: true, finished: false }],
    [
      'counted and waiting again: still finished with its level',
      [[counted('b', 2, 1)], [{ kind: 'book_read', bookId: 'b' }], ['b']],
      { finished: true, levelId: 'l2', waiting: true },
    ],
  ];
  it.each(cases)('%s', (_name, args, expected) => {
    const reading = mergeReadings(...args).get('b');
    const defined = Object.entries(expected).filter(([, value]) => value !== undefined);
    expect(reading).toMatchObject({ bookId: 'b', ...Object.fromEntries(defined) });
    for (const [key] of Object.entries(expected).filter(([, value]) => value === undefined)) {
      expect(reading).not.toHaveProperty(key);
    }
  });

  // Without the skip, the empty record would add an entry under the key undefined.
  it('skips a record without an id', () => {
    expect([...mergeReadings([{} as never, counted('b', 1, 0)], [], []).keys()]).toEqual(['b']);
  });
});

describe('KidBooks', () => {
  it("gives only the kid's own books: the service's count, its waiting reports and the books opened here", async () => {
    const { http } = screenHarness();
    // Only mia's counts are answered; everything else fails as offline, which leaves both reports
    // in the queue.
    http.fallback = (request) =>
      request.url === '/stats/books/mia' ? { status: 200, body: JSON.stringify([counted('owl', 1, 1)]) } : 'offline';
    const kidBooks = TestBed.inject(KidBooks);
    // Offline: both reports wait, one of them another kid's.
    await TestBed.inject(ReportQueue)
      .report('book_completed', 'mia', 'rain')
      .catch(() => undefined);
    await TestBed.inject(ReportQueue)
      .report('book_completed', 'ben', 'moon')
      .catch(() => undefined);
    kidBooks.noteOpened('mia', 'kite');
    kidBooks.noteOpened('ben', 'sun');
    await settle();
    const readings = await kidBooks.readings('mia');
    // Comparing the whole object also proves that ben's moon and sun stay out. Rain is finished
    // through its waiting completion alone, while kite, merely opened, gives [true, false].
    expect(Object.fromEntries([...readings].map(([id, r]) => [id, [r.opened, r.finished]]))).toEqual({
      owl: [true, true],
      rain: [true, true],
      kite: [true, false],
    });
    expect(http.requests.filter((r) => r.url.startsWith('/stats/books/')).map((r) => r.url)).toEqual([
      '/stats/books/mia',
    ]);
  });

  it('keeps the answer for offline, and without one marks what this device knows', async () => {
    const { http, failures } = screenHarness();
    http.answer(200, [counted('owl', 1, 1)]);
    const kidBooks = TestBed.inject(KidBooks);
    expect([...(await kidBooks.readings('mia')).keys()]).toEqual(['owl']);
    http.offline();
    expect([...(await kidBooks.readings('mia')).keys()]).toEqual(['owl']);
    kidBooks.noteOpened('ben', 'kite');
    await settle();
    http.offline();
    // Nothing was kept for ben, so the failed request is reported and counts as an empty list,
    // leaving only the book opened here.
    expect([...(await kidBooks.readings('ben')).keys()]).toEqual(['kite']);
    expect(failures()).toContain('KidBooks.readings');
  });

  it('forgets what this device keeps of an erased kid, and nothing of another', async () => {
    const { http } = screenHarness();
    http.answer(200, [counted('owl', 1, 1)]);
    const kidBooks = TestBed.inject(KidBooks);
    // This first reading puts mia's counts among the kept answers, so that there is something to
    // forget.
    await kidBooks.readings('mia');
    kidBooks.noteOpened('mia', 'kite');
    kidBooks.noteOpened('ben', 'sun');
    await settle();
    await kidBooks.forget('mia');
    expect(await kidBooks.openedHere('mia')).toEqual([]);
    expect(await kidBooks.openedHere('ben')).toEqual(['sun']);
    // Offline, the counts could only come from a kept answer, so an empty result shows that it is
    // gone.
    http.offline();
    expect([...(await kidBooks.readings('mia')).keys()]).toEqual([]);
  });
});
