import { Injectable } from '@angular/core';
import type { OpenOptions } from '@capacitor/browser';

/**
 * How a browser window over the app behaves. The platform's in-app browser (Custom Tabs
 * on Android, Safari's view controller on iOS) always has a toolbar with a close button,
 * no zoom controls and scales the page to the view; it cannot hide its address, clear
 * the cache or cookies, or turn the bounce off, so those wishes go no further than here.
 */
export interface InAppWindowSettings {
  zoomControls: boolean;
  addressBar: boolean;
  toolbar: boolean;
  clearCache: boolean;
  clearSessionCookies: boolean;
  overscrollBounce: boolean;
  scalePageToView: boolean;
}

export type BrowserWindowOptions = Omit<OpenOptions, 'url'> & { settings?: InAppWindowSettings };

/** The system browser, and a browser window over the app. */
@Injectable({ providedIn: 'root' })
export class BrowserWindow {
  /** Opens the address outside the app (on the web: a new tab). */
  openSystem(url: string): void {
    window.open(url, '_system');
  }

  /** Starts an e-mail to the address in the device's mail app. */
  openMail(address: string, subject: string): void {
    window.open(`mailto:${address}?subject=${encodeURIComponent(subject)}`, '_system');
  }

  /**
   * Opens the address in a browser window over the app, with the options the platform
   * supports (toolbar colour, presentation style; the web ignores them and opens a tab).
   */
  async openOverApp(url: string, options: BrowserWindowOptions = {}): Promise<void> {
    const { settings: _settings, ...pluginOptions } = options;
    const { Browser } = await import('@capacitor/browser');
    return Browser.open({ url, ...pluginOptions });
  }
}
