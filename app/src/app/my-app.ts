import { tr } from './i18n/translations';
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { PageNav } from '../platform/page-nav';
import { BACK_BUTTON_PRIORITY, BackButton } from '../platform/back-button';
import { NetworkStatus } from '../platform/network-status';
import { OverlayControllers } from '../platform/overlay-controllers';
import { PlatformReady } from '../platform/platform-ready';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { AppUpdates } from '../providers/app-updates';
import { ConstantsProvider } from '../providers/constants-provider';
import { LocalStore } from '../providers/local-store';
import { Notices } from '../providers/notices';
import { RootNav, type ScreenEntry } from '../providers/root-nav';
import { Screens } from './screens';
import { FamilySession } from './session/family-session';
import { FailureReports } from '../providers/failure-reports';
import { LanguageChoice } from './i18n/language-choice';

const SPLASH_DELAY_MS = 100;

/** The application object: start-up and the choice of the first screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, PageNav],
  template: `<ion-app><ion-nav [root]="rootPage()" /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly session = inject(FamilySession);
  private readonly platformReady = inject(PlatformReady);
  private readonly failures = inject(FailureReports);
  private readonly statusBar = inject(StatusBar);
  private readonly network = inject(NetworkStatus);
  private readonly notices = inject(Notices);
  private readonly backButton = inject(BackButton);
  private readonly store = inject(LocalStore);
  private readonly constants = inject(ConstantsProvider);
  private readonly splash = inject(SplashScreen);
  private readonly rootNav = inject(RootNav);
  private readonly updates = inject(AppUpdates);
  private readonly overlays = inject(OverlayControllers);
  private readonly language = inject(LanguageChoice);
  private readonly injector = inject(EnvironmentInjector);

  private readonly nav = viewChild.required(PageNav);
  /** The first screen; set once by start-up. Later root changes go through RootNav. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  private started = false;

  constructor() {
    this.session.onEnded(() => void this.showSignedOut());
  }

  ngAfterViewInit(): void {
    this.rootNav.attach(this.nav());
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platformReady.ready();
    this.statusBar.useDefaultStyle().catch(this.failures.handler('MyApp.statusBar'));
    this.backButton.listening.catch(this.failures.handler('MyApp.backButton'));
    this.network.onDisconnect(() => this.showNetworkLost());
    this.backButton.register(BACK_BUTTON_PRIORITY.app, () => void this.goBack());
    this.updates.start().catch(this.failures.handler('MyApp.updates'));
    await this.language.start();
    await this.chooseRoot();
    this.startReportQueue().catch(this.failures.handler('MyApp.reportQueue'));
    void this.preloadAfterFirstScreen();
  }

  /**
   * Reading reports an earlier run could not send go out once the first screen is up, and
   * whenever the network returns. The queue is not part of the first download.
   */
  private async startReportQueue(): Promise<void> {
    const { ReportQueue } = await import('../providers/report-queue');
    this.injector.get(ReportQueue).start();
  }

  /** The page-image cache opens its store and fetches the placeholder; its code is not in main. */
  private async preparePictures(): Promise<void> {
    const { PageImageCache } = await import('../providers/page-image-cache');
    this.injector.get(PageImageCache).prepare();
  }

  /**
   * Once the first screen is up: the overlay controllers (a notice must still show when the
   * network is gone), then the code of the screens that lead to a book and the store of its
   * pictures. The reader's own code, the largest of them, comes once a child sets out for a
   * book ("LET'S READ!"), while the levels are chosen: running it here would hold up the first
   * screen's first moments, and a tap on a book still waits only for the book itself.
   */
  private async preloadAfterFirstScreen(): Promise<void> {
    try {
      await this.overlays.preload();
    } catch (error) {
      this.failures.reportFailure('MyApp.preloadOverlays', error);
      return;
    }
    this.preparePictures().catch(this.failures.handler('MyApp.preparePictures'));
    await Promise.all([Screens.Levels.load(), Screens.SearchBookPage.load()]).catch(
      this.failures.handler('MyApp.preloadReading'),
    );
  }

  /** Hides the splash screen 100 ms from now. */
  hideSplashScreen(): void {
    setTimeout(() => void this.splash.hide().catch(this.failures.handler('MyApp.hideSplashScreen')), SPLASH_DELAY_MS);
  }

  private async chooseRoot(): Promise<void> {
    let root: ScreenEntry = Screens.ChildHomePage;
    if ((await this.session.checkSignIn()) === 'guest') {
      // Nobody signed in: a first run shows the disclaimer.
      const accepted = await this.store
        .get(this.constants.IS_DISCLAIMER_ACCEPTED)
        .catch(this.failures.orElse('MyApp.chooseRoot', null));
      if (accepted === null) root = Screens.DisclaimerPage;
    }
    this.rootPage.set(await root.load());
    this.started = true;
    this.hideSplashScreen();
  }

  /**
   * The session ended on the service while this device still held it: the device is signed
   * out already, and the parent is told so on the guest child home. During start-up the
   * failed sign-in test leads there anyway.
   */
  private async showSignedOut(): Promise<void> {
    void this.notices.show(tr('app.signedOut'), 'login_failed_message', {
      keepAcrossScreens: true,
    });
    if (this.started) await this.rootNav.setRoot(Screens.ChildHomePage);
  }

  private showNetworkLost(): void {
    // A new notice for every loss; it stays until closed, whatever screen comes next.
    void this.notices.show(tr('app.networkLost'), 'login_failed_message', {
      duration: null,
      keepAcrossScreens: true,
    });
  }

  private async goBack(): Promise<void> {
    const stack = await this.rootNav.activeStack();
    if (stack) await stack.pop();
    else this.backButton.minimise();
  }
}
