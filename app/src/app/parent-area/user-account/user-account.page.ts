import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { call, mail, person, save } from 'ionicons/icons';
import { AuthProvider } from '../../../providers/auth-provider';
import { Notices } from '../../../providers/notices';
import type { User } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';
import { ScreenHeader } from '../../shared/screen-header';
import { FailureReports } from '../../../providers/failure-reports';
import { AccountDeletion } from './account-deletion';
import { PasswordChange } from './password-change';
import { EmailChange } from './email-change';

const ACCOUNT_MESSAGE_MS = 3000;

/** The signed-in parent's name and phone number; the e-mail address is shown only. */
@Component({
  selector: 'page-user-account',
  imports: [
    TranslocoPipe,
    ScreenHeader,
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonButton,
    PasswordChange,
    EmailChange,
    AccountDeletion,
  ],
  templateUrl: './user-account.page.html',
  styleUrl: './user-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserAccountPage implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly auth = inject(AuthProvider);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);

  /**
   * The record shown and edited in place; empty until the sign-in test answers. Every key
   * the service sent goes back with it unchanged.
   */
  readonly user = signal<Partial<User>>({});

  constructor() {
    addIcons({ person, mail, call, save });
  }

  ngOnInit(): void {
    void this.loadUser();
  }

  async loadUser(): Promise<void> {
    // A guest gets an empty form; nothing is said.
    const parent = await this.session.signedInParent();
    if (parent) this.user.set(parent);
  }

  setName(name: string): void {
    this.user.update((user) => ({ ...user, name }));
  }

  /** The address changed: the field shows the new one, and the rest of the record stays as edited. */
  emailChanged(changed: User): void {
    this.user.update((user) => ({ ...user, email: changed.email }));
  }

  setPhone(phone: string): void {
    this.user.update((user) => ({ ...user, phone }));
  }

  /** Sends the whole record; the fields keep what was typed either way. */
  async update(): Promise<void> {
    try {
      await this.auth.updateUser(this.user() as User);
    } catch (error) {
      this.failures.reportFailure('UserAccountPage.update', error);
      void this.notices.message(tr('account.updateFailed'), ACCOUNT_MESSAGE_MS);
      return;
    }
    void this.notices.message(tr('account.updated'), ACCOUNT_MESSAGE_MS);
  }
}
