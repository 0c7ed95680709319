import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** The signal that the device bridge and its plugins can be used. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }
}
