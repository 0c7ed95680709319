/*
 * Drives the levels screen against a harness that fakes requests, notices and navigation. Most
 * tests call the screen's lifecycle hooks by hand under fake timers, while the nested group draws
 * the screen on the real clock to check which level is marked.
 */
import { levelFromRecord } from '../../../providers/restapi-service';
import { TestBed } from '@angular/core/testing';
import { RestapiService } from '../../../providers/restapi-service';
import { screenHarness, settle } from '../../../testing/screen-harness';
import { Levels } from './levels.page';

describe('Levels', () => {
  // With a fake clock the spinner's ten seconds pass at once; the real one is put back so that no
  // other test inherits it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const levels = [
    { _id: 'l1', level: 'Level 1' },
    { _id: 'l2', level: 'Level 2' },
  ];

  it('lists the levels and drops the spinner when they arrive', async () => {
    const harness = screenHarness();
    harness.http.answer(200, levels);
    const { screen } = harness.create(Levels);
    screen.ngOnInit();
    screen.ionViewDidEnter();
    // Advancing by 0 ms still lets pending promises run, so the answer reaches the screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.levels()).toEqual(levels.map(levelFromRecord));
    expect(harness.notices.spinners[0].spinner.alive).toBe(false);
  });

  it('on a second visit shows the kept levels without a request and never shows the spinner', async () => {
    const harness = screenHarness();
    harness.http.answer(200, levels);
    const { screen } = harness.create(Levels);
    // This call makes the one request counted below and fills the kept levels before the screen
    // starts.
    await TestBed.inject(RestapiService).getLevels();
    screen.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    screen.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.http.requests).toHaveLength(1);
    expect(screen.levels()).toEqual(levels.map(levelFromRecord));
    // A spinner is still created on this visit, but it is never presented.
    expect(harness.notices.spinners[0].presented).toBe(0);
  });

  it('stays empty offline, and the spinner goes after 10,000 ms', async () => {
    const harness = screenHarness();
    harness.http.offline();
    const { screen } = harness.create(Levels);
    screen.ngOnInit();
    screen.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(9_999);
    // One millisecond before the limit the spinner is still there; the next step removes it, and
    // no notice is shown for the failed load.
    expect([screen.levels(), harness.notices.spinners[0].spinner.alive]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.notices.spinners[0].dismissed).toBe(1);
    expect(harness.notices.shown).toEqual([]);
  });

  // The outer hook installs fake timers first, and this group's own hook runs after it, so the
  // real clock wins here.
  describe('the level the kid reads at', () => {
    // Drawn screens settle on the real clock.
    beforeEach(() => vi.useRealTimers());
    // Counting back from the current year keeps Mia five whenever the tests run.
    const mia = { _id: 'mia', name: 'Mia', yearOfBirth: String(new Date().getFullYear() - 5) };
    // Every address but '/levels' is answered with `reads`, and a null kid leaves the store empty,
    // which makes a guest.
    async function openAs(kid: typeof mia | null, reads: unknown[]) {
      const harness = screenHarness({ store: kid ? { ACTIVE_CHILD: kid } : {}, render: true });
      harness.http.fallback = (request) =>
        request.url === '/levels'
          ? { status: 200, body: JSON.stringify(levels) }
          : { status: 200, body: JSON.stringify(reads) };
      // Drawn, so the fixture runs its first load itself.
      const created = harness.create(Levels);
      await settle();
      await created.fixture.whenStable();
      return { ...harness, ...created };
    }
    // Pairs each banner's text, with its whitespace collapsed, with whether it is marked.
    const banners = (root: HTMLElement) =>
      [...root.querySelectorAll('.level-item')].map((item) => [
        item.textContent?.replace(/\s+/g, ' ').trim(),
        item.classList.contains('kid-level'),
      ]);

    // Her age alone would mark Level 2, as the next test shows, so a mark on Level 1 proves that
    // the books read come first.
    it("stands out by the level of the kid's last books, in words and in its name", async () => {
      const { root } = await openAs(mia, [
        { _id: 'b', level_id: 'l1', reads: 1, completions: 1, lastRead: '2027-01-02' },
      ]);
      expect(banners(root)).toEqual([
        ['Level 1 Your level', true],
        ['Level 2', false],
      ]);
      // The words already name the level, so the picture's empty alt keeps it from being read out
      // twice.
      expect(root.querySelector('.kid-level .your-level-mark')?.getAttribute('alt')).toBe('');
    });

    it('on a first visit, by the birth year: a five-year-old at the second level', async () => {
      const { root, http } = await openAs(mia, []);
      expect(http.requests.map((r) => r.url)).toEqual(['/levels', '/stats/books/mia']);
      expect(banners(root)).toEqual([
        ['Level 1', false],
        ['Level 2 Your level', true],
      ]);
    });

    it('marks no level for a guest', async () => {
      const { root, http } = await openAs(null, []);
      expect(banners(root).map(([, marked]) => marked)).toEqual([false, false]);
      // Without a kid there are no reading stats to ask for.
      expect(http.requests.map((r) => r.url)).toEqual(['/levels']);
    });
  });

  it('opens a level with the whole record, and its back button does nothing on the root', async () => {
    const harness = screenHarness();
    harness.http.answer(200, levels);
    const { screen } = harness.create(Levels);
    const level = levelFromRecord(levels[1]);
    await screen.viewBooks(level);
    await screen.goBack();
    // A single entry shows both that the push carries the whole record and that going back added
    // no call.
    expect(harness.nav.calls).toEqual([{ op: 'push', screen: 'SearchBookPage', params: { level } }]);
  });
});
