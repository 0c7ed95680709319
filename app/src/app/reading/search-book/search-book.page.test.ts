/*
 * Drives the search page through its public methods and signals, with HTTP, navigation, alerts and
 * spinners replaced by the harness. The tests call the lifecycle hooks themselves, so each one
 * decides what happens before the books load, and then let pending promises finish before reading
 * the signals. The first groups wait with `settle()`; the last one runs on a fake clock, because
 * the search pause and the spinner are measured in milliseconds.
 */
import { TestBed } from '@angular/core/testing';
import { screenHarness, settle } from '../../../testing/screen-harness';
import { bookFromRecord } from '../../../providers/book-list-service';
import { RestapiService, levelFromRecord } from '../../../providers/restapi-service';
import type { BookRecord } from '../../../providers/wire-records';
import { KidBooks } from '../../../providers/kid-books';
import { coverMarks } from './book-order';
import { SEARCH_PAUSE_MS, SPINNER_AFTER_COVER_MS, SearchBookPage } from './search-book.page';
import { FamilySession } from '../../session/family-session';

/**
 * The id goes into the request URL, the name into the title.
 */
const level = levelFromRecord({ _id: 'l2', level: 'Level 2' });
/**
 * Deliberately not in rating order, so a listing that skipped the sort would show. `Free` with a
 * capital does not count as open to guests, which the refusal test relies on.
 */
const books: BookRecord[] = [
  { _id: 'free-low', booktitle: 'Cat Nap', iconurl: '/c1', isFree: 'free', rating: 2, level_id: 'level2' },
  { _id: 'paid-high', booktitle: 'Dog Days', iconurl: '/c2', isFree: 'paid', rating: 5, level_id: 'level2' },
  { _id: 'free-caps', booktitle: 'Cat Hat', iconurl: '/c3', isFree: 'Free', rating: 4, level_id: 'level2' },
];
// The same books as the screen holds them.
const shown = books.map(bookFromRecord);

