import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthProvider, type RegistrationBody } from '../../../providers/auth-provider';
import { Notices } from '../../../providers/notices';
import { SignInSequence, type SignInOutcome } from '../login/sign-in-sequence';
import { ScreenHeader } from '../../shared/screen-header';
import { CodeEntryForm } from '../code-entry/code-entry-form';
import { FailureReports } from '../../../providers/failure-reports';
import { failureReason } from '../../shared/service-message';

/** The new parent enters the mailed code and is then signed in at once. */
@Component({
  selector: 'page-verify-register',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonButton, CodeEntryForm],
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
  /**
   * The registration as it was sent, password included: sending it again mails a new code.
   * Like the password, it lives only in these two screens.
   */
  readonly registration = input<RegistrationBody>();

  /** The typed code; undefined until typed. Sent as typed, so leading zeros stay. */
  readonly code = signal<string | undefined>(undefined);

  /** Sends the code; once accepted, signs the new parent in. */
  async verifyRegistrationCode(): Promise<void> {
    const body = { email: this.email(), verifyCode: this.code() };
    const wait = await this.notices.wait();
    if (!body.verifyCode) {
      await wait.dismiss();
      void this.notices.show(tr('verifyRegister.empty'), 'login_empty_message');
      return;
    }
    try {
      await this.auth.verifyRegistrationCode(body);
    } catch (error) {
      this.failures.reportFailure('VerifyRegisterPage.verifyRegistrationCode', error);
      await wait.dismiss();
      void this.notices.show(tr('verifyRegister.failed'), 'login_failed_message', {
        keepAcrossScreens: true,
      });
      return;
    }
    await wait.dismiss();
    await this.loginFirstTime(this.email(), this.password());
  }

  // One resend at a time: a second press while one is on its way would only use up the
  // address's hourly allowance of codes.
  private resending: Promise<void> | undefined;

  /**
   * Registers again with the same details, which mails a new code; the service's own limits
   * decide how often, and its answer says what happened.
   */
  sendCodeAgain(): Promise<void> {
    this.resending ??= this.resendCode().finally(() => (this.resending = undefined));
    return this.resending;
  }

  private async resendCode(): Promise<void> {
    const registration = this.registration();
    if (!registration) return;
    const wait = await this.notices.wait();
    let message: unknown;
    try {
      ({ message } = await this.auth.registerUser(registration));
    } catch (error) {
      this.failures.reportFailure('VerifyRegisterPage.sendCodeAgain', error);
      await wait.dismiss();
      void this.notices.show(failureReason(error) ?? tr('verifyRegister.notSent'), 'login_failed_message');
      return;
    }
    await wait.dismiss();
    const told =
      typeof message === 'string' && message !== '' ? message : tr('verifyRegister.sent', { email: this.email() });
    void this.notices.show(told, 'login_success_message');
  }

  /** The sign-in sequence and active-kid step with the registered address and password. */
  loginFirstTime(email: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    return this.signInSequence.signIn({ email, password });
  }
}
