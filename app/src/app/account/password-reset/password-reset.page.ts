import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { AuthProvider } from '../../../providers/auth-provider';
import { Notices } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import { RecoveryRequest } from '../forgot-password/recovery-request';
import { ScreenHeader } from '../../shared/screen-header';

const PASSWORD_CHANGED_NOTICE_MS = 5000;
/** This screen, the code screen and the address screen: back to the sign-in screen. */
const RECOVERY_SCREENS = 3;

/** The last recovery step: the new password, authorised by the reset token. */
@Component({
  selector: 'page-password-reset',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonItem, IonIcon, IonInput, IonButton],
  templateUrl: './password-reset.page.html',
  styleUrl: './password-reset.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordResetPage {
  private readonly auth = inject(AuthProvider);
  private readonly recovery = inject(RecoveryRequest);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);

  readonly email = input<string>();
  /** Authorises the new password; lives only in this parameter and the request. */
  readonly resetToken = input<string>();
  /** The new password; undefined (and left out of the request) until typed. */
  readonly password = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ mail });
  }

  async resetPassword(): Promise<void> {
    const password = this.password();
    const body = {
      email: this.email(),
      resetToken: this.resetToken(),
      ...(password === undefined ? {} : { newPassword: password }),
    };
    const answer = await this.recovery.send(() => this.auth.changePassword(body));
    switch (answer?.code) {
      case 'PASSWORD_CHANGED':
        // Read on the sign-in screen, after the three recovery screens have gone.
        if (typeof answer.message === 'string' && answer.message !== '') {
          void this.notices.show(answer.message, 'login_success_message', {
            duration: PASSWORD_CHANGED_NOTICE_MS,
            keepAcrossScreens: true,
          });
        }
        await this.rootNav.popN(RECOVERY_SCREENS);
        break;
      case 'ACCESS_DENIED':
        this.recovery.tell(answer.message, 'login_failed_message');
        break;
    }
  }
}
