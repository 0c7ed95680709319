/*
 * Runs the progress page over a fake store, service and navigation, and checks what it shows, asks
 * for, stores and opens. Each test hands `setup` the stored entries and a route that answers by
 * path. Apart from the tests that call a page method directly, the first detectChanges starts the
 * loading, and vi.waitFor then waits for its effect. Where the expected result is that nothing
 * happens, a short fixed delay gives the page time to do something wrong first.
 */
import { TestBed } from '@angular/core/testing';
import { kidFromRecord } from '../../../providers/kids-provider';
import type { KidRecord } from '../../../providers/wire-records';
import { pageText } from '../../../testing/page-text';
import type { RecordedRequest } from '../../../testing/recording-fetch';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { KidsStatsPage } from './kids-stats.page';
import { screenHarness } from '../../../testing/screen-harness';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com', phone: '555' };
const mia: KidRecord = { _id: 'k-mia', name: 'Mia', yearOfBirth: '2019' };
const leo: KidRecord = { _id: 'k-leo', name: 'Leo', yearOfBirth: '2021' };
/**
 * 17 × 23 = 391, so the tests below submit '391' as the right answer and '390' as a wrong one.
 */
const quiz = { question: 'What is 17 times 23?', answer: 391 };

/**
 * Returning undefined means the path is unknown and gets a 404; 'offline' means no reply at all.
 */
type Route = (request: RecordedRequest) => { status: number; body?: unknown } | 'offline' | undefined;

/** The page over a fake service that answers by path; the question always arrives. */
function setup(store: Record<string, unknown>, route: Route) {
  const h = screenHarness({ store, render: true });
  const { notices, nav, http, store: memory } = h;
  // The question is answered before the route is asked, so no test has to provide for it.
  http.fallback = (request) => {
    if (request.url === '/quiz/random') return { status: 200, body: JSON.stringify(quiz) };
    const answer = route(request) ?? { status: 404, body: { message: 'Not found' } };
    if (answer === 'offline') return 'offline';
    return { status: answer.status, body: JSON.stringify(answer.body ?? null) };
  };
  const { fixture } = h.create(KidsStatsPage);
  // Renders first, so signals set since the last pass are in the text. Only ion-content is read;
  // the header is left out.
  const text = () => {
    fixture.detectChanges();
    return pageText((fixture.nativeElement as HTMLElement).querySelector('ion-content'));
  };
  // The question is fetched in every test, so it is left out to let the tests list just the
  // requests they are about.
  const paths = () => http.requests.map((r) => r.url).filter((url) => url !== '/quiz/random');
  return { fixture, page: fixture.componentInstance, notices, nav, http, memory, text, paths };
}

/**
 * Gives undefined for other paths, so a test can chain its own answers behind it with `??`.
 */
const signedIn: Route = (r) => (r.url === '/auth/protected' ? { status: 200, body: { user: parent } } : undefined);

