/*
 * Pairs each screen's name with a function that imports its page class on demand, and derives the
 * type of valid screen names from the result. Evaluating this module runs only `entry` for each
 * screen, which stores the name and the loader and calls neither; the `import()` inside runs when
 * the holder of an entry calls its `load`. Both imports at the top are types alone and leave
 * nothing behind at run time, so the registry depends on no page and not on the navigation code
 * either. A plain static import of a page here would pull that page into the code loaded with the
 * registry.
 */
import type { Type } from '@angular/core';
import type { ScreenEntry } from '../providers/root-nav';

// The screen registry: every screen under its class name. Screens are always opened by
// class (`rootNav.push(Screens.Levels, { ... })`); each entry loads its class on first use,
// so a screen's code is only downloaded when it is opened. Each screen's folder is named by
// its segment.
const entry = <T>(name: string, load: () => Promise<Type<T>>): ScreenEntry<T> => ({ name, load });

/**
 * Each name is written by hand as the key, as the string and as the class picked from the module.
 * The compiler checks that the module exports that class, but `entry` takes any string, so a key
 * and a string that differ would still compile: keep them equal when adding or renaming a screen.
 * The string cannot be read from the class, which is not there until `load` has resolved. Paths
 * stay literal so that the bundler can give a page its own chunk. A module that cannot be fetched
 * makes `load` reject, which is left to the caller.
 */
export const Screens = {
  ChildHomePage: entry('ChildHomePage', () => import('./kids/child-home/child-home.page').then((m) => m.ChildHomePage)),
  Home: entry('Home', () => import('./parent-area/home/home.page').then((m) => m.Home)),
  Main: entry('Main', () => import('./parent-area/main/main.page').then((m) => m.Main)),
  Levels: entry('Levels', () => import('./reading/levels/levels.page').then((m) => m.Levels)),
  SearchBookPage: entry('SearchBookPage', () =>
    import('./reading/search-book/search-book.page').then((m) => m.SearchBookPage),
  ),
  BookView: entry('BookView', () => import('./reading/book-view/book-view.page').then((m) => m.BookView)),
  LoginPage: entry('LoginPage', () => import('./account/login/login.page').then((m) => m.LoginPage)),
  RegisterPage: entry('RegisterPage', () => import('./account/register/register.page').then((m) => m.RegisterPage)),
  VerifyRegisterPage: entry('VerifyRegisterPage', () =>
    import('./account/verify-register/verify-register.page').then((m) => m.VerifyRegisterPage),
  ),
  ForgotPasswordPage: entry('ForgotPasswordPage', () =>
    import('./account/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  ),
  VerifyCodePage: entry('VerifyCodePage', () =>
    import('./account/verify-code/verify-code.page').then((m) => m.VerifyCodePage),
  ),
  PasswordResetPage: entry('PasswordResetPage', () =>
    import('./account/password-reset/password-reset.page').then((m) => m.PasswordResetPage),
  ),
  UserAccountPage: entry('UserAccountPage', () =>
    import('./parent-area/user-account/user-account.page').then((m) => m.UserAccountPage),
  ),
  DevicesPage: entry('DevicesPage', () => import('./parent-area/devices/devices.page').then((m) => m.DevicesPage)),
  KidsViewPage: entry('KidsViewPage', () => import('./kids/kids-view/kids-view.page').then((m) => m.KidsViewPage)),
  OfflineBooksPage: entry('OfflineBooksPage', () =>
    import('./parent-area/offline-books/offline-books.page').then((m) => m.OfflineBooksPage),
  ),
  KidsEditPage: entry('KidsEditPage', () => import('./kids/kids-edit/kids-edit.page').then((m) => m.KidsEditPage)),
  KidReadingPage: entry('KidReadingPage', () =>
    import('./kids/kid-reading/kid-reading.page').then((m) => m.KidReadingPage),
  ),
  KidsSwitchModalPage: entry('KidsSwitchModalPage', () =>
    import('./kids/kids-switch-modal/kids-switch-modal.page').then((m) => m.KidsSwitchModalPage),
  ),
  ModeSwitchModalPage: entry('ModeSwitchModalPage', () =>
    import('./parent-area/mode-switch-modal/mode-switch-modal.page').then((m) => m.ModeSwitchModalPage),
  ),
  ModeLockModalPage: entry('ModeLockModalPage', () =>
    import('./parent-area/mode-lock-modal/mode-lock-modal.page').then((m) => m.ModeLockModalPage),
  ),
  ModeQuizModalPage: entry('ModeQuizModalPage', () =>
    import('./parent-area/mode-quiz-modal/mode-quiz-modal.page').then((m) => m.ModeQuizModalPage),
  ),
  KidsStatsPage: entry('KidsStatsPage', () => import('./kids/kids-stats/kids-stats.page').then((m) => m.KidsStatsPage)),
  RatingModalPage: entry('RatingModalPage', () =>
    import('./reading/rating-modal/rating-modal.page').then((m) => m.RatingModalPage),
  ),
  FeedbackPage: entry('FeedbackPage', () => import('./parent-area/feedback/feedback.page').then((m) => m.FeedbackPage)),
  DisclaimerPage: entry('DisclaimerPage', () =>
    import('./info/disclaimer/disclaimer.page').then((m) => m.DisclaimerPage),
  ),
  IntroPage: entry('IntroPage', () => import('./info/intro/intro.page').then((m) => m.IntroPage)),
  IntroEndPage: entry('IntroEndPage', () => import('./info/intro-end/intro-end.page').then((m) => m.IntroEndPage)),
  About: entry('About', () => import('./info/about/about.page').then((m) => m.About)),
  Contact: entry('Contact', () => import('./info/contact/contact.page').then((m) => m.Contact)),
  Credits: entry('Credits', () => import('./info/credits/credits.page').then((m) => m.Credits)),
  DisclaimerViewPage: entry('DisclaimerViewPage', () =>
    import('./info/disclaimer-view/disclaimer-view.page').then((m) => m.DisclaimerViewPage),
  ),
  HowtoPage: entry('HowtoPage', () => import('./info/howto/howto.page').then((m) => m.HowtoPage)),
  Version: entry('Version', () => import('./info/version/version.page').then((m) => m.Version)),
} as const;

/**
 * The union of the registry's keys, such as 'Levels' | 'About', so it follows each screen added or
 * removed above. It stays this narrow because `Screens` has no wider annotation: declared as a
 * record with string keys, it would turn this type into plain `string`, and a misspelt name would
 * compile.
 */
export type ScreenName = keyof typeof Screens;
