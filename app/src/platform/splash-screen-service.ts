import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch splash screen. The web has none, so there is nothing to hide. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  /** Fails when the device's splash screen cannot be hidden. */
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }
}