describe('KidsStatsPage', () => {
  describe('loading', () => {
    it('greets the stored kid and shows the service totals', async () => {
      // Two records come back, but only the first counts: 4 books and 17 stars, not 9 and 99.
      const s = setup({ ACTIVE_CHILD: mia }, (r) =>
        r.url === '/stats/get/k-mia'
          ? {
              status: 200,
              body: [
                { book_completed: 4, stars: 17 },
                { book_completed: 9, stars: 99 },
              ],
            }
          : undefined,
      );
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.page.totals()).toBeDefined());
      expect(s.text()).toBe("Mia! Your reading progress: Total Books Read 4 Total Stars Earned 17 LET'S READ");
      expect(s.paths()).toEqual(['/stats/get/k-mia']);
      // No token is stored here, so the request must go out without the header.
      expect(s.http.requests.find((r) => r.url === '/stats/get/k-mia')?.headers['Authorization']).toBeUndefined();
    });

    it.each([
      // A kid who has read nothing yet has totals of 0, not none.
      [
        'an empty reply',
        { status: 200, body: [] },
        "Mia! Your reading progress: Total Books Read 0 Total Stars Earned 0 LET'S READ",
      ],
      ['a failed request', { status: 500, body: { message: 'broken' } }, "Mia! Your reading progress: LET'S READ"],
    ] as const)('greets the stored kid after %s', async (_case, answer, shown) => {
      const s = setup({ ACTIVE_CHILD: mia }, (r) => (r.url === '/stats/get/k-mia' ? answer : undefined));
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.paths()).toEqual(['/stats/get/k-mia']));
      // A failed request changes nothing on the page that could be waited for, so the reply gets a
      // moment to be handled before the text is compared.
      await new Promise((resolve) => setTimeout(resolve, 20));
      s.fixture.detectChanges();
      expect(s.text()).toBe(shown);
      expect(s.notices.shown).toEqual([]);
    });

    it("without a stored kid makes the parent's first kid active and greets it, without totals", async () => {
      const s = setup(
        { TOKEN: 'tok' },
        (r) => signedIn(r) ?? (r.url === '/kids/robin%40example.com' ? { status: 200, body: [leo, mia] } : undefined),
      );
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.page.kid()).toEqual(kidFromRecord(leo)));
      expect(s.text()).toBe("Leo! Your reading progress: LET'S READ");
      // The page holds the converted kid, while the store gets the record form with `_id`.
      await vi.waitFor(() => expect(s.memory.entries.get('ACTIVE_CHILD')).toEqual(leo));
      // The list of paths is complete: adopting a kid does not ask for its totals, which is why
      // the greeting above has no rows.
      expect(s.paths()).toEqual(['/auth/protected', '/kids/robin%40example.com']);
      expect(s.nav.calls).toEqual([]);
    });

    it('without a stored kid and a parent without kids shows no greeting and stores nothing', async () => {
      const s = setup(
        { TOKEN: 'tok' },
        (r) => signedIn(r) ?? (r.url === '/kids/robin%40example.com' ? { status: 200, body: [] } : undefined),
      );
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.paths()).toEqual(['/auth/protected', '/kids/robin%40example.com']));
      // The request alone does not prove that the empty list has been handled; without the delay
      // the checks below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(s.text()).toBe("LET'S READ");
      expect(s.memory.entries.has('ACTIVE_CHILD')).toBe(false);
      expect(s.nav.calls).toEqual([]);
    });

    // Both rows end without a signed-in parent, so there is no email to fetch kids with and the
    // page moves on to the levels.
    it.each<[string, Record<string, unknown>, Route]>([
      ['no stored token', {}, () => undefined],
      ['a refused token', { TOKEN: 'old' }, () => ({ status: 401, body: { message: 'Unauthorized' } })],
    ])('without a stored kid and %s pushes the levels over itself', async (_case, store, route) => {
      const s = setup({ ...store }, route);
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.nav.calls).toEqual([{ op: 'push', screen: 'Levels', params: undefined }]));
      expect(s.text()).toBe("LET'S READ");
    });
  });

  describe('showing again', () => {
    it('asks for the totals again when the screens above it are popped', async () => {
      let stars = 3;
      const s = setup({ ACTIVE_CHILD: mia }, (r) =>
        r.url === '/stats/get/k-mia' ? { status: 200, body: [{ book_completed: 1, stars }] } : undefined,
      );
      s.fixture.detectChanges();
      // The first showing must not ask again, because ngOnInit is already loading the totals;
      // hence the single request expected below.
      s.page.ionViewWillEnter();
      await vi.waitFor(() => expect(s.page.totals()?.stars).toBe(3));
      expect(s.paths()).toEqual(['/stats/get/k-mia']);
      stars = 8;
      // The second showing stands for coming back from the books, and only from here on are the
      // totals fetched anew.
      s.page.ionViewWillEnter();
      await vi.waitFor(() => expect(s.page.totals()?.stars).toBe(8));
    });

    it('keeps the totals it holds when asking again fails', async () => {
      let answer: { status: number; body?: unknown } = { status: 200, body: [{ book_completed: 1, stars: 3 }] };
      const s = setup({ ACTIVE_CHILD: mia }, (r) => (r.url === '/stats/get/k-mia' ? answer : undefined));
      s.fixture.detectChanges();
      s.page.ionViewWillEnter();
      await vi.waitFor(() => expect(s.page.totals()?.stars).toBe(3));
      answer = { status: 502, body: { message: 'down' } };
      s.page.ionViewWillEnter();
      // The totals are 3 before and after, so the test first makes sure that the second request
      // went out, then leaves time for its failure to be handled.
      await vi.waitFor(() => expect(s.paths()).toHaveLength(2));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(s.page.totals()?.stars).toBe(3);
    });
  });

  describe('controls', () => {
    const home = [{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }];
    // A stored parent still counts as signed in while the service cannot be reached; only the
    // guest row expects no navigation.
    it.each([
      ['a signed-in parent', { TOKEN: 'tok', ACTIVE_CHILD: mia }, { status: 200, body: { user: parent } }, home],
      ['a parent kept while the service is out of reach', { TOKEN: 'tok', LOGGED_USER: parent }, 'offline', home],
      ['nobody signed in', { ACTIVE_CHILD: mia }, undefined, []],
    ] as const)(
      'the back button, for %s, goes to the child home or nowhere',
      async (_case, store, authAnswer, calls) => {
        const s = setup({ ...store }, (r) => (r.url === '/auth/protected' ? authAnswer : { status: 200, body: [] }));
        await s.page.goBackHome();
        expect(s.nav.calls).toEqual(calls);
      },
    );

    it("LET'S READ pushes the levels", async () => {
      const s = setup({ ACTIVE_CHILD: mia }, () => ({ status: 200, body: [] }));
      s.fixture.detectChanges();
      (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.progress-read')?.click();
      await vi.waitFor(() => expect(s.nav.calls).toEqual([{ op: 'push', screen: 'Levels', params: undefined }]));
    });

    it('the settings button asks the question; a right answer sets Parent mode, then the parent area', async () => {
      const s = setup({ ACTIVE_CHILD: mia }, () => ({ status: 200, body: [] }));
      const mode = TestBed.inject(AccessModeProvider);
      // The question has to be there before the gate opens: wait for its request, then briefly for
      // the reply to be read.
      await vi.waitFor(() => expect(s.http.requests.some((r) => r.url === '/quiz/random')).toBe(true));
      await new Promise((resolve) => setTimeout(resolve, 10));
      let modeAtRoot: string | undefined;
      // Replaces the recording setRoot to note the mode at the moment of navigation. Checking the
      // mode only afterwards would not show that it was set before the parent area opened.
      s.nav.fake.setRoot = async (screen) => {
        modeAtRoot = mode.getCurrentMode();
        s.nav.calls.push({ op: 'setRoot', screen: screen.name });
        return true;
      };
      // Not awaited yet: the promise settles only after a button of the alert is pressed, so
      // awaiting it here would hang.
      const done = s.page.openQuizModal();
      await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
      expect(s.notices.lastAlert.options).toMatchObject({ header: 'Parents Only:', message: quiz.question });
      s.notices.lastAlert.press('Submit', { answer: '391' });
      await done;
      expect(modeAtRoot).toBe('PARENT_MODE');
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'Main' }]);
    });

    it('a wrong answer or "Cancel" leaves the screen and the mode as they were', async () => {
      const s = setup({ ACTIVE_CHILD: mia }, () => ({ status: 200, body: [] }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      const wrong = s.page.openQuizModal();
      await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
      s.notices.lastAlert.press('Submit', { answer: '390' });
      await wrong;
      const cancel = s.page.openQuizModal();
      await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(2));
      s.notices.lastAlert.press('Cancel');
      await cancel;
      // Only the wrong answer brings a message; "Cancel" adds none.
      expect(s.notices.texts('device')).toEqual(['Quiz answer is wrong']);
      expect(TestBed.inject(AccessModeProvider).getCurrentMode()).toBe('KIDS_MODE');
      expect(s.nav.calls).toEqual([]);
      // The gate was opened twice but the question was fetched once, so a wrong answer does not
      // load a new one.
      expect(s.http.requests.filter((r) => r.url === '/quiz/random')).toHaveLength(1);
    });
  });
});
