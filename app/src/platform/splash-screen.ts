import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';

/** The launch splash screen. The web has none, so there is nothing to hide. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  /** Fails when the device's splash screen cannot be hidden. */
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreenPlugin.hide();
  }
}
