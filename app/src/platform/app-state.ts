import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The app going to the background: another app on top, the screen off, the browser tab hidden. */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** Calls `handler` each time the app goes to the background; returns a function that stops it. */
  onBackground(handler: () => void): () => void {
    const listening = App.addListener('pause', () => handler());
    return () => void listening.then((listener) => listener.remove());
  }
}
