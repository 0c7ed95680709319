import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** This device's identity, as the sign-in body carries it under `device`. */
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
    return override || Capacitor.getPlatform();
  }

  isAndroid(): boolean {
    return this.platformName() === 'android';
  }

  async identity(): Promise<DeviceIdentity> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      uuid: id.identifier,
      model: info.model,
      version: info.osVersion,
      platform: this.platformName(),
    };
  }
}
