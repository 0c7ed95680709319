// Runs in the browser: the app's own LocalStore over the app's own IndexedDB backend, outside
// Angular's bootstrap, so a journey can issue store operations the way the screens do.
import { Injector, runInInjectionContext } from '@angular/core';
import { LocalStore, STORE_BACKEND } from '../../app/src/providers/local-store.ts';

declare global {
  interface Window {
    __appStore?: LocalStore;
  }
}

// The token's own factory, which is what the app uses; this injector is not the app's root.
const appFactory = (STORE_BACKEND as unknown as { ɵprov: { factory: () => unknown } }).ɵprov.factory;
const injector = Injector.create({ providers: [{ provide: STORE_BACKEND, useFactory: appFactory }] });
window.__appStore = runInInjectionContext(injector, () => new LocalStore());
