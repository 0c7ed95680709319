import { Injectable } from '@angular/core';

/** Whether the device has a network at all, asked at the moment it matters. */
@Injectable({ providedIn: 'root' })
export class OnlineState {
  /**
   * False only when the device surely has no network (no interface up, or the browser set
   * offline); a true may still meet a network that does not answer.
   */
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
