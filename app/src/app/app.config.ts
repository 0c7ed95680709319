import {
  DestroyRef,
  DOCUMENT,
  ErrorHandler,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { initializeIonicCore } from '../platform/ionic-start';
import { FailureReports, ReportingErrorHandler } from '../providers/failure-reports';
import { provideTranslations } from './i18n/translations';

/** The screen framework's options, fixed for the whole app. */
const IONIC_CONFIG: IonicConfig & { useSetInputAPI: boolean } = {
  // One visual style on every platform.
  mode: 'md',
  // No scrolling of a focused input above the keyboard, no focus assistance on tap.
  scrollAssist: false,
  inputBlurring: false,
  // Navigation parameters arrive as the screens' signal inputs.
  useSetInputAPI: true,
  // Also answer the back button on the web, where the e2e tests dispatch it.
  hardwareBackButton: true,
};

/**
 * Ionic's providers. Its own provideIonicAngular also binds router inputs, which pulls
 * Angular's router into the first download; the app navigates with ion-nav only.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initializeIonicCore(config);
    }),
    // The overlay controllers come with their first use (OverlayControllers), the pages of a
    // stack are attached by PageNav.
  ]);
}

/**
 * Errors Angular catches go to the error handler; errors thrown outside it (a timer, a
 * promise nobody waits for) are reported from the window's own events. Those are left to
 * the browser as well, not cancelled, so they still count as uncaught where that matters.
 */
function provideFailureReporting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    provideEnvironmentInitializer(() => {
      const failures = inject(FailureReports);
      const window = inject(DOCUMENT).defaultView;
      if (!window) return;
      const onError = (event: ErrorEvent) => failures.reportFailure('uncaught', event.error ?? event.message);
      const onRejection = (event: PromiseRejectionEvent) => failures.reportFailure('uncaught', event.reason);
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
      inject(DestroyRef).onDestroy(() => {
        window.removeEventListener('error', onError);
        window.removeEventListener('unhandledrejection', onRejection);
      });
    }),
  ]);
}

/**
 * The application's providers: zoneless change detection, the screen framework, the translation
 * layer and failure reporting; the service worker comes after the first screen (AppUpdates).
 * The services (`ConstantsProvider`, `AuthProvider`, `LocalStore`, `Notices`, `RootNav`, ...)
 * are root singletons, so one instance serves the whole run; the screens are in the registry
 * (screens.ts).
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideFailureReporting(),
    provideIonic(IONIC_CONFIG),
    provideTranslations(),
  ],
};
