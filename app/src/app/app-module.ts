import { NgModule } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Screens } from './screens';

/**
 * The application module: the screen registry, the screen framework's options, and the
 * app's shared services. Every service (`ConstantsProvider`, `RestapiService`,
 * `BookListService`, `AuthProvider`, `AccessModeProvider`, `KidsProvider`,
 * `DeviceServiceProvider`, `StatsProvider`, `LikeProvider`, `FeedbackProvider`, the
 * local store `LocalStore`, `Notices`, `RootNav`, `PageImageCache`) is a root singleton,
 * so one instance serves the whole run.
 */
@NgModule({
  providers: [
    provideIonicAngular({
      // One visual style on every platform.
      mode: 'md',
      // No scrolling of a focused input above the keyboard, no focus assistance on tap.
      scrollAssist: false,
      inputBlurring: false,
      // Navigation parameters arrive as the screens' signal inputs.
      useSetInputAPI: true,
      // Also answer the back button on the web, where the e2e tests dispatch it.
      hardwareBackButton: true,
    }),
  ],
})
export class AppModule {
  /** Every screen by class name, with its segment; see screens.ts. */
  static readonly screens = Screens;
}
