import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { RootNav, type NavLike, type NavStack } from '../../providers/root-nav';

/**
 * The navigation stack the calling screen was pushed on: the parent shell's inner stack
 * for a screen inside the shell, otherwise the application's root stack. A screen that
 * rebuilds itself replaces the root of this stack, not the application's. Call it in a
 * field initialiser.
 */
export function injectOwnNavStack(): NavStack {
  const rootNav = inject(RootNav);
  // Ionic creates each pushed screen under the injector of the <ion-nav> it sits in.
  const nav = inject(IonNav, { optional: true });
  return nav ? rootNav.stack(nav as unknown as NavLike) : rootNav;
}
