import { bookFromRecord } from '../../../providers/book-list-service';
import { screenHarness } from '../../../testing/screen-harness';
import { BookView } from './book-view.page';

const book = bookFromRecord({
  _id: 'b1',
  booktitle: 'The Red Kite',
  iconurl: '/c',
  isFree: 'free',
  level_id: 'level2',
});
const pages = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ page_url: `/p/${i}.png`, pgtext: `Page ${i}` }));
const mia = { _id: 'k1', name: 'Mia', yearOfBirth: '2019' };

describe('BookView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  /** Opens the reader over a book of `pageCount` pages; `answers` overrides service answers by path. */
  async function open(
    pageCount: number,
    options: { kid?: object | null; answers?: Record<string, { status: number; body: string }> } = {},
  ) {
    const harness = screenHarness({ store: options.kid === null ? {} : { ACTIVE_CHILD: options.kid ?? mia } });
    harness.http.fallback = (request) => {
      const custom = options.answers?.[request.url];
      if (custom) return custom;
      if (request.url.startsWith('/pages/')) return { status: 200, body: JSON.stringify(pages(pageCount)) };
      if (request.url.startsWith('/stats/get/'))
        return {
          status: 200,
          body: JSON.stringify([
            { book_completed: 4, stars: 12 },
            { book_completed: 9, stars: 99 },
          ]),
        };
      return { status: 200, body: '{"ok":true}' };
    };
    const { screen } = harness.create(BookView, { book });
    screen.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    return { ...harness, screen };
  }

  async function readTo(screen: BookView, index: number) {
    await screen.slideChanged(index);
    await vi.advanceTimersByTimeAsync(0);
  }

  const statsRequests = (urls: string[]) => urls.filter((url) => url.startsWith('/stats/'));

  it('loads the pages, the kid and the text size when it opens', async () => {
    const { screen, http } = await open(3);
    expect(http.requests.map((r) => r.url)).toEqual(['/pages/b1']);
    expect(screen.pageCount()).toBe(3);
    expect(screen.kid_name()).toBe('Mia');
    expect(screen.myTextClass()).toBe('myTextLarge');
    expect(screen.readCompleted).toBe(true);
  });

  it('after 20 seconds reports the book once, then shows the first stats record', async () => {
    const { screen, http } = await open(3);
    await readTo(screen, 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 2);
    expect(screen.showPoints()).toBe(true);
    const sent = http.requests.filter((r) => r.url.startsWith('/stats/update'));
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ['/stats/update_book_completed', { kids_id: 'k1', book_id: 'b1' }],
      ['/stats/update_book_read', { kids_id: 'k1', book_id: 'b1' }],
    ]);
    expect(http.last.url).toBe('/stats/get/k1');
    expect(screen.kidStats()).toEqual({ booksCompleted: 4, stars: 12 });
    expect(screen.praiseLine()).toMatch(
      /^(Well Done|Good job|Amazing reading|Nailed it|You are a star|Super star|Way to go|Excellent work) Mia!$/,
    );

    // Back and forth again: the same praise, nothing sent again.
    const praise = screen.praiseLine();
    await readTo(screen, 1);
    expect(screen.onLastPage()).toBe(false);
    await readTo(screen, 2);
    expect(screen.praiseLine()).toBe(praise);
    expect(statsRequests(http.requests.map((r) => r.url))).toHaveLength(3);
  });

  it('reached after 19 seconds, explains and sends nothing, also on a later visit', async () => {
    const { screen, http } = await open(3);
    await vi.advanceTimersByTimeAsync(19_000);
    await readTo(screen, 2);
    expect([screen.showPoints(), screen.encourage() !== '']).toEqual([false, true]);
    await readTo(screen, 1);
    await vi.advanceTimersByTimeAsync(60_000);
    await readTo(screen, 2);
    expect(statsRequests(http.requests.map((r) => r.url))).toEqual([]);
  });

  it('without an active kid evaluates nothing, however long the reading took', async () => {
    const { screen, http } = await open(2, { kid: null });
    await vi.advanceTimersByTimeAsync(60_000);
    await readTo(screen, 1);
    expect([screen.showPoints(), screen.encourage(), screen.kid_name()]).toEqual([false, '', '']);
    expect(screen.readCompleted).toBe(true);
    expect(statsRequests(http.requests.map((r) => r.url))).toEqual([]);
  });

  it('asks for no stats when the read report fails, and still praises', async () => {
    const { screen, http } = await open(2, { answers: { '/stats/update_book_read': { status: 200, body: '' } } });
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 1);
    expect(screen.showPoints()).toBe(true);
    expect(screen.kidStats()).toBeUndefined();
    expect(http.requests.some((r) => r.url.startsWith('/stats/get/'))).toBe(false);
  });

  it('shows no stars line when the stats come back empty', async () => {
    const { screen } = await open(2, { answers: { '/stats/get/k1': { status: 200, body: '[]' } } });
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 1);
    expect(screen.kidStats()).toBeUndefined();
  });

  it('counts the time the pages took to arrive as reading time', async () => {
    const harness = screenHarness({ store: { ACTIVE_CHILD: mia } });
    harness.http.fallback = (request) =>
      request.url.startsWith('/pages/') ? { status: 200, body: JSON.stringify(pages(2)) } : { status: 200, body: '[]' };
    const { screen } = harness.create(BookView, { book });
    screen.ngOnInit();
    vi.setSystemTime(Date.now() + 20_000);
    await vi.advanceTimersByTimeAsync(0);
    await readTo(screen, 1);
    expect(screen.showPoints()).toBe(true);
  });

  it('a one-page book shows the explanation with an empty phrase at once and sends nothing', async () => {
    const { screen, http } = await open(1);
    expect(screen.onLastPage()).toBe(true);
    expect([screen.showPoints(), screen.praiseLine()]).toEqual([false, ' Mia!']);
    expect(http.requests).toHaveLength(1);
  });

  it('stays empty when the pages cannot be fetched', async () => {
    const { screen } = await open(2, { answers: { '/pages/b1': { status: 500, body: 'x' } } });
    expect([screen.pageCount(), screen.onLastPage(), screen.readCompleted]).toEqual([0, false, false]);
  });

  it('silences the device back button while open and gives it back when closed', async () => {
    const { screen, backButton } = await open(2);
    const rule = backButton.rules[0];
    expect(rule.priority).toBeGreaterThan(0);
    rule.handler();
    expect(backButton.minimised).toBe(0);
    screen.ngOnDestroy();
    expect(rule.removed).toBe(true);
  });

  it('goes home by replacing the root with the child home', async () => {
    const { screen, nav } = await open(2);
    await screen.goHome();
    expect(nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
  });
});
