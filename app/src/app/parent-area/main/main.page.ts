import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
  type Type,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { PageNav } from '../../../platform/page-nav';
import { addIcons } from 'ionicons';
import {
  bulb,
  cloudDownload,
  home,
  logIn,
  pencil,
  people,
  person,
  personAdd,
  power,
  tabletPortrait,
  warning,
} from 'ionicons/icons';
import { Screens } from '../../screens';
import { ParentMenu } from '../../shared/parent-menu';
import { Notices } from '../../../providers/notices';
import { RootNav, type NavStack, type ScreenEntry } from '../../../providers/root-nav';
import type { User } from '../../../providers/models';
import { menuEntries, menuGroups, type MenuEntry } from './menu-entries';
import { FamilySession } from '../../session/family-session';
import { FailureReports } from '../../../providers/failure-reports';
import { SignUpPrompt } from '../../shared/sign-up-prompt';

// Each shell's menu finds its content by id, and an old shell may still be in the page
// while a new one comes in.
let shellCount = 0;

/** The parent area's frame: a side menu and an inner stack whose root is the parent home. */
@Component({
  selector: 'page-main',
  imports: [TranslocoPipe, IonMenu, IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, PageNav],
  providers: [ParentMenu],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Main implements OnInit, AfterViewInit, OnDestroy {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);
  private readonly parentMenu = inject(ParentMenu);
  private readonly signUpPrompt = inject(SignUpPrompt);

  protected readonly shellId = `parent-shell-${++shellCount}`;

  /** Read once when the shell is first loaded; a sign-in elsewhere builds a new shell. */
  readonly isLoggedIn = signal(false);
  readonly loggedInUser = signal<User | undefined>(undefined);
  /** The screen at the root of the inner stack. */
  readonly rootPage = signal<ScreenEntry>(Screens.Home);

  readonly entries = computed(() => menuEntries(this.isLoggedIn()));
  protected readonly entryGroups = computed(() => menuGroups(this.entries()));
  /** The inner stack's first root, once its code has loaded. */
  protected readonly homeComponent = signal<Type<unknown> | undefined>(undefined);
  /** The edge swipe opens the menu only while the shell is the screen in front. */
  protected readonly shellInFront = signal(true);

  private readonly menu = viewChild(IonMenu);
  private readonly innerNav = viewChild(PageNav);
  private inner: NavStack | undefined;
  private unregisterInner: (() => void) | undefined;

  constructor() {
    addIcons({ home, logIn, personAdd, person, cloudDownload, tabletPortrait, bulb, people, warning, pencil, power });
  }

  ngOnInit(): void {
    void this.loadSignedInParent();
    void this.loadHome();
  }

  ngAfterViewInit(): void {
    this.attachMenuAndStack();
  }

  ionViewDidEnter(): void {
    this.bringShellToFront();
  }

  ionViewWillLeave(): void {
    this.sendShellBack();
  }

  ngOnDestroy(): void {
    this.sendShellBack();
  }

  async loadSignedInParent(): Promise<void> {
    // A guest gets the guest entries; nothing is said.
    const parent = await this.session.signedInParent();
    if (!parent) return;
    this.loggedInUser.set(parent);
    this.isLoggedIn.set(true);
  }

  /** Chooses a menu entry; every entry closes the menu. */
  async choose(entry: MenuEntry): Promise<void> {
    switch (entry.kind) {
      case 'page':
        await this.openPage(Screens[entry.screen]);
        break;
      case 'login':
        await this.openLoginPage();
        break;
      case 'sign-up':
        this.openRegistration();
        break;
      case 'logout':
        await this.logout();
        break;
    }
  }

  /** Makes the screen the inner root, replacing the whole inner stack; the current root stays. */
  async openPage(screen: ScreenEntry): Promise<void> {
    void this.parentMenu.close();
    if (this.rootPage() === screen) return;
    this.rootPage.set(screen);
    await this.inner?.setRoot(screen);
  }

  /** The sign-in screen over the whole shell, on the application's stack. */
  async openLoginPage(): Promise<void> {
    void this.parentMenu.close();
    await this.rootNav.push(Screens.LoginPage);
  }

  /** The guest chose to sign up: registration opens over the shell, as the sign-in screen does. */
  openRegistration(): void {
    void this.parentMenu.close();
    this.signUpPrompt.openRegistration();
  }

  /**
   * Signs out after a confirmation. Completes on the device whatever the service says:
   * the removal of this device is sent and not waited for.
   */
  async logout(): Promise<void> {
    void this.parentMenu.close();
    const { role } = await this.notices.alert({
      message: tr('menu.logoutConfirm'),
      buttons: [
        { text: tr('common.yes'), role: 'confirm' },
        { text: tr('common.no'), role: 'cancel' },
      ],
    });
    if (role !== 'confirm') return;
    // Not waited for, and the parent is signed out whatever the service answers.
    void this.session.signOut().catch(this.failures.handler('Main.logout'));
    await this.rootNav.setRoot(Screens.ChildHomePage);
  }

  protected isAssetIcon(icon: string): boolean {
    return icon.includes('/');
  }

  private async loadHome(): Promise<void> {
    this.homeComponent.set(await Screens.Home.load());
  }

  private attachMenuAndStack(): void {
    const menu = this.menu();
    if (menu) this.parentMenu.attach(menu);
    const nav = this.innerNav();
    if (nav) this.inner = this.rootNav.stack(nav);
    this.bringShellToFront();
  }

  // While a screen covers the shell (the sign-in screen pushed over it), the back button
  // must pop that screen, not the hidden inner stack, and no swipe may open the menu.
  private bringShellToFront(): void {
    this.shellInFront.set(true);
    if (this.inner && !this.unregisterInner) this.unregisterInner = this.rootNav.registerInner(this.inner);
  }

  private sendShellBack(): void {
    this.shellInFront.set(false);
    this.unregisterInner?.();
    this.unregisterInner = undefined;
  }
}
