import { Injectable } from '@angular/core';
import { isNativePlatform } from './native-shell';

/** The device's status bar. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  /** Dark content on a light bar. The web has no status bar, so nothing is asked there. */
  async useDefaultStyle(): Promise<void> {
    if (!isNativePlatform()) return;
    const { StatusBar: StatusBarPlugin, Style } = await import('@capacitor/status-bar');
    await StatusBarPlugin.setStyle({ style: Style.Light });
  }
}
