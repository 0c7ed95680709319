// Types of the Ionic files the app takes from inside @ionic/core/components (see ionic-start.ts).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';
  /** `initialize` of the package's entry point. */
  export function i(config?: IonicConfig): void;
}
