/*
 * Sends the typed address to the service and acts on the code in its answer. The request goes
 * through RecoveryRequest, which is handed a function that makes the call. A sent mail leads on to
 * the code screen with the address as its parameter; an unverified address is told in place. Other
 * codes change nothing here.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { Screens } from '../../screens';
import { AuthProvider } from '../../../providers/auth-provider';
import { RootNav } from '../../../providers/root-nav';
import { RecoveryRequest } from './recovery-request';
import { ScreenHeader } from '../../shared/screen-header';

/** The first recovery step: the service mails a code to the typed address. */
@Component({
  selector: 'page-forgot-password',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonItem, IonIcon, IonInput, IonButton],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly auth = inject(AuthProvider);
  private readonly recovery = inject(RecoveryRequest);
  private readonly rootNav = inject(RootNav);

  /** The typed address; undefined (and left out of the request) until typed. */
  readonly email = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ mail });
  }

  async resetPassword(): Promise<void> {
    const email = this.email();
    // With nothing typed the body is {}, without an email key; a signal holding '' would still
    // send it.
    const answer = await this.recovery.send(() => this.auth.forgotPassword(email === undefined ? {} : { email }));
    // An undefined answer matches no case, so the screen stays.
    switch (answer?.code) {
      case 'VERIFICATION_MAIL_SEND':
        // The push is passed as a function, so the notice can be shown around it.
        await this.recovery.tellDuring(answer.message, () => this.rootNav.push(Screens.VerifyCodePage, { email }));
        break;
      case 'VERIFICATION_CODE_NOT_VERIFIED':
        // This answer carries its text in `err`, not in `message`.
        this.recovery.tell(answer.err, 'login_failed_message');
        break;
    }
  }
}
