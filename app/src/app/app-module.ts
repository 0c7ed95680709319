import {
  APP_INITIALIZER,
  DOCUMENT,
  NgModule,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ConfigToken } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { Screens } from './screens';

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
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [DOCUMENT],
      useFactory: (doc: Document) => () => {
        doc.documentElement.classList.add('ion-ce');
        initialize(config);
      },
    },
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
}

/**
 * The application module: the screen registry, the screen framework's options, and the
 * app's shared services. Every service (`ConstantsProvider`, `RestapiService`,
 * `BookListService`, `AuthProvider`, `FamilySession`, `AccessModeProvider`, `KidsProvider`,
 * `DeviceServiceProvider`, `StatsProvider`, `LikeProvider`, `FeedbackProvider`, the
 * local store `LocalStore`, `Notices`, `RootNav`, `PageImageCache`) is a root singleton,
 * so one instance serves the whole run.
 */
@NgModule({
  providers: [provideIonic(IONIC_CONFIG)],
})
export class AppModule {
  /** Every screen by class name, with its segment; see screens.ts. */
  static readonly screens = Screens;
}
