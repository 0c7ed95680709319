import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthProvider } from '../../../providers/auth-provider';
import { Notices } from '../../../providers/notices';
import { SignInSequence, type SignInOutcome } from '../login/sign-in-sequence';
import { ScreenHeader } from '../../shared/screen-header';
import { CodeEntryForm } from '../code-entry/code-entry-form';
import { FailureReports } from '../../../providers/failure-reports';

/** The new parent enters the mailed code and is then signed in at once. */
@Component({
  selector: 'page-verify-register',
  imports: [ScreenHeader, IonContent, CodeEntryForm],
  templateUrl: './verify-register.page.html',
  styleUrl: './verify-register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyRegisterPage {
  private readonly auth = inject(AuthProvider);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);
  private readonly signInSequence = inject(SignInSequence);

  /** The address the registration answer named. */
  readonly email = input<string>();
  /** The password typed at registration; it lives only in these two screens. */
  readonly password = input<string>();

  /** The typed code; undefined until typed. Sent as typed, so leading zeros stay. */
  readonly code = signal<string | undefined>(undefined);

  /** Sends the code; once accepted, signs the new parent in. */
  async verifyRegistrationCode(): Promise<void> {
    const body = { email: this.email(), verifyCode: this.code() };
    const wait = await this.notices.wait();
    if (!body.verifyCode) {
      await wait.dismiss();
      void this.notices.show(
        'Verification Code field is empty. Please enter the code before proceeding.',
        'login_empty_message',
      );
      return;
    }
    try {
      await this.auth.verifyRegistrationCode(body);
    } catch (error) {
      this.failures.reportFailure('VerifyRegisterPage.verifyRegistrationCode', error);
      await wait.dismiss();
      void this.notices.show('Verification Failed or Email Address Already Verified ...', 'login_failed_message', {
        keepAcrossScreens: true,
      });
      return;
    }
    await wait.dismiss();
    await this.loginFirstTime(this.email(), this.password());
  }

  /** The sign-in sequence and active-kid step with the registered address and password. */
  loginFirstTime(email: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    return this.signInSequence.signIn({ email, password });
  }
}
