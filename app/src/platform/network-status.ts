import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The platform's network events (on the web: the browser's online and offline events). */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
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
    const listening = Network.addListener('networkStatusChange', (status) => handler(status.connected));
    return () => void listening.then((listener) => listener.remove());
  }
}