describe('SearchBookPage', () => {
  function open(signedIn: boolean) {
    const harness = screenHarness({ store: signedIn ? { TOKEN: 't' } : {} });
    // Any request but the sign-in test is answered with the book list, so a test that cares about
    // other requests has to look at `http.requests`.
    harness.http.fallback = (request) =>
      request.url === '/auth/protected'
        ? { status: 200, body: JSON.stringify({ user: { _id: 'u', name: 'P', email: 'p@x.y' } }) }
        : { status: 200, body: JSON.stringify(books) };
    const { screen } = harness.create(SearchBookPage, { level });
    screen.ngOnInit();
    return { ...harness, screen };
  }

  it('titles itself after the level and lists its books best rated first', async () => {
    const { screen, http } = open(false);
    await settle();
    expect(screen.levelDesc()).toBe('Level 2');
    // The whole list is compared, so this also shows that a guest causes no sign-in request.
    expect(http.requests.map((r) => r.url)).toEqual(['/books/l2']);
    expect(screen.books().map((b) => b.id)).toEqual(['paid-high', 'free-caps', 'free-low']);
  });

  it('opens a free book for a guest and refuses the others with the alert', async () => {
    const { screen, nav, notices } = open(false);
    await settle();
    await screen.viewBooks(shown[0]);
    expect(nav.calls).toEqual([{ op: 'push', screen: 'BookView', params: { book: shown[0] } }]);

    // Not awaited: the call is still waiting on the alert, which is only pressed further down.
    void screen.viewBooks(shown[2]);
    await settle();
    expect(notices.lastAlert.options).toMatchObject({
      header: 'Registered user only',
      message: 'To unlock all books, please Sign up and login to the App!',
    });
    notices.lastAlert.press('Dismiss');
    await settle();
    // Still the one push from the free book: dismissing the alert does not go on to the reader.
    expect(nav.calls).toHaveLength(1);
  });

  it("asks for a book's pages as it opens the reader, which shares that request", async () => {
    const { screen, http } = open(false);
    await settle();
    const pagesAsked = () => http.requests.filter((r) => r.url.startsWith('/pages/')).map((r) => r.url);
    await screen.viewBooks(shown[0]);
    expect(pagesAsked()).toEqual(['/pages/free-low']);
    // Stands in for the reader, which asks the same injected service for the same book. The list
    // of requests staying at one shows the second call was served from the first.
    await TestBed.inject(RestapiService).getPages(shown[0].id);
    expect(pagesAsked()).toEqual(['/pages/free-low']);
  });

  it('opens every book once the sign-in test has succeeded', async () => {
    const { screen, nav, notices } = open(true);
    // The parent is set when the sign-in promise resolves, so opening a paid book before this
    // would meet the guest alert.
    await settle();
    expect(screen.loggedUser()?.email).toBe('p@x.y');
    await screen.viewBooks(shown[1]);
    expect(nav.calls).toEqual([{ op: 'push', screen: 'BookView', params: { book: shown[1] } }]);
    expect(notices.alerts).toHaveLength(0);
  });

  it("puts the books in the active kid's languages first, the others after, also in a search", async () => {
    const mixed: BookRecord[] = [
      { ...books[0], language: 'en' },
      { ...books[1], language: 'es-MX' },
      { ...books[2] },
      {
        _id: 'es-low',
        booktitle: 'Gato',
        iconurl: '/c4',
        isFree: 'free',
        rating: 1,
        level_id: 'level2',
        language: 'es',
      },
    ];
    const harness = screenHarness({
      store: { ACTIVE_CHILD: { _id: 'k1', name: 'Ana', yearOfBirth: '2019', readingLanguages: ['es'] } },
    });
    harness.http.fallback = () => ({ status: 200, body: JSON.stringify(mixed) });
    const { screen } = harness.create(SearchBookPage, { level });
    // The listing reads the active kid at the moment it runs and is not redone when the kid
    // becomes known, so the session has to be ready before the books load.
    await TestBed.inject(FamilySession).ready();
    screen.ngOnInit();
    await settle();
    // `es-MX` counts as `es`, so that book and `es-low` come first, even though `es-low` has the
    // lowest rating, 1. The other part holds the English book and the one without a language,
    // rated 4 before 2.
    expect(screen.books().map((b) => b.id)).toEqual(['paid-high', 'es-low', 'free-caps', 'free-low']);

    screen.onSearchInput('cat');
    // Called directly instead of waiting out the search pause. `Gato` does not match, so only the
    // second part is left.
    screen.setFilteredItems();
    expect(screen.books().map((b) => b.id)).toEqual(['free-caps', 'free-low']);
  });

  describe("the covers' marks", () => {
    const mia = { _id: 'mia', name: 'Mia', yearOfBirth: '2021' };
    const narrated: BookRecord[] = books.map((book) => ({ ...book, narrated: book._id === 'free-low' }));
    // Opens the page for a kid, or for a guest when `kid` is null; `reads` is what the service
    // reports as that kid's reading. Unlike `open`, it also calls `ionViewWillEnter`, since the
    // readings are fetched there and not in `ngOnInit`.
    function openAs(kid: typeof mia | null, reads: unknown[]) {
      const harness = screenHarness({ store: kid ? { TOKEN: 't', ACTIVE_CHILD: kid } : {} });
      harness.http.fallback = (request) => {
        if (request.url === '/auth/protected') {
          return { status: 200, body: JSON.stringify({ user: { _id: 'u', name: 'P', email: 'p@x.y' } }) };
        }
        if (request.url.startsWith('/stats/books/')) return { status: 200, body: JSON.stringify(reads) };
        return { status: 200, body: JSON.stringify(narrated) };
      };
      const { screen } = harness.create(SearchBookPage, { level });
      screen.ngOnInit();
      screen.ionViewWillEnter();
      return { ...harness, screen };
    }
    /** Each shown book with its cover's marks. */
    const marked = (screen: SearchBookPage) =>
      screen.books().map((book) => [book.id, ...coverMarks(book, screen.readings().get(book.id))].join(' '));

    it("marks the active kid's books read and finished, and the narrated book", async () => {
      const { screen, http } = openAs(mia, [
        { _id: 'paid-high', level_id: 'l2', reads: 1, completions: 1, lastRead: '2027-01-02' },
        { _id: 'free-caps', level_id: 'l2', reads: 1, completions: 0, lastRead: '2027-01-03' },
      ]);
      await settle();
      expect(http.requests.map((r) => r.url)).toContain('/stats/books/mia');
      // One completion gives both marks; a read without a completion gives only `opened`. The
      // narrated mark comes from the book itself and needs no reading.
      expect(marked(screen)).toEqual(['paid-high opened finished', 'free-caps opened', 'free-low narrated']);
    });

    it("marks only the narrated books for a guest, and asks for no one's reading", async () => {
      const { screen, http } = openAs(null, []);
      await settle();
      expect(marked(screen)).toEqual(['paid-high', 'free-caps', 'free-low narrated']);
      expect(http.requests.some((r) => r.url.startsWith('/stats/'))).toBe(false);
    });

    it('marks a book opened in the reader when the child comes back', async () => {
      const { screen } = openAs(mia, []);
      await settle();
      expect(marked(screen)[0]).toBe('paid-high');
      // The service keeps answering with no reads, so the mark can only come from what `KidBooks`
      // was told here. The page holds its own copy of the readings and takes the new ones at the
      // next `ionViewWillEnter`.
      TestBed.inject(KidBooks).noteOpened('mia', 'paid-high');
      await settle();
      screen.ionViewWillEnter();
      await settle();
      expect(marked(screen)[0]).toBe('paid-high opened');
    });

    it('takes a list kept from a service that did not say which books are narrated as none', () => {
      expect(bookFromRecord(books[0]).narrated).toBe(false);
      expect(bookFromRecord({ ...books[0], narrated: true }).narrated).toBe(true);
    });
  });

  describe('with fake timers', () => {
    // Set before the page is opened, so that the timers it starts run on the fake clock; real
    // timers come back afterwards for the tests that use `settle()`.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('recomputes the grid once, 700 ms after the last keystroke', async () => {
      const { screen } = open(false);
      // Advancing by zero runs the pending promises: the books arrive, the first listing is made
      // and typing starts to set timers. The spy comes after it, so that listing is not counted.
      await vi.advanceTimersByTimeAsync(0);
      const filter = vi.spyOn(screen, 'setFilteredItems');
      for (const text of ['c', 'ca', 'cat']) {
        screen.onSearchInput(text);
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(filter).not.toHaveBeenCalled();
      // The keystrokes fall at 0, 300 and 600 ms and the clock now stands at 900. Each one cancels
      // the timer before it, so the only listing comes at 1300, which is 400 ms from here.
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 300);
      expect(filter).toHaveBeenCalledTimes(1);
      expect(screen.books().map((b) => b.id)).toEqual(['free-caps', 'free-low']);

      screen.onSearchInput('zzz');
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect(screen.books()).toEqual([]);
      screen.onSearchInput('');
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect(screen.books()).toHaveLength(3);
    });

    it('says no book was found only for a search that found none, and shows every book again on the way back', async () => {
      const { screen } = open(false);
      const noneFound = () => screen.noneFound();
      // False for two different reasons: here nothing has been listed yet, and after the books
      // arrive the listing was made for an empty search text.
      expect(noneFound()).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(noneFound()).toBe(false);
      screen.onSearchInput('zebra');
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect([screen.books(), noneFound()]).toEqual([[], true]);

      // Lists at once, with no pause, so the books are back without moving the clock.
      screen.showAllBooks();
      expect(screen.searchTerm()).toBe('');
      expect(screen.books()).toHaveLength(3);
      expect(noneFound()).toBe(false);
      // A keystroke left waiting does not bring the empty result back.
      screen.onSearchInput('zeb');
      screen.showAllBooks();
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect(screen.books()).toHaveLength(3);
    });

    it('finds no book in a level without books without saying so', async () => {
      const harness = screenHarness();
      harness.http.fallback = () => ({ status: 200, body: '[]' });
      const { screen } = harness.create(SearchBookPage, { level });
      screen.ngOnInit();
      await vi.advanceTimersByTimeAsync(0);
      // The grid is empty, but no search text led to it, so there is no search to go back from.
      expect(screen.noneFound()).toBe(false);
    });

    it('uses text typed before the books arrived for the first listing', async () => {
      const harness = screenHarness();
      harness.http.fallback = () => ({ status: 200, body: JSON.stringify(books) });
      const { screen } = harness.create(SearchBookPage, { level });
      // Spied on before loading, so the first listing counts. Text typed this early starts no
      // timer; the listing reads it when the books arrive, and the pause afterwards must not add a
      // second call.
      const filter = vi.spyOn(screen, 'setFilteredItems');
      screen.onSearchInput('dog');
      screen.ngOnInit();
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.books().map((b) => b.id)).toEqual(['paid-high']);
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect(filter).toHaveBeenCalledTimes(1);
    });

    it('drops the spinner 200 ms after the first cover has loaded', async () => {
      const { screen, notices } = open(false);
      screen.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(0);
      const spinner = notices.spinners[0];
      expect(spinner.presented).toBe(1);
      screen.onCoverLoaded();
      // One millisecond short of the delay the spinner must still be there; the next one ends it.
      await vi.advanceTimersByTimeAsync(SPINNER_AFTER_COVER_MS - 1);
      expect(spinner.spinner.alive).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect([spinner.spinner.alive, spinner.dismissed]).toEqual([false, 1]);
    });

    it('keeps the spinner until 10,000 ms when no cover ever loads', async () => {
      const harness = screenHarness();
      harness.http.fallback = () => ({ status: 200, body: '[]' });
      const { screen } = harness.create(SearchBookPage, { level });
      screen.ngOnInit();
      screen.ionViewDidEnter();
      // With no books there are no covers to call `onCoverLoaded`, so the page never ends the
      // spinner itself and its own time limit has to.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(harness.notices.spinners[0].spinner.alive).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(harness.notices.spinners[0].spinner.alive).toBe(false);
    });
  });
});
