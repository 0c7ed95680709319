import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The signal that the device bridge and its plugins can be used. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readonly document = inject(DOCUMENT);
  private readonly readiness = this.whenReady();

  ready(): Promise<unknown> {
    return this.readiness;
  }

  /** At once, except in a Cordova shell, whose bridge says when it is ready. */
  private whenReady(): Promise<unknown> {
    const window = this.document.defaultView as (Window & { cordova?: unknown }) | null;
    if (!window?.cordova) return Promise.resolve('dom');
    return new Promise((resolve) =>
      this.document.addEventListener('deviceready', () => resolve('cordova'), { once: true }),
    );
  }
}
