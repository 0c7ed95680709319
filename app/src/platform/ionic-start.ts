import type { IonicConfig } from '@ionic/core/components';
import { i as initializeIonic } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * Ionic's start (its config, mode and platform classes), taken from the file of the package
 * that holds it. The package's entry point, `@ionic/core/components`, re-exports every overlay
 * controller, the menu, gestures and the iOS page transition too, and whatever in the first
 * download reaches it brings all of those into that download. The test beside this file checks
 * that this is still the entry point's `initialize` after an upgrade of Ionic.
 */
export function initializeIonicCore(config: IonicConfig): void {
  initializeIonic(config);
}
