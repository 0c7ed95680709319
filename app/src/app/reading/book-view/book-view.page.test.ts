/*
 * Runs the reader from loading its pages to The End and what follows, with a fake clock, canned
 * service answers and a modal controller that only records. open() builds the screen over a book
 * of N pages: slide indexes 0 to N-1 are pages, and index N is The End. readTo reports a slide
 * change straight to the screen, so the rules about reading time, reports, stars and rating are
 * tested without swiping. The drawing tests render the template as well, and the key tests replace
 * the two turning methods with spies.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { TestBed } from '@angular/core/testing';
import { BookListService, bookFromRecord } from '../../../providers/book-list-service';
import { screenHarness } from '../../../testing/screen-harness';
import { BookView } from './book-view.page';
import { RatingModalPage } from '../rating-modal/rating-modal.page';

const book = bookFromRecord({
  _id: 'b1',
  booktitle: 'The Red Kite',
  iconurl: '/c',
  isFree: 'free',
  level_id: 'level2',
});
/**
 * The first page alone carries a description, which the drawing test looks for on the picture.
 */
const pages = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    page_url: `/p/${i}.png`,
    pgtext: `Page ${i}`,
    ...(i === 0 ? { alt: 'A red kite over a hill' } : {}),
  }));
const mia = { _id: 'k1', name: 'Mia', yearOfBirth: '2019' };

