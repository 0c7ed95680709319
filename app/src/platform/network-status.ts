import { DOCUMENT, Injectable, inject } from '@angular/core';
import { isNativePlatform } from './native-shell';

/** The platform's network events (on the web: the browser's online and offline events). */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly window = inject(DOCUMENT).defaultView;

  /** Calls `handler` each time the connection is lost; returns a function that stops it. */
  onDisconnect(handler: () => void): () => void {
    return this.onChange((connected) => {
      if (!connected) handler();
    });
  }

  /** Calls `handler` each time the connection comes back; returns a function that stops it. */
  onReconnect(handler: () => void): () => void {
    return this.onChange((connected) => {
      if (connected) handler();
    });
  }

  private onChange(handler: (connected: boolean) => void): () => void {
    if (!isNativePlatform()) {
      // What the plugin's web side listens to itself.
      const online = () => handler(true);
      const offline = () => handler(false);
      this.window?.addEventListener('online', online);
      this.window?.addEventListener('offline', offline);
      return () => {
        this.window?.removeEventListener('online', online);
        this.window?.removeEventListener('offline', offline);
      };
    }
    const listening = import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => handler(status.connected)),
    );
    return () => void listening.then((listener) => listener.remove());
  }
}
