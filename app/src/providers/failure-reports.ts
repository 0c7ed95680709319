import { ErrorHandler, Injectable, InjectionToken, inject, isDevMode } from '@angular/core';

/** A failure the app met and dealt with (or could not), kept for a developer to look at. */
export interface ReportedFailure {
  readonly where: string;
  readonly error: unknown;
  readonly at: number;
}

/**
 * Where reported failures are also written as they happen: the console in a development
 * build, nowhere in a release build, which keeps no log.
 */
export const FAILURE_CONSOLE = new InjectionToken<Pick<Console, 'error'> | null>('FAILURE_CONSOLE', {
  providedIn: 'root',
  factory: () => (isDevMode() ? console : null),
});

/**
 * The one place a failure goes when a screen or service decides what the user sees (often
 * nothing) and carries on. The last few stay in memory only, so a developer can read them
 * (`recent()`) while nothing about the family leaves the device or outlives the run.
 */
@Injectable({ providedIn: 'root' })
export class FailureReports {
  static readonly KEPT = 25;

  private readonly console = inject(FAILURE_CONSOLE);
  private readonly kept: ReportedFailure[] = [];

  reportFailure(where: string, error: unknown): void {
    this.kept.push({ where, error, at: Date.now() });
    if (this.kept.length > FailureReports.KEPT) this.kept.shift();
    try {
      this.console?.error(`[${where}]`, error);
    } catch {
      // A broken console must not turn a reported failure into a new one.
    }
  }

  /** The failures reported in this run, oldest first, at most KEPT of them. */
  recent(): readonly ReportedFailure[] {
    return [...this.kept];
  }

  /** A handler for a promise nobody waits for: `void work().catch(failures.handler('...'))`. */
  handler(where: string): (error: unknown) => void {
    return (error) => this.reportFailure(where, error);
  }

  /** Reports, then goes on with `value`: `await store.get(key).catch(failures.orElse('...', null))`. */
  orElse<T>(where: string, value: T): (error: unknown) => T {
    return (error) => {
      this.reportFailure(where, error);
      return value;
    };
  }
}

/** Errors that escape every screen (a throwing handler, a promise nobody catches) end up here. */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  private readonly failures = inject(FailureReports);

  handleError(error: unknown): void {
    this.failures.reportFailure('uncaught', error);
  }
}
