import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Priorities of the app's back-button rules; overlays (100) and the side menu (99) come first. */
export const BACK_BUTTON_PRIORITY = { app: 0, screen: 10 } as const;

/** The device's hardware back button. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);

  /**
   * Installs a rule; of all installed rules the one with the highest priority runs.
   * Returns a function that removes it again.
   */
  register(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }

  /**
   * Sends the app to the background, leaving its screens as they are. A web page cannot
   * be minimised, so on the web this leaves the page untouched.
   */
  minimise(): void {
    if (Capacitor.getPlatform() === 'android') void App.minimizeApp();
  }
}
