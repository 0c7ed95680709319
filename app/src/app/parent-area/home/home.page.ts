import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { book } from 'ionicons/icons';
import { Screens } from '../../screens';
import { FirstKidPrompt } from '../../shared/first-kid-prompt';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { KidsProvider } from '../../../providers/kids-provider';
import { Notices, type OverlayHandle } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import type { Kid, User } from '../../../providers/models';
import { ScreenHeader } from '../../shared/screen-header';
import { howtoVideo } from '../../shared/howto-video';
import { UpdateNotice } from '../../shared/update-notice';
import { LanguagePicker } from '../../shared/language-picker';
import { FailureReports } from '../../../providers/failure-reports';
import { FamilySession } from '../../session/family-session';

/**
 * The first screen of the parent area: the account, the app's language, the how-to video, the
 * way back to reading.
 */
@Component({
  selector: 'page-home',
  imports: [TranslocoPipe, ScreenHeader, UpdateNotice, LanguagePicker, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly accessMode = inject(AccessModeProvider);
  private readonly kidsProvider = inject(KidsProvider);
  private readonly constants = inject(ConstantsProvider);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);
  private readonly firstKidPrompt = inject(FirstKidPrompt);

  readonly user = signal<User | undefined>(undefined);
  /** Undefined until the sign-in test answers; then whether it passed. */
  readonly isLoggedIn = signal<boolean | undefined>(undefined);
  readonly kids = signal<Kid[]>([]);

  protected readonly video = howtoVideo();

  constructor() {
    addIcons({ book });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.accessMode.getCurrentMode();
    const wait = await this.notices.wait();
    const user = await this.session.signedInParent();
    if (!user) {
      await wait.dismiss();
      this.isLoggedIn.set(false);
      return;
    }
    this.user.set(user);
    this.isLoggedIn.set(true);
    await this.loadKidsInfo(user, wait);
  }

  /** Fetches the kids; with none, asks for the first one. Never picks an active kid itself. */
  async loadKidsInfo(user: User, wait: OverlayHandle): Promise<void> {
    let kids: Kid[];
    try {
      kids = await this.kidsProvider.getKids(user.email);
    } catch (error) {
      // Nothing is shown.
      this.failures.reportFailure('Home.loadKidsInfo', error);
      await wait.dismiss();
      return;
    }
    this.kids.set(Array.isArray(kids) ? kids : []);
    if (this.kids().length === 0) void this.openPopupToEnterFirstKids(user);
    await wait.dismiss();
  }

  /** The shared first-kid prompt; an added kid is already the active kid. */
  async openPopupToEnterFirstKids(user: User): Promise<void> {
    if (!(await this.firstKidPrompt.open(user))) return;
    try {
      const kids = await this.kidsProvider.getKids(user.email);
      if (Array.isArray(kids)) this.kids.set(kids);
    } catch (error) {
      // Nothing is said; the list shows the new kid the next time.
      this.failures.reportFailure('Home.openPopupToEnterFirstKids', error);
    }
  }

  /** "Read": back to Kids mode, leaving the parent shell behind. */
  async modeSwitching(): Promise<void> {
    const { role } = await this.notices.alert({
      message: tr('parentHome.switchToKids'),
      buttons: [
        { text: tr('common.yes'), role: 'confirm' },
        { text: tr('common.no'), role: 'cancel' },
      ],
    });
    if (role !== 'confirm') return;
    this.accessMode.switchToKids();
    await this.rootNav.setRoot(Screens.ChildHomePage);
  }
}
