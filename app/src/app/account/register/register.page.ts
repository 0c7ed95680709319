import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { call, lockClosed, mail, person } from 'ionicons/icons';
import { Screens } from '../../screens';
import { AuthProvider, type RegistrationBody } from '../../../providers/auth-provider';
import { Notices } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import { ScreenHeader } from '../../shared/screen-header';
import { FailureReports } from '../../../providers/failure-reports';
import { failureReason } from '../../shared/service-message';
import { PASSWORD_MIN_LENGTH } from '../../../../../contract/limits';

export const REGISTERING_MESSAGE_MS = 4000;
const REGISTER_ERROR_MS = 3000;

/** One field of the registration form, in the order shown. */
interface FormField {
  key: keyof RegistrationBody;
  /** The text key of its placeholder, which also names it. */
  placeholder: string;
  icon: string;
  type: 'text' | 'email' | 'password' | 'tel';
  autocomplete: string;
}

const FIELDS: readonly FormField[] = [
  { key: 'name', placeholder: 'register.field.name', icon: 'person', type: 'text', autocomplete: 'name' },
  { key: 'email', placeholder: 'register.field.email', icon: 'mail', type: 'text', autocomplete: 'email' },
  {
    key: 'password',
    placeholder: 'register.field.password',
    icon: 'lock-closed',
    type: 'password',
    autocomplete: 'new-password',
  },
  {
    key: 'confirmPassword',
    placeholder: 'register.field.confirmPassword',
    icon: 'lock-closed',
    type: 'password',
    autocomplete: 'new-password',
  },
  { key: 'phone', placeholder: 'register.field.phone', icon: 'call', type: 'text', autocomplete: 'tel' },
];

/** A new parent opens an account; the service mails a code to verify the address. */
@Component({
  selector: 'page-register',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonItem, IonIcon, IonInput, IonButton],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);

  protected readonly fields = FIELDS;
  /** The rules the service holds a new password to, shown before the parent types one. */
  protected readonly passwordMinLength = PASSWORD_MIN_LENGTH;
  /**
   * The last refusal, kept on the form under the error text so the parent can read what to
   * correct after the message indicator has gone; null while there is none.
   */
  readonly refusal = signal<{ reason: string | undefined } | null>(null);
  /** The registration body: a key appears when its field is first typed into. */
  readonly user = signal<RegistrationBody>({});
  // One registration at a time: a second press while the first is on its way (or its
  // message is up) would mail a second code and open the verification screen twice.
  private registering = false;
  private pushTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor() {
    addIcons({ person, mail, lockClosed, call });
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.pushTimer);
  }

  setField(key: keyof RegistrationBody, value: string): void {
    this.user.update((user) => ({ ...user, [key]: value }));
  }

  /** Sends the form as typed; the service judges every field. */
  async register(): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    this.refusal.set(null);
    const form = this.user();
    let answer: { email?: string };
    try {
      answer = await this.auth.registerUser(form);
    } catch (error) {
      this.failures.reportFailure('RegisterPage.register', error);
      this.registering = false;
      this.refusal.set({ reason: failureReason(error) });
      void this.notices.message(tr('register.error'), REGISTER_ERROR_MS);
      return;
    }
    await this.notices.message(tr('register.registering'), REGISTERING_MESSAGE_MS);
    // Left while the answer was on its way: no verification screen over wherever the parent went.
    if (this.closed) return;
    // The message closes by itself; the verification screen follows it.
    this.pushTimer = setTimeout(() => {
      this.registering = false;
      void this.rootNav.push(Screens.VerifyRegisterPage, {
        email: answer?.email,
        password: form.password,
        registration: form,
      });
    }, REGISTERING_MESSAGE_MS);
  }

  goBack(): Promise<boolean> {
    return this.rootNav.setRoot(Screens.ChildHomePage);
  }
}
