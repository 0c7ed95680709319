import { Injectable } from '@angular/core';
import { isNativePlatform } from './native-shell';

/** The launch splash screen. The web has none, so there is nothing to hide. */
@Injectable({ providedIn: 'root' })
export class SplashScreen {
  /** Fails when the device's splash screen cannot be hidden. */
  async hide(): Promise<void> {
    if (!isNativePlatform()) return;
    const { SplashScreen: SplashScreenPlugin } = await import('@capacitor/splash-screen');
    await SplashScreenPlugin.hide();
  }
}
