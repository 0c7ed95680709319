/*
 * Sends the typed code for the address it was given and acts on the answer, with RecoveryRequest
 * running the call and showing the messages. An accepted code leads on to the password reset
 * screen, carrying the email and the token from the answer; a denied one only shows the message,
 * so the parent stays here and can try again.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Screens } from '../../screens';
import { AuthProvider } from '../../../providers/auth-provider';
import { RootNav } from '../../../providers/root-nav';
import { RecoveryRequest } from '../forgot-password/recovery-request';
import { ScreenHeader } from '../../shared/screen-header';
import { CodeEntryForm } from '../code-entry/code-entry-form';

/** The second recovery step: the mailed code buys a reset token. */
@Component({
  selector: 'page-verify-code',
  imports: [TranslocoPipe, ScreenHeader, IonContent, CodeEntryForm],
  templateUrl: './verify-code.page.html',
  styleUrl: './verify-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyCodePage {
  private readonly auth = inject(AuthProvider);
  private readonly recovery = inject(RecoveryRequest);
  private readonly rootNav = inject(RootNav);

  readonly email = input<string>();
  /** The typed code, sent as typed (leading zeros stay); undefined until typed. */
  readonly code = signal<string | undefined>(undefined);

  async verifyCode(): Promise<void> {
    const email = this.email();
    const code = this.code();
    const body = { ...(email === undefined ? {} : { email }), ...(code === undefined ? {} : { code }) };
    const answer = await this.recovery.send(() => this.auth.verifyForgotPasswordCode(body));
    // An undefined answer, or a code other than these two, matches no case, so nothing more
    // happens here.
    switch (answer?.code) {
      case 'VERIFICATION_SUCCESS': {
        const resetToken = answer.resetToken;
        await this.recovery.tellDuring(answer.message, () =>
          this.rootNav.push(Screens.PasswordResetPage, { email, resetToken }),
        );
        break;
      }
      case 'VERIFICATION_CODE_DENIED':
        this.recovery.tell(answer.message, 'login_failed_message');
        break;
    }
  }
}
