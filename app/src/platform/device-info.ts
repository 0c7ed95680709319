import { Injectable } from '@angular/core';
import type { BrowserHints, DeviceDescription } from './device-description';
import { isNativePlatform, nativePlatform } from './native-shell';

/**
 * This device's identity, as the sign-in body carries it under `device`: `platform` is the
 * operating system ("Android", "iOS", "Linux"), `model` the phone's model or, in a browser,
 * the browser ("Pixel 7", "iPad", "Chrome"), as the devices list shows them.
 */
export interface DeviceIdentity {
  uuid: string;
  model: string;
  version: string;
  platform: string;
}

declare global {
  interface Window {
    /** Set by the e2e tests' init script to act as another platform, e.g. "android". */
    __WRENLEAF_PLATFORM__?: string;
  }
}

/** Device information and the platform's name. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** "android", "ios" or "web" (or the test override). */
  platformName(): string {
    const override = typeof window !== 'undefined' ? window.__WRENLEAF_PLATFORM__ : undefined;
    return override || nativePlatform();
  }

  isAndroid(): boolean {
    return this.platformName() === 'android';
  }

  async identity(): Promise<DeviceIdentity> {
    const { Device } = await import('@capacitor/device');
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    const { system, model } = await this.describe(info);
    return { uuid: id.identifier, model, version: info.osVersion, platform: system };
  }

  // In a browser the plugin's model is a user-agent fragment ("X11"); the browser says more.
  // Only a sign-in needs this, so its tables stay out of the start-up download.
  private async describe(info: { operatingSystem: string; model: string }): Promise<DeviceDescription> {
    const { describeBrowser, describePhone } = await import('./device-description');
    if (isNativePlatform()) return describePhone(info);
    const nav = navigator as Navigator & { userAgentData?: BrowserHints };
    return describeBrowser(nav.userAgent, nav.userAgentData, nav.maxTouchPoints);
  }
}
