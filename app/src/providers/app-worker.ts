import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  isDevMode,
  runInInjectionContext,
  type EnvironmentInjector,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { isNativePlatform } from '../platform/native-shell';

/**
 * The web build's service worker: it keeps the app's code so that it starts with no network,
 * and fetches newer builds (AppUpdates). It keeps no answers of the service: the catalogue and
 * the books are kept by the app itself. The phone builds carry their code with them; a browser
 * runs a worker only in a secure context (https, or localhost).
 *
 * Angular's worker client is not needed for the first screen, so it is a download of its own,
 * asked for as the app starts: the worker is registered as soon as the app is stable (or 10 s
 * later), and the client that speaks to it is handed back.
 */
export function startAppWorker(parent: EnvironmentInjector): SwUpdate {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode() && !isNativePlatform(),
        // After the first screen has settled, so that its downloads go first.
        registrationStrategy: 'registerWhenStable:10000',
      }),
    ],
    parent,
  );
  // Angular registers the worker in an app initializer, which only the app's start runs.
  for (const initializer of injector.get(APP_INITIALIZER, [])) runInInjectionContext(injector, initializer);
  return injector.get(SwUpdate);
}
