import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { OverlayControllers } from './overlay-controllers';

export type DeviceToastPosition = 'top' | 'center' | 'bottom';

/** The operating system's own short notice. */
@Injectable({ providedIn: 'root' })
export class DeviceToast {
  private readonly overlays = inject(OverlayControllers);

  async show(text: string, durationMs: number, position: DeviceToastPosition): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The OS offers only "short" and "long"; long is the nearest to five seconds.
      await Toast.show({ text, duration: durationMs > 2000 ? 'long' : 'short', position });
      return;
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
  }
}
