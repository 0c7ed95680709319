import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** Dark content on a light bar. The web has no status bar, so the call does nothing there. */
  useDefaultStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }
}
