/*
 * Drives CatalogueSpinner through create, screenActive and forget under fake timers, with an
 * overlay whose calls only add to two counters. The spinner reaches its overlay through promises,
 * so a test lets pending callbacks run before it reads a counter. The counters and the spinner are
 * made anew before each test; the last test swaps in an overlay whose present it finishes by hand.
 */
import { CatalogueSpinner, SPINNER_LIMIT_MS } from './catalogue-spinner';

describe('CatalogueSpinner', () => {
  let presented: number;
  let dismissed: number;
  let spinner: CatalogueSpinner;
  // Advancing by 0 ms lets pending promise callbacks run without using up any of the spinner's
  // limit.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    presented = 0;
    dismissed = 0;
    spinner = new CatalogueSpinner(async () => ({
      present: async () => void presented++,
      dismiss: async () => void dismissed++,
    }));
  });
  afterEach(() => vi.useRealTimers());

  it('shows when the screen becomes active and goes by itself after 10,000 ms', async () => {
    spinner.create();
    spinner.screenActive();
    await settle();
    expect(presented).toBe(1);
    await vi.advanceTimersByTimeAsync(SPINNER_LIMIT_MS - 1);
    expect(dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([dismissed, spinner.alive]).toEqual([1, false]);
  });

  it('goes earlier on the screen’s completion event and never shows again', async () => {
    spinner.create();
    spinner.screenActive();
    await settle();
    spinner.forget();
    await settle();
    expect(dismissed).toBe(1);
    // The spinner no longer exists, so this returns before it sets a timer or presents; both
    // counters stay at 1 through another full limit.
    spinner.screenActive();
    await vi.advanceTimersByTimeAsync(SPINNER_LIMIT_MS);
    expect([presented, dismissed]).toEqual([1, 1]);
  });

  it('is never shown when the data came before the screen became active', async () => {
    spinner.create();
    spinner.forget();
    spinner.screenActive();
    await settle();
    expect(presented).toBe(0);
  });

  it('restarts its limit each time the screen becomes active again', async () => {
    spinner.create();
    spinner.screenActive();
    await vi.advanceTimersByTimeAsync(6000);
    spinner.screenActive();
    await vi.advanceTimersByTimeAsync(6000);
    // 12,000 ms have passed in all, but the limit restarted at 6,000 and has 4,000 left; without
    // the restart the spinner would have gone at 10,000.
    expect(spinner.alive).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(spinner.alive).toBe(false);
    expect(presented).toBe(1);
  });

  it('is dismissed after its present finished when forgotten during the present', async () => {
    let finishPresent!: () => void;
    const order: string[] = [];
    spinner = new CatalogueSpinner(async () => ({
      // The present stays pending until finishPresent is called, which leaves time for forget to
      // come in between.
      present: () => new Promise<void>((resolve) => (finishPresent = () => (order.push('presented'), resolve()))),
      dismiss: async () => void order.push('dismissed'),
    }));
    spinner.create();
    spinner.screenActive();
    await settle();
    spinner.forget();
    await settle();
    finishPresent();
    await settle();
    expect(order).toEqual(['presented', 'dismissed']);
  });
});
