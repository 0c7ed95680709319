import { inject } from '@angular/core';
import { PageNav } from '../../platform/page-nav';
import { RootNav, type NavStack } from '../../providers/root-nav';

/**
 * The navigation stack the calling screen was pushed on: the parent shell's inner stack
 * for a screen inside the shell, otherwise the application's root stack. A screen that
 * rebuilds itself replaces the root of this stack, not the application's. Call it in a
 * field initialiser.
 */
export function injectOwnNavStack(): NavStack {
  const rootNav = inject(RootNav);
  // Ionic creates each pushed screen under the injector of the <ion-nav> it sits in.
  const nav = inject(PageNav, { optional: true });
  return nav ? rootNav.stack(nav) : rootNav;
}
