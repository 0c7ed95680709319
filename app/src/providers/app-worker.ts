import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  isDevMode,
  runInInjectionContext,
  type EnvironmentInjector,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The web build's service worker: it keeps the app's code so that it starts with no network,
 * and fetches newer builds (AppUpdates). It keeps no answers of the service: the catalogue and
 * the books are kept by the app itself. The phone builds carry their code with them; a browser
 * runs a worker only in a secure context (https, or localhost).
 *
 * Loaded once the first screen is up, with Angular's worker client, which the first screen does
 * not need: the worker is registered then (once the app is stable, or 10 s later), and the
 * client that speaks to it is handed back.
 */
export function startAppWorker(parent: EnvironmentInjector): SwUpdate {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode() && !Capacitor.isNativePlatform(),
        registrationStrategy: 'registerWhenStable:10000',
      }),
    ],
    parent,
  );
  // Angular registers the worker in an app initializer, which only the app's start runs.
  for (const initializer of injector.get(APP_INITIALIZER, [])) runInInjectionContext(injector, initializer);
  return injector.get(SwUpdate);
}
