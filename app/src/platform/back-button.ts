import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform, nativePlatform } from './native-shell';

/** Priorities of the app's back-button rules; overlays (100) and the side menu (99) come first. */
export const BACK_BUTTON_PRIORITY = { app: 0, screen: 10 } as const;

/** The native shell's own back-button hook; tests provide a recording fake. */
export interface NativeBackButtonHook {
  isNative(): boolean;
  /** Asks the shell to hand every press to the page; fails when it cannot. */
  listen(): Promise<unknown>;
}

export const NATIVE_BACK_BUTTON = new InjectionToken<NativeBackButtonHook>('NATIVE_BACK_BUTTON', {
  providedIn: 'root',
  factory: () => ({
    isNative: isNativePlatform,
    // The listener only has to exist; without the plugin the page's own back-button event still comes.
    listen: () => import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => undefined)),
  }),
});

/** What Ionic's `ionBackButton` event carries: each listener offers a rule, the highest priority runs. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** The device's hardware back button. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly document = inject(DOCUMENT);
  /**
   * Settles once the shell hands presses to the page; fails when it cannot, and then Android
   * handles the press itself (for whoever reports failures to say so).
   */
  readonly listening: Promise<void>;

  constructor() {
    // Capacitor passes a press on to the page (the "backbutton" event Ionic's rules answer)
    // only while someone listens to it; otherwise Android handles the press itself and
    // none of the app's rules ever run.
    const native = inject(NATIVE_BACK_BUTTON);
    this.listening = native.isNative() ? native.listen().then(() => undefined) : Promise.resolve();
  }

  /**
   * Installs a rule; of all installed rules the one with the highest priority runs.
   * Returns a function that removes it again.
   */
  register(priority: number, handler: () => void): () => void {
    // Ionic sends the event on every press (ion-app starts that) and runs the highest rule offered.
    const offer = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(priority, () => handler());
    this.document.addEventListener('ionBackButton', offer);
    return () => this.document.removeEventListener('ionBackButton', offer);
  }

  /**
   * Sends the app to the background, leaving its screens as they are. A web page cannot
   * be minimised, so on the web this leaves the page untouched.
   */
  minimise(): void {
    if (nativePlatform() === 'android') void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  }
}
