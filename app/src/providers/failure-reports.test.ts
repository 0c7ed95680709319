/*
 * Tests the failure log on its own, then as wired into the app's configuration. The first group
 * replaces the console with a mock, a throwing one or null and reads back through recent what was
 * reported. The second builds the injector from the app's own providers and checks that an error
 * given to the handler and an unhandled rejection both end up in the log as uncaught.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../app/app.config';
import { FAILURE_CONSOLE, FailureReports, ReportingErrorHandler } from './failure-reports';

/**
 * The console has to be provided before FailureReports is injected, as the service reads the token
 * once, when it is built. Passing null means no console at all; the mock is the default only when
 * the argument is left out.
 */
function setUp(console: Pick<Console, 'error'> | null = { error: vi.fn() }) {
  TestBed.configureTestingModule({ providers: [{ provide: FAILURE_CONSOLE, useValue: console }] });
  return { failures: TestBed.inject(FailureReports), console };
}

describe('FailureReports', () => {
  it('keeps each failure with where it happened, oldest first, and writes it to the console', () => {
    const { failures, console } = setUp();
    const first = new Error('first');
    failures.reportFailure('KidsViewPage.loadKids', first);
    failures.handler('Main.signOut')('second');
    // The time of each entry comes from the clock, so it is left out of the comparison.
    expect(failures.recent().map(({ where, error }) => [where, error])).toEqual([
      ['KidsViewPage.loadKids', first],
      ['Main.signOut', 'second'],
    ]);
    expect(console?.error).toHaveBeenCalledWith('[KidsViewPage.loadKids]', first);
  });

  it('goes on with the given value after reporting', async () => {
    const { failures } = setUp(null);
    const stored = await Promise.reject(new Error('store closed')).catch(failures.orElse('ChildHomePage.load', null));
    expect(stored).toBeNull();
    expect(failures.recent().map((f) => f.where)).toEqual(['ChildHomePage.load']);
  });

  it('keeps only the latest failures, so a long run does not grow without end', () => {
    const { failures } = setUp(null);
    // With KEPT at 25 this reports 0 to 29; the first five are dropped one by one, which leaves 5
    // to 29.
    for (let n = 0; n < FailureReports.KEPT + 5; n++) failures.reportFailure('loop', n);
    const kept = failures.recent().map((f) => f.error);
    expect(kept).toHaveLength(FailureReports.KEPT);
    expect(kept[0]).toBe(5);
    expect(kept.at(-1)).toBe(FailureReports.KEPT + 4);
  });

  it('still keeps a failure when the console itself throws', () => {
    const { failures } = setUp({
      error: () => {
        throw new Error('no console');
      },
    });
    expect(() => failures.reportFailure('x', 'y')).not.toThrow();
    // The entry is stored before the console is called, so the throw cannot lose it.
    expect(failures.recent()).toHaveLength(1);
  });

  it('hands a copy out, so a reader cannot change what is kept', () => {
    const { failures } = setUp(null);
    failures.reportFailure('x', 1);
    // The cast gets past `readonly`, which exists only at compile time; emptying this array must
    // leave the service's own untouched.
    (failures.recent() as unknown[]).length = 0;
    expect(failures.recent()).toHaveLength(1);
  });
});

describe('the app error handler', () => {
  it('is the one the app is configured with, and reports what escapes as uncaught', () => {
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, { provide: FAILURE_CONSOLE, useValue: null }],
    });
    const handler = TestBed.inject(ErrorHandler);
    expect(handler).toBeInstanceOf(ReportingErrorHandler);
    const error = new Error('thrown in a click handler');
    handler.handleError(error);
    expect(TestBed.inject(FailureReports).recent()).toEqual([expect.objectContaining({ where: 'uncaught', error })]);
  });

  it('reports a promise rejection nobody handled', async () => {
    TestBed.configureTestingModule({
      providers: [...appConfig.providers, { provide: FAILURE_CONSOLE, useValue: null }],
    });
    // The first inject builds the injector from the app's providers, so it has to come before the
    // event is dispatched.
    TestBed.inject(ErrorHandler);
    const reason = new Error('nobody waited');
    // A plain event given a `reason` property is enough, as that is where a rejection event
    // carries its error.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    expect(TestBed.inject(FailureReports).recent()).toEqual([
      expect.objectContaining({ where: 'uncaught', error: reason }),
    ]);
  });
});
