import type { ScreenEntry } from '../providers/root-nav';

// The screen registry: every screen under its class name, with its segment. Screens are
// always opened by class (`rootNav.push(Screens.Levels, { ... })`); each entry loads its
// class on first use, so a screen's code is only downloaded when it is opened.
const entry = <T>(name: string, segment: string | null, load: () => Promise<T>): ScreenEntry =>
  ({ name, segment, load }) as ScreenEntry;

export const Screens = {
  ChildHomePage: entry('ChildHomePage', null, () =>
    import('./kids/child-home/child-home.page').then((m) => m.ChildHomePage),
  ),
  Home: entry('Home', null, () => import('./parent-area/home/home.page').then((m) => m.Home)),
  Main: entry('Main', 'main', () => import('./parent-area/main/main.page').then((m) => m.Main)),
  Levels: entry('Levels', 'levels', () => import('./reading/levels/levels.page').then((m) => m.Levels)),
  SearchBookPage: entry('SearchBookPage', 'search-book', () =>
    import('./reading/search-book/search-book.page').then((m) => m.SearchBookPage),
  ),
  BookView: entry('BookView', 'book-view', () => import('./reading/book-view/book-view.page').then((m) => m.BookView)),
  LoginPage: entry('LoginPage', 'login', () => import('./account/login/login.page').then((m) => m.LoginPage)),
  RegisterPage: entry('RegisterPage', 'register', () =>
    import('./account/register/register.page').then((m) => m.RegisterPage),
  ),
  VerifyRegisterPage: entry('VerifyRegisterPage', 'verify-register', () =>
    import('./account/verify-register/verify-register.page').then((m) => m.VerifyRegisterPage),
  ),
  ForgotPasswordPage: entry('ForgotPasswordPage', 'forgot-password', () =>
    import('./account/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  ),
  VerifyCodePage: entry('VerifyCodePage', 'verify-code', () =>
    import('./account/verify-code/verify-code.page').then((m) => m.VerifyCodePage),
  ),
  PasswordResetPage: entry('PasswordResetPage', 'password-reset', () =>
    import('./account/password-reset/password-reset.page').then((m) => m.PasswordResetPage),
  ),
  UserAccountPage: entry('UserAccountPage', 'user-account', () =>
    import('./parent-area/user-account/user-account.page').then((m) => m.UserAccountPage),
  ),
  DevicesPage: entry('DevicesPage', 'devices', () =>
    import('./parent-area/devices/devices.page').then((m) => m.DevicesPage),
  ),
  KidsViewPage: entry('KidsViewPage', 'kids-view', () =>
    import('./kids/kids-view/kids-view.page').then((m) => m.KidsViewPage),
  ),
  KidsEditPage: entry('KidsEditPage', 'kids-edit', () =>
    import('./kids/kids-edit/kids-edit.page').then((m) => m.KidsEditPage),
  ),
  KidsSwitchModalPage: entry('KidsSwitchModalPage', 'kids-switch-modal', () =>
    import('./kids/kids-switch-modal/kids-switch-modal.page').then((m) => m.KidsSwitchModalPage),
  ),
  ModeSwitchModalPage: entry('ModeSwitchModalPage', 'mode-switch-modal', () =>
    import('./parent-area/mode-switch-modal/mode-switch-modal.page').then((m) => m.ModeSwitchModalPage),
  ),
  ModeLockModalPage: entry('ModeLockModalPage', 'mode-lock-modal', () =>
    import('./parent-area/mode-lock-modal/mode-lock-modal.page').then((m) => m.ModeLockModalPage),
  ),
  ModeQuizModalPage: entry('ModeQuizModalPage', 'mode-quiz-modal', () =>
    import('./parent-area/mode-quiz-modal/mode-quiz-modal.page').then((m) => m.ModeQuizModalPage),
  ),
  KidsStatsPage: entry('KidsStatsPage', 'kids-stats', () =>
    import('./kids/kids-stats/kids-stats.page').then((m) => m.KidsStatsPage),
  ),
  RatingModalPage: entry('RatingModalPage', 'rating-modal', () =>
    import('./reading/rating-modal/rating-modal.page').then((m) => m.RatingModalPage),
  ),
  FeedbackPage: entry('FeedbackPage', 'feedback', () =>
    import('./parent-area/feedback/feedback.page').then((m) => m.FeedbackPage),
  ),
  DisclaimerPage: entry('DisclaimerPage', 'disclaimer', () =>
    import('./info/disclaimer/disclaimer.page').then((m) => m.DisclaimerPage),
  ),
  IntroPage: entry('IntroPage', 'intro', () => import('./info/intro/intro.page').then((m) => m.IntroPage)),
  IntroEndPage: entry('IntroEndPage', 'intro-end', () =>
    import('./info/intro-end/intro-end.page').then((m) => m.IntroEndPage),
  ),
  About: entry('About', 'about', () => import('./info/about/about.page').then((m) => m.About)),
  Contact: entry('Contact', 'contact', () => import('./info/contact/contact.page').then((m) => m.Contact)),
  Credits: entry('Credits', 'credits', () => import('./info/credits/credits.page').then((m) => m.Credits)),
  DisclaimerViewPage: entry('DisclaimerViewPage', 'disclaimer-view', () =>
    import('./info/disclaimer-view/disclaimer-view.page').then((m) => m.DisclaimerViewPage),
  ),
  HowtoPage: entry('HowtoPage', 'howto', () => import('./info/howto/howto.page').then((m) => m.HowtoPage)),
  Version: entry('Version', 'version', () => import('./info/version/version.page').then((m) => m.Version)),
} as const;

export type ScreenName = keyof typeof Screens;
