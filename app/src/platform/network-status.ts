import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The platform's network events (on the web: the browser's offline event). */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  /** Calls `handler` each time the connection is lost; returns a function that stops it. */
  onDisconnect(handler: () => void): () => void {
    const listening = Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) handler();
    });
    return () => void listening.then((listener) => listener.remove());
  }
}
