import { DestroyRef, DOCUMENT, EnvironmentInjector, Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { FailureReports } from './failure-reports';

/** How often a running app asks whether a new build is served. */
const CHECK_EVERY_MS = 30 * 60_000;

/** Starts the app's service worker and hands back its client (app-worker.ts); tests provide a fake. */
export const APP_WORKER = new InjectionToken<() => Promise<SwUpdate>>('APP_WORKER', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return () => import('./app-worker').then((m) => m.startAppWorker(injector));
  },
});

/**
 * New builds of the web app. The service worker keeps the build it started with and fetches a
 * newer one in the background; `ready` says when one is waiting, and `apply` starts it. Where
 * no worker runs (the phone builds, plain http away from localhost, the tests) nothing is
 * ever ready.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly startWorker = inject(APP_WORKER);
  private updates: SwUpdate | undefined;
  private readonly document = inject(DOCUMENT);
  private readonly failures = inject(FailureReports);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  /** A newer build is downloaded and starts with `apply`. */
  readonly ready = signal(false);

  /**
   * Starts the worker, then listens for new builds and asks for one when the app comes back to
   * the screen, and twice an hour.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let updates: SwUpdate;
    try {
      updates = this.updates = await this.startWorker();
    } catch (error) {
      // Its code could not be fetched: the next start tries again.
      this.started = false;
      throw error;
    }
    if (!updates.isEnabled) return;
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
