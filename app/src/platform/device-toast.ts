import { Injectable, inject } from '@angular/core';
import { isNativePlatform } from './native-shell';
import { OverlayControllers } from './overlay-controllers';

export type DeviceToastPosition = 'top' | 'center' | 'bottom';

/** The operating system's own short notice. */
@Injectable({ providedIn: 'root' })
export class DeviceToast {
  private readonly overlays = inject(OverlayControllers);

  /**
   * Shows the notice. On the web it hands back the framework toast standing in for it; the OS's
   * own notice cannot be taken back, and queues behind the one showing by itself.
   */
  async show(
    text: string,
    durationMs: number,
    position: DeviceToastPosition,
  ): Promise<HTMLIonToastElement | undefined> {
    if (isNativePlatform()) {
      const { Toast } = await import('@capacitor/toast');
      // The OS offers only "short" and "long"; long is the nearest to five seconds.
      await Toast.show({ text, duration: durationMs > 2000 ? 'long' : 'short', position });
      return undefined;
    }
    // The web has no OS notice: a plain framework toast stands in, with the exact time.
    const toast = await (
      await this.overlays.toasts()
    ).create({
      message: text,
      duration: durationMs,
      position: position === 'center' ? 'middle' : position,
      cssClass: 'device-toast',
    });
    await toast.present();
    return toast;
  }
}
