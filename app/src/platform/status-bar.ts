import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';

/** The device's status bar. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  /** Dark content on a light bar. The web has no status bar, so nothing is asked there. */
  async useDefaultStyle(): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBarPlugin.setStyle({ style: Style.Light });
  }
}
