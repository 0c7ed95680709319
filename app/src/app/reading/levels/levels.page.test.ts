/*
 * Drives the `Levels` page by hand through its lifecycle hooks against a faked service and
 * navigation, then checks the list signal, the spinner's record and the navigation calls.
 * `ngOnInit` asks for the levels and `ionViewDidEnter` tells the spinner the screen is active, so
 * the order of these two against the arriving answer decides what the spinner does. Fake timers
 * replace the real clock, so waiting for an answer means advancing time, if only by 0 ms.
 */
import { levelFromRecord } from '../../../providers/restapi-service';
import { TestBed } from '@angular/core/testing';
import { RestapiService } from '../../../providers/restapi-service';
import { screenHarness } from '../../../testing/screen-harness';
import { Levels } from './levels.page';

describe('Levels', () => {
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
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.levels()).toEqual(levels.map(levelFromRecord));
    expect(harness.notices.spinners[0].spinner.alive).toBe(false);
  });

  // The direct `getLevels()` call plays the first visit and fills what the service keeps.
  it('on a second visit shows the kept levels without a request and never shows the spinner', async () => {
    const harness = screenHarness();
    harness.http.answer(200, levels);
    const { screen } = harness.create(Levels);
    await TestBed.inject(RestapiService).getLevels();
    screen.ngOnInit();
    // Lets the kept levels arrive before the screen is entered: the page then forgets its spinner
    // ahead of `screenActive()`, which is why it is not presented.
    await vi.advanceTimersByTimeAsync(0);
    screen.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.http.requests).toHaveLength(1);
    expect(screen.levels()).toEqual(levels.map(levelFromRecord));
    expect(harness.notices.spinners[0].presented).toBe(0);
  });

  it('stays empty offline, and the spinner goes after 10,000 ms', async () => {
    const harness = screenHarness();
    harness.http.offline();
    const { screen } = harness.create(Levels);
    screen.ngOnInit();
    screen.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(9_999);
    // One millisecond before the limit the spinner still runs, because a failed request does not
    // make the page forget it.
    expect([screen.levels(), harness.notices.spinners[0].spinner.alive]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.notices.spinners[0].dismissed).toBe(1);
    expect(harness.notices.shown).toEqual([]);
  });

  it('opens a level with the whole record, and its back button does nothing on the root', async () => {
    const harness = screenHarness();
    harness.http.answer(200, levels);
    const { screen } = harness.create(Levels);
    const level = levelFromRecord(levels[1]);
    await screen.viewBooks(level);
    // On the root `canGoBack()` says no, so the push from `viewBooks` stays the single navigation
    // call recorded.
    await screen.goBack();
    expect(harness.nav.calls).toEqual([{ op: 'push', screen: 'SearchBookPage', params: { level } }]);
  });
});