describe('BookView', () => {
  // The clock must be faked before the screen is created: startReading stores Date.now(), and
  // advancing the timers later moves Date too, which is how the tests lengthen a reading.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  /** Opens the reader over a book of `pageCount` pages; `answers` overrides service answers by path. */
  async function open(
    pageCount: number,
    options: {
      /**
       * Left out, the active kid is Mia; null means that no active kid is stored.
       */
      kid?: object | null;
      answers?: Record<string, { status: number; body: string }>;
      store?: Record<string, unknown>;
      render?: boolean;
    } = {},
  ) {
    // A dialog is listed when it is created and marked only when presented, so one that was built
    // but never shown can be told apart.
    const dialogs: { component: unknown; props: unknown; presented: boolean }[] = [];
    const modals = {
      create: async (opts: { component: unknown; componentProps?: unknown }) => {
        const dialog = { component: opts.component, props: opts.componentProps, presented: false };
        dialogs.push(dialog);
        return { present: async () => void (dialog.presented = true), remove: () => undefined };
      },
    };
    const harness = screenHarness({
      store: { ...options.store, ...(options.kid === null ? {} : { ACTIVE_CHILD: options.kid ?? mia }) },
      providers: [{ provide: ModalController, useValue: modals }],
      render: options.render,
    });
    // An answer given by the test wins, matched on the exact URL. The defaults for pages and stats
    // go by prefix, and any other request, such as the two stats updates, gets a plain ok.
    harness.http.fallback = (request) => {
      const custom = options.answers?.[request.url];
      if (custom) return custom;
      if (request.url.startsWith('/pages/')) return { status: 200, body: JSON.stringify(pages(pageCount)) };
      // Two records with different numbers, so that a screen reading anything but the first would
      // show 99 stars instead of 12.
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
    const { screen, fixture, root } = harness.create(BookView, { book });
    // When nothing is rendered the hook is called by hand. With rendering it is left to Angular,
    // since a second call would load the pages twice.
    if (!options.render) screen.ngOnInit();
    // Lets the pending promises finish without adding to the reading time.
    await vi.advanceTimersByTimeAsync(0);
    return { ...harness, screen, dialogs, fixture, root };
  }

  // slideChanged resolves once the end has been evaluated, but the reports sent from there are not
  // awaited; the zero advance lets their answers arrive.
  async function readTo(screen: BookView, index: number) {
    await screen.slideChanged(index);
    await vi.advanceTimersByTimeAsync(0);
  }

  const statsRequests = (urls: string[]) => urls.filter((url) => url.startsWith('/stats/'));

  it('loads the pages, the kid and the text size when it opens', async () => {
    const { screen, http } = await open(3);
    expect(http.requests.map((r) => r.url)).toEqual(['/pages/b1']);
    expect(screen.pageCount()).toBe(3);
    expect(screen.kidName()).toBe('Mia');
    // The signal starts as myTextSmall, so this value shows that opening replaced it with the
    // class for the book's level.
    expect(screen.myTextClass()).toBe('myTextLarge');
    expect(screen.readCompleted).toBe(true);
  });

  it('after 20 seconds reports the book once on The End, then shows the first stats record', async () => {
    const { screen, http } = await open(3);
    await readTo(screen, 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 2);
    // The last page is not the end yet: The End comes after it.
    expect([screen.atEnd(), screen.showPoints()]).toEqual([false, false]);
    // With three pages, index 3 is The End. The reading has lasted 20 seconds by now, enough to
    // count.
    await readTo(screen, 3);
    expect(screen.showPoints()).toBe(true);
    const sent = http.requests.filter((r) => r.url.startsWith('/stats/update'));
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ['/stats/update_book_completed', { kids_id: 'k1', book_id: 'b1' }],
      ['/stats/update_book_read', { kids_id: 'k1', book_id: 'b1' }],
    ]);
    // The totals are requested only after both reports have settled, so that they include this
    // completion.
    expect(http.requests.map((r) => r.url)).toContain('/stats/get/k1');
    expect(screen.kidStats()).toEqual({ booksCompleted: 4, stars: 12 });
    // The 1 is the star for the accepted completion report; the 12 comes from the service's first
    // record.
    expect(screen.starsLine()).toBe('You earned 1 star — 12 stars in all');
    // The phrase is picked with Math.random(), which is not stubbed here, so each of the eight
    // phrases has to be accepted.
    expect(screen.praiseLine()).toMatch(
      /^(Well Done|Good job|Amazing reading|Nailed it|You are a star|Super star|Way to go|Excellent work), Mia!$/,
    );

    // Back and forth again: the same praise, nothing sent again.
    const praise = screen.praiseLine();
    // evaluateEnd cleared readCompleted on the first visit, so coming back to The End picks no new
    // phrase and sends no report.
    await readTo(screen, 2);
    expect(screen.atEnd()).toBe(false);
    await readTo(screen, 3);
    expect(screen.praiseLine()).toBe(praise);
    // Two updates and one request for the totals, all from the first visit.
    expect(statsRequests(http.requests.map((r) => r.url))).toHaveLength(3);
  });

  it('reached after 19 seconds, explains and sends nothing, also on a later visit', async () => {
    const { screen, http } = await open(3);
    await vi.advanceTimersByTimeAsync(19_000);
    await readTo(screen, 3);
    // The phrase is set before the time is checked, so a short reading gets its praise but no
    // points.
    expect([screen.showPoints(), screen.encourage() !== '']).toEqual([false, true]);
    await readTo(screen, 2);
    await vi.advanceTimersByTimeAsync(60_000);
    // 79 seconds have passed since opening, yet nothing is sent: the first visit used up the
    // evaluation even though it was too short.
    await readTo(screen, 3);
    expect(statsRequests(http.requests.map((r) => r.url))).toEqual([]);
  });

  it('without an active kid evaluates nothing, however long the reading took', async () => {
    const { screen, http } = await open(2, { kid: null });
    await vi.advanceTimersByTimeAsync(60_000);
    await readTo(screen, 2);
    expect([screen.showPoints(), screen.encourage(), screen.kidName()]).toEqual([false, '', '']);
    // slideChanged returns before evaluateEnd when there is no kid, so the flag keeps the value it
    // got when the pages arrived.
    expect(screen.readCompleted).toBe(true);
    expect(statsRequests(http.requests.map((r) => r.url))).toEqual([]);
  });

  it('asks for no stats when the read report fails, and still praises', async () => {
    // An empty body makes the report fail in spite of its status 200. The points are already
    // showing by then, but the failure branch never asks for the totals.
    const { screen, http } = await open(2, { answers: { '/stats/update_book_read': { status: 200, body: '' } } });
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 2);
    expect(screen.showPoints()).toBe(true);
    expect(screen.kidStats()).toBeUndefined();
    expect(http.requests.some((r) => r.url.startsWith('/stats/get/'))).toBe(false);
  });

  it('gives only the total when the completion report was refused', async () => {
    const { screen } = await open(2, {
      answers: { '/stats/update_book_completed': { status: 400, body: '{"message":"refused"}' } },
    });
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 2);
    // A 400 is an answer, not an unreachable service, so no star is counted for this reading. The
    // refusal is handled on its own, and the totals are still fetched.
    expect(screen.starsLine()).toBe('12 stars in all');
  });

  it('shows no stars line when the stats come back empty', async () => {
    const { screen } = await open(2, { answers: { '/stats/get/k1': { status: 200, body: '[]' } } });
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 2);
    // An empty list is ignored, and with neither service stats nor a local count the line stays
    // blank.
    expect(screen.kidStats()).toBeUndefined();
    expect(screen.starsLine()).toBe('');
  });

  it('counts the time the pages took to arrive as reading time', async () => {
    // Built by hand instead of through open(), which would let the pages arrive before the clock
    // could be moved.
    const harness = screenHarness({ store: { ACTIVE_CHILD: mia } });
    harness.http.fallback = (request) =>
      request.url.startsWith('/pages/') ? { status: 200, body: JSON.stringify(pages(2)) } : { status: 200, body: '[]' };
    const { screen } = harness.create(BookView, { book });
    screen.ngOnInit();
    // The clock jumps while the pages are still on their way. readStart was taken synchronously in
    // ngOnInit, so the 20 seconds fall inside the reading.
    vi.setSystemTime(Date.now() + 20_000);
    await vi.advanceTimersByTimeAsync(0);
    await readTo(screen, 2);
    expect(screen.showPoints()).toBe(true);
  });

  it('a one-page book ends on The End like any other, with a phrase', async () => {
    const { screen, http } = await open(1);
    // One page, index 0: the end needs an index of at least 1.
    expect(screen.atEnd()).toBe(false);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    await readTo(screen, 1);
    expect(screen.showPoints()).toBe(true);
    expect(screen.praiseLine()).toMatch(/^\S.*, Mia!$/);
  });

  it('stays empty when the pages cannot be fetched', async () => {
    const { screen } = await open(2, { answers: { '/pages/b1': { status: 500, body: 'x' } } });
    // Without its check for at least one page, atEnd would be true here, as index 0 is not below a
    // count of 0.
    expect([screen.pageCount(), screen.atEnd(), screen.readCompleted]).toEqual([0, false, false]);
  });

  it('silences the device back button while open and gives it back when closed', async () => {
    const { screen, backButton } = await open(2);
    const rule = backButton.rules[0];
    expect(rule.priority).toBeGreaterThan(0);
    // The registered handler does nothing, so a press of the device's button neither closes the
    // reader nor minimises the app.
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

  describe('"Read again"', () => {
    it('goes back to page 1 and starts a new reading, which counts again after 20 seconds', async () => {
      const { screen, http } = await open(2);
      await vi.advanceTimersByTimeAsync(20_000);
      await readTo(screen, 2);
      expect(screen.starsLine()).toBe('You earned 1 star — 12 stars in all');

      screen.readAgain();
      // readAgain moves the slides only through a swiper, if one exists, so the test reports the
      // change to page 1 itself.
      await readTo(screen, 0);
      expect([screen.showPoints(), screen.kidStats(), screen.encourage(), screen.readCompleted]).toEqual([
        false,
        undefined,
        '',
        true,
      ]);
      // More than 25 seconds since the book was opened, but only 5 since "Read again" restarted
      // the time.
      await vi.advanceTimersByTimeAsync(5_000);
      await readTo(screen, 2);
      // Too quick this time: the explanation, and nothing more sent.
      expect(screen.showPoints()).toBe(false);
      expect(http.requests.filter((r) => r.url.startsWith('/stats/update_book_read'))).toHaveLength(1);

      // This time page 1 is not visited: readAgain alone resets the start time and the flag, so
      // the next report of index 2 is evaluated afresh.
      screen.readAgain();
      await vi.advanceTimersByTimeAsync(20_000);
      await readTo(screen, 2);
      expect(screen.showPoints()).toBe(true);
      expect(http.requests.filter((r) => r.url.startsWith('/stats/update_book_read'))).toHaveLength(2);
    });
  });

  describe('the rating dialog on The End', () => {
    const readToEnd = async (options: Parameters<typeof open>[1]) => {
      const opened = await open(2, options);
      await vi.advanceTimersByTimeAsync(20_000);
      await readTo(opened.screen, 2);
      // Gives the rating request and the creation of the dialog, which follow the reports, time to
      // finish.
      await vi.advanceTimersByTimeAsync(0);
      return opened;
    };

    // The dialog opens only when the rating status comes out as exactly false. A rating already
    // given, an unreadable answer and a failed request all leave the kid unasked.
    it.each([
      ['no rating yet (null)', { status: 200, body: 'null' }, true],
      ['a status of false', { status: 200, body: '{"status":false}' }, true],
      ['a rating given', { status: 200, body: '{"status":true,"rating":4}' }, false],
      ['an answer that cannot be read', { status: 200, body: '' }, false],
      ['a failed request', { status: 503, body: '{"message":"down"}' }, false],
    ])('after %s opens: %s', async (_case, ratingStatus, opens) => {
      const { dialogs, http } = await readToEnd({ answers: { '/rate/k1/b1': ratingStatus } });
      expect(http.requests.filter((r) => r.url.startsWith('/rate/')).map((r) => r.method)).toEqual(['GET']);
      expect(dialogs.filter((d) => d.presented)).toEqual(
        opens ? [{ component: RatingModalPage, props: { bookId: 'b1' }, presented: true }] : [],
      );
    });

    // Both readings end before the rating is looked up: the short one returns at the time check in
    // evaluateEnd, the other in slideChanged for want of a kid.
    it.each([
      ['a reading that did not count', mia, 5_000],
      ['a reading without an active kid', null, 20_000],
    ])('is not asked for %s', async (_case, kid, readingMs) => {
      const { screen, http, dialogs } = await open(2, { kid });
      await vi.advanceTimersByTimeAsync(readingMs);
      await readTo(screen, 2);
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests.some((r) => r.url.startsWith('/rate/'))).toBe(false);
      expect(dialogs).toEqual([]);
    });

    it('is not opened once the child has left The End', async () => {
      const { screen, dialogs } = await open(2);
      await vi.advanceTimersByTimeAsync(20_000);
      // Called directly, not through readTo, so that the reports are still under way when "Read
      // again" starts a new reading. Their late answers then belong to an old reading and must not
      // open the dialog.
      await screen.slideChanged(2);
      screen.readAgain();
      await readTo(screen, 0);
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.showPoints()).toBe(false);
      expect(dialogs).toEqual([]);
    });
  });

  describe('"Another book"', () => {
    // The open book is b1, second in the list. After it come b2, which a guest cannot open, and
    // b3, which is free.
    const levelBooks = [
      { _id: 'b0', booktitle: 'Best', iconurl: '/c', isFree: 'free', level_id: 'level2', rating: 5 },
      { _id: 'b1', booktitle: 'The Red Kite', iconurl: '/c', isFree: 'free', level_id: 'level2', rating: 4 },
      { _id: 'b2', booktitle: 'Locked', iconurl: '/c', isFree: 'registered', level_id: 'level2', rating: 3 },
      { _id: 'b3', booktitle: 'Free', iconurl: '/c', isFree: 'free', level_id: 'level2', rating: 2 },
    ];
    // The signed-in answer is there in both cases; what makes a guest is the absence of the token
    // and of the kid.
    const withLevel = (books: object[], signedIn: boolean) => ({
      kid: signedIn ? mia : null,
      store: signedIn ? { TOKEN: 'tok' } : {},
      answers: {
        '/books/l2': { status: 200, body: JSON.stringify(books) },
        '/auth/protected': { status: 200, body: JSON.stringify({ user: { _id: 'u1', name: 'Pat', email: 'p@x' } }) },
      },
    });

    it.each([
      ['a guest skips the books that do not open for a guest', levelBooks, false, 'b3'],
      ['a signed-in family opens the next one', levelBooks, true, 'b2'],
    ])('%s', async (_case, books, signedIn, next) => {
      const { screen, nav } = await open(2, withLevel(books, signedIn));
      // "Another book" chooses from the list the service loaded last, so the level has to be
      // loaded first.
      await TestBed.inject(BookListService).getBooks('l2');
      await screen.anotherBook();
      expect(nav.calls).toEqual([
        { op: 'replaceTop', screen: 'BookView', params: { book: expect.objectContaining({ id: next }) } },
      ]);
    });

    it("after the last book of the level goes back to the level's books", async () => {
      // The first two books only, which makes b1 the last of its level.
      const { screen, nav } = await open(2, withLevel(levelBooks.slice(0, 2), false));
      await TestBed.inject(BookListService).getBooks('l2');
      // Without a screen to go back to, the reader would stay where it is and no pop would be
      // recorded.
      nav.canGoBackAnswer = true;
      await screen.anotherBook();
      expect(nav.calls).toEqual([{ op: 'pop' }]);
    });
  });
  describe('drawing the slides', () => {
    /** What each slide shows: its page's text, "The End", or nothing yet. */
    const slides = (root: HTMLElement) =>
      [...root.querySelectorAll('.swiper-wrapper > .swiper-slide')].map(
        (slide) => slide.querySelector('.page-text, .the-end-title')?.textContent?.trim() ?? '',
      );
    // Four pages and The End, so five slides.
    const wholeBook = ['Page 0', 'Page 1', 'Page 2', 'Page 3', 'The End'];
    const opened = async () => {
      const reader = await open(4, { render: true });
      await vi.waitFor(() => expect(slides(reader.root)[0]).toBe('Page 0'));
      return reader;
    };

    it("draws page 1 first, and the rest of the book (and pull-to-refresh) in page order once page 1's picture is shown", async () => {
      const { root } = await opened();
      // Only the first slide is drawn on arrival; the other four exist as empty frames.
      expect(slides(root)).toEqual(['Page 0', '', '', '', '']);
      expect(root.querySelector('ion-refresher')).toBeNull();
      const picture = root.querySelector<HTMLImageElement>('app-cached-img img')!;
      await vi.waitFor(() => expect(picture.getAttribute('src')).toBe('/p/0.png'));
      expect(picture.getAttribute('alt'), "the picture's description").toBe('A red kite over a hill');
      // The loaded picture starts the rest at once, well before the 1500 ms fallback would.
      picture.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(0);
      expect(slides(root)[1]).toBe('Page 1');
      // Page 2 came at once; the rest takes a chain of timers: one step sets up the swiping, then
      // three steps raise the drawn slides from 2 to 5.
      await vi.advanceTimersByTimeAsync(100);
      expect(slides(root)).toEqual(wholeBook);
      expect(root.querySelector('ion-refresher')).not.toBeNull();
    });

    it("draws the rest all the same when page 1's picture never comes", async () => {
      const { root } = await opened();
      // Still short of the 1500 ms fallback; the second advance passes it, and the rest is drawn
      // without a load event.
      await vi.advanceTimersByTimeAsync(1000);
      expect(slides(root)).toEqual(['Page 0', '', '', '', '']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(slides(root)).toEqual(wholeBook);
    });

    it('draws the page "next" goes to, and the one after, before the rest is drawn', async () => {
      const { screen, root } = await opened();
      // The first turn sets up the swiping on demand. Moving to index 1 draws up to 1 + 2 = 3
      // slides, with neither the picture nor the fallback timer having come.
      screen.getNext();
      await vi.advanceTimersByTimeAsync(0);
      expect(slides(root).slice(0, 3)).toEqual(['Page 0', 'Page 1', 'Page 2']);
    });
  });

  describe('the arrow keys', () => {
    // The event must bubble, because the reader listens on the document and the target may be a
    // field inside it.
    const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));

    // the key, what else is so, the turn expected
    const cases: [string, string, KeyboardEventInit, (root: HTMLElement) => EventTarget | void, string[]][] = [
      ['ArrowRight', 'alone', {}, () => undefined, ['next']],
      ['ArrowLeft', 'alone', {}, () => undefined, ['previous']],
      ['ArrowRight', 'with Ctrl held', { ctrlKey: true }, () => undefined, []],
      ['Enter', 'alone', {}, () => undefined, []],
      [
        'ArrowRight',
        'while the reader is hidden under another screen',
        {},
        (root) => void root.classList.add('ion-page-hidden'),
        [],
      ],
      [
        'ArrowLeft',
        'while a dialog is on screen',
        {},
        () => void document.body.appendChild(document.createElement('ion-alert')),
        [],
      ],
      [
        'ArrowLeft',
        'in a field',
        {},
        (root) => root.appendChild(Object.assign(document.createElement('input'), { type: 'text' })),
        [],
      ],
    ];

    it.each(cases)('%s %s turns: %j', async (key, _case, init, arrange, expected) => {
      const { screen, root } = await open(3);
      const turns: string[] = [];
      // The spies record the turn asked for, so no swiper is needed; the key handler looks both
      // methods up at the moment of the press.
      vi.spyOn(screen, 'getNext').mockImplementation(() => void turns.push('next'));
      vi.spyOn(screen, 'getPrev').mockImplementation(() => void turns.push('previous'));
      // An arrangement that returns an element makes it the target of the key; the others leave
      // the press on the body.
      const target = arrange(root) ?? document.body;
      press(key, init, target);
      expect(turns).toEqual(expected);
      // The alert was added to the body, outside the reader. Left there, it would count as an open
      // dialog and block the turns of later cases.
      document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
    });
  });
});
