import { DestroyRef, DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { FailureReports } from './failure-reports';

/** How often a running app asks whether a new build is served. */
const CHECK_EVERY_MS = 30 * 60_000;

/**
 * New builds of the web app. The service worker keeps the build it started with and fetches a
 * newer one in the background; `ready` says when one is waiting, and `apply` starts it. Where
 * no worker runs (the phone builds, plain http away from localhost, the tests) nothing is
 * ever ready.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly document = inject(DOCUMENT);
  private readonly failures = inject(FailureReports);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** A newer build is downloaded and starts with `apply`. */
  readonly ready = signal(false);

  /** Listens for new builds and asks for one when the app comes back to the screen, and twice an hour. */
  start(): void {
    const updates = this.updates;
    if (this.started || !updates?.isEnabled) return;
    this.started = true;
    const subscription = updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.ready.set(true);
      else if (event.type === 'VERSION_INSTALLATION_FAILED') this.failures.reportFailure('AppUpdates', event.error);
    });
    // The worker can no longer serve the running build's files: only a fresh start helps.
    const unrecoverable = updates.unrecoverable.subscribe((event) => {
      this.failures.reportFailure('AppUpdates', event.reason);
      this.ready.set(true);
    });
    const check = () => void updates.checkForUpdate().catch(this.failures.handler('AppUpdates.check'));
    const onVisible = () => {
      if (this.document.visibilityState === 'visible') check();
    };
    this.document.addEventListener('visibilitychange', onVisible);
    const timer = setInterval(check, CHECK_EVERY_MS);
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      unrecoverable.unsubscribe();
      this.document.removeEventListener('visibilitychange', onVisible);
      clearInterval(timer);
    });
  }

  /** Starts the newer build: the page loads again from it. */
  async apply(): Promise<void> {
    try {
      await this.updates?.activateUpdate();
    } catch (error) {
      // The page still loads again; the worker then serves the newest build it has.
      this.failures.reportFailure('AppUpdates.apply', error);
    }
    this.document.location.reload();
  }
}
