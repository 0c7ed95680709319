/*
 * Checks how AppUpdates turns service worker events into its `ready` signal, when it asks for a
 * new build and how it loads the page again. A fake worker and a fake page are provided through
 * the injection tokens, so a test pushes an event into a subject or dispatches one on the page,
 * then reads the signal, the spies or the reported failures. Events count only once `start()` has
 * been awaited, since it makes the subscriptions and listeners.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { APP_WORKER, AppUpdates } from './app-updates';
import { FAILURE_CONSOLE, FailureReports } from './failure-reports';

const version = { hash: 'b2', appData: {} };

function setUp(options: { worker?: boolean; activation?: () => Promise<boolean> } = {}) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const worker = {
    isEnabled: options.worker ?? true,
    versionUpdates,
    unrecoverable,
    checkForUpdate: vi.fn(async () => false),
    activateUpdate: vi.fn(options.activation ?? (async () => true)),
  };
  // A real EventTarget, because AppUpdates registers its visibilitychange listener on the injected
  // document; the reload is a spy, so it can be counted.
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    location: { reload: vi.fn() },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_WORKER, useValue: async () => worker },
      { provide: DOCUMENT, useValue: page },
      { provide: FAILURE_CONSOLE, useValue: null },
    ],
  });
  const updates = TestBed.inject(AppUpdates);
  return { updates, worker, page, failures: TestBed.inject(FailureReports) };
}

describe('AppUpdates', () => {
  afterEach(() => vi.useRealTimers());

  it('offers a build once it is downloaded, not when it is only found, and reports a failed download', async () => {
    const { updates, worker, failures } = setUp();
    await updates.start();
    worker.versionUpdates.next({ type: 'VERSION_DETECTED', version });
    expect(updates.ready()).toBe(false);
    worker.versionUpdates.next({
      type: 'VERSION_INSTALLATION_FAILED',
      version,
      error: 'hash mismatch',
    });
    expect(updates.ready()).toBe(false);
    expect(failures.recent().map((f) => [f.where, f.error])).toEqual([['AppUpdates', 'hash mismatch']]);
    worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: version });
    expect(updates.ready()).toBe(true);
  });

  it('offers a fresh start when the worker can no longer serve the running build', async () => {
    const { updates, worker } = setUp();
    await updates.start();
    worker.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(updates.ready()).toBe(true);
  });

  it('asks for a new build when the app comes back on screen and every half hour, once started', async () => {
    // Faked before `start()`, so that the interval it sets is one the test can advance.
    vi.useFakeTimers();
    const { updates, worker, page } = setUp();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(worker.checkForUpdate).not.toHaveBeenCalled();

    // `start()` marks itself started before its first await, so the second call returns at once.
    // Were both to run through, two listeners would make the first count below 2 instead of 1.
    await Promise.all([updates.start(), updates.start()]);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(worker.checkForUpdate).not.toHaveBeenCalled();
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(1);
    // One interval of 30 * 60,000 ms adds a single check to the one made on return.
    vi.advanceTimersByTime(30 * 60_000);
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  // The reload follows the try and catch in `apply()`, so both rows expect exactly one; a rejected
  // activation differs only in being reported.
  it.each([
    ['the worker switches', async () => true, []],
    ['switching fails', async () => Promise.reject(new Error('no newer version')), ['AppUpdates.apply']],
  ])('loads the page again when %s', async (_case, activation, reported) => {
    const { updates, worker, page, failures } = setUp({ activation });
    await updates.start();
    await updates.apply();
    expect(worker.activateUpdate).toHaveBeenCalledTimes(1);
    expect(page.location.reload).toHaveBeenCalledTimes(1);
    expect(failures.recent().map((f) => f.where)).toEqual(reported);
  });

  // With `isEnabled` false, `start()` returns before subscribing, so neither the hour, two
  // intervals long, nor the VERSION_READY event has any effect.
  it('never offers anything where no worker runs', async () => {
    vi.useFakeTimers();
    const { updates, worker, page } = setUp({ worker: false });
    await updates.start();
    page.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(60 * 60_000);
    worker.versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: version });
    expect(worker.checkForUpdate).not.toHaveBeenCalled();
    expect(updates.ready()).toBe(false);
  });
});
