import { Injectable } from '@angular/core';
import { Browser, type OpenOptions } from '@capacitor/browser';

export type BrowserWindowOptions = Omit<OpenOptions, 'url'>;

/** The system browser, and a browser window over the app. */
@Injectable({ providedIn: 'root' })
export class BrowserWindow {
  /** Opens the address outside the app (on the web: a new tab). */
  openSystem(url: string): void {
    window.open(url, '_system');
  }

  /**
   * Opens the address in a browser window over the app, with the options the platform
   * supports (toolbar colour, presentation style; the web ignores them and opens a tab).
   */
  openOverApp(url: string, options: BrowserWindowOptions = {}): Promise<void> {
    return Browser.open({ url, ...options });
  }
}
