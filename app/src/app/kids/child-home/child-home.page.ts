import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HomeIcon } from './home-icon';
import { KidAvatar } from '../../shared/kid-avatar';
import { SWITCHER_HEADING } from '../kids-switch-modal/switcher-heading';
import type { ParentsGate } from '../../shared/parents-gate';
import { Screens } from '../../screens';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { KidsProvider } from '../../../providers/kids-provider';
import { OverlayControllers } from '../../../platform/overlay-controllers';
import { RootNav } from '../../../providers/root-nav';
import type { Kid, User } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';
import { FailureReports } from '../../../providers/failure-reports';

/** What opened the parents-only gate: 1 "Sign up", 2 "Login", 3 "Settings". */
export type GateSelection = 1 | 2 | 3;

/** Kids mode's home: start reading, and, behind the gate, sign-up, sign-in and settings. */
@Component({
  selector: 'page-child-home',
  imports: [TranslocoPipe, IonContent, HomeIcon, KidAvatar],
  templateUrl: './child-home.page.html',
  styleUrl: './child-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChildHomePage implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly accessMode = inject(AccessModeProvider);
  private readonly kids = inject(KidsProvider);
  private readonly rootNav = inject(RootNav);
  private readonly overlays = inject(OverlayControllers);
  private readonly failures = inject(FailureReports);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /**
   * The parents-only gate. Only a parent's tap needs it, so its code is fetched as the screen
   * opens rather than with the screen's, and its question is asked for once it is in.
   */
  readonly gate = this.loadGate();

  readonly loggedUser = signal<User | undefined>(undefined);
  /** Set once the sign-in test has failed; until then the signed-in layout shows. */
  readonly isGuest = signal(false);
  readonly kid = signal<Kid | undefined>(undefined);
  readonly kidsImage = signal('');
  readonly kidAvailable = signal(false);

  ngOnInit(): void {
    void this.session.signedInParent().then((parent) => {
      if (parent) this.loggedUser.set(parent);
      else this.isGuest.set(true);
    });
    // Asked for in a task of its own: the request need not lengthen the one that draws the screen.
    const asking = setTimeout(() => void this.gate.then((gate) => gate.load()));
    this.destroyRef.onDestroy(() => clearTimeout(asking));
  }

  ionViewWillEnter(): void {
    this.accessMode.getCurrentMode();
    void this.loadActiveChild();
  }

  async loadActiveChild(): Promise<void> {
    await this.session.ready();
    const kid = this.session.activeKid();
    if (kid) {
      this.kid.set(kid);
      this.kidsImage.set(this.kids.photoUrl(kid));
      this.kidAvailable.set(true);
    } else {
      this.kidAvailable.set(false);
    }
  }

  changeRootToLevels(): Promise<boolean> {
    this.preloadReader();
    return this.rootNav.push(Screens.Levels);
  }

  async openQuizAlert(selection: GateSelection): Promise<void> {
    if (!(await (await this.gate).open())) return;
    if (selection === 1) await this.switchToGuide();
    else if (selection === 2) await this.goToSignIn();
    else await this.goToMainParentPage();
  }

  /** "My Progress": the statistics for a signed-in parent, the levels otherwise. */
  async changeRoot(): Promise<void> {
    if ((await this.session.checkSignIn()) === 'guest') {
      this.preloadReader();
      await this.rootNav.setRoot(Screens.Levels);
      return;
    }
    await this.rootNav.setRoot(Screens.KidsStatsPage);
  }

  async openModePopUp(): Promise<void> {
    const modal = await (
      await this.overlays.modals()
    ).create({
      component: await Screens.KidsSwitchModalPage.load(),
      cssClass: 'kids-switch-modal',
      // Ionic puts this on the dialog inside the modal, which a heading's id cannot reach.
      htmlAttributes: { 'aria-label': tr(SWITCHER_HEADING) },
    });
    await modal.present();
    // Whatever the switcher's result, the session says who is active now.
    await modal.onDidDismiss();
    await this.loadActiveChild();
  }

  async switchToGuide(): Promise<void> {
    // Only "Sign up" needs the prompt's code.
    const { SignUpPrompt } = await import('../../shared/sign-up-prompt');
    await this.injector.get(SignUpPrompt).show();
  }

  goToSignIn(): Promise<boolean> {
    return this.rootNav.push(Screens.LoginPage);
  }

  goToMainParentPage(): Promise<boolean> {
    return this.rootNav.setRoot(Screens.Main);
  }

  /** One gate for the screen's whole life, as a screen that provides it has. */
  private async loadGate(): Promise<ParentsGate> {
    const { ParentsGate } = await import('../../shared/parents-gate');
    // A screen closed before the code came never opens its gate.
    if (this.destroyRef.destroyed) return new Promise<never>(() => undefined);
    const injector = Injector.create({ providers: [ParentsGate], parent: this.injector });
    this.destroyRef.onDestroy(() => injector.destroy());
    return injector.get(ParentsGate);
  }

  /** The reader's code downloads while the child picks a level and a book. */
  private preloadReader(): void {
    void Screens.BookView.load().catch(this.failures.handler('ChildHomePage.preloadReader'));
  }
}
