import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, mail, mailOutline, sendOutline } from 'ionicons/icons';
import { AuthProvider } from '../../../providers/auth-provider';
import { FailureReports } from '../../../providers/failure-reports';
import type { User } from '../../../providers/models';
import { Notices } from '../../../providers/notices';
import { ServiceFailure } from '../../../providers/service-request';
import { FamilySession } from '../../session/family-session';
import { askPassword, type PasswordOutcome } from '../../shared/password-prompt';
import { failureReason } from '../../shared/service-message';

/** Long enough to read the new address. */
const CHANGED_NOTICE_MS = 6000;

/**
 * "Change the e-mail address": the password once more, then a code mailed to the new address;
 * the address changes when the code comes back, and the old one is told by mail.
 */
@Component({
  selector: 'app-email-change',
  imports: [TranslocoPipe, IonItem, IonIcon, IonInput, IonButton],
  template: `<section class="section" aria-labelledby="email-change-title">
    <h3 id="email-change-title">{{ 'emailChange.title' | transloco }}</h3>
    @if (sentTo(); as address) {
      <p class="email-sent" role="status">{{ 'emailChange.sent' | transloco: { address } }}</p>
      <ion-item class="field" lines="none">
        <ion-icon slot="start" name="mail" aria-hidden="true" />
        <ion-input
          type="text"
          inputmode="numeric"
          autocomplete="one-time-code"
          [attr.placeholder]="'emailChange.code' | transloco"
          [attr.aria-label]="'emailChange.code' | transloco"
          [value]="code()"
          (ionInput)="code.set($event.detail.value ?? '')"
          (keyup.enter)="confirm()"
        />
      </ion-item>
      <ion-button class="email-confirm" fill="outline" expand="block" [disabled]="busy()" (click)="confirm()">
        <ion-icon slot="start" name="checkmark-circle-outline" aria-hidden="true" />
        {{ 'emailChange.confirm' | transloco }}
      </ion-button>
      <ion-button class="email-restart" fill="clear" expand="block" [disabled]="busy()" (click)="restart()">
        {{ 'emailChange.another' | transloco }}
      </ion-button>
    } @else {
      <p>{{ 'emailChange.text' | transloco }}</p>
      <ion-item class="field" lines="none">
        <ion-icon slot="start" name="mail-outline" aria-hidden="true" />
        <ion-input
          type="email"
          autocomplete="email"
          [attr.placeholder]="'emailChange.new' | transloco"
          [attr.aria-label]="'emailChange.new' | transloco"
          [value]="address()"
          (ionInput)="address.set($event.detail.value ?? '')"
        />
      </ion-item>
      <ion-button class="email-send" fill="outline" expand="block" [disabled]="busy()" (click)="send()">
        <ion-icon slot="start" name="send-outline" aria-hidden="true" />
        {{ 'emailChange.send' | transloco }}
      </ion-button>
    }
  </section>`,
  styleUrl: './account-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailChange {
  private readonly auth = inject(AuthProvider);
  private readonly session = inject(FamilySession);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);

  /** The parent with the new address, once it has changed. */
  readonly changed = output<User>();

  readonly address = signal('');
  readonly code = signal('');
  /** The address the code was mailed to; until then the form asks for one. */
  readonly sentTo = signal<string | null>(null);
  protected readonly busy = signal(false);

  constructor() {
    addIcons({ mail, mailOutline, sendOutline, checkmarkCircleOutline });
  }

  async send(): Promise<void> {
    if (this.busy()) return;
    const address = this.address().trim();
    if (!address) {
      await this.notices.show(tr('emailChange.newEmpty'), 'login_empty_message');
      return;
    }
    await askPassword(
      this.notices,
      { message: tr('emailChange.password'), button: tr('emailChange.send'), empty: tr('emailChange.passwordEmpty') },
      (password) => this.sendCode(address, password),
    );
  }

  private async sendCode(address: string, password: string): Promise<PasswordOutcome> {
    const { outcome, status } = await this.step(tr('emailChange.sending'), () =>
      this.auth.requestEmailChange(address, password),
    );
    if (outcome === 'done') this.sentTo.set(address.toLowerCase());
    // A wrong password is asked again; an address refused goes back to the form.
    return outcome === 'refused' && status !== 403 ? 'failed' : outcome;
  }

  async confirm(): Promise<void> {
    if (this.busy()) return;
    const code = this.code().trim();
    if (!code) {
      await this.notices.show(tr('emailChange.codeEmpty'), 'login_empty_message');
      return;
    }
    let user: User | undefined;
    const { outcome } = await this.step(tr('emailChange.changing'), async () => {
      user = await this.auth.confirmEmailChange(code);
    });
    if (outcome !== 'done' || !user) return;
    this.session.parentChanged(user);
    this.changed.emit(user);
    this.restart();
    this.address.set('');
    await this.notices.show(tr('emailChange.changed', { address: user.email }), 'login_success_message', {
      duration: CHANGED_NOTICE_MS,
    });
  }

  /** Back to the form, for another address or a new code. */
  restart(): void {
    this.sentTo.set(null);
    this.code.set('');
  }

  /**
   * One request under the wait indicator, its refusal told; the answer says how it went, and the
   * refusal's status.
   */
  private async step(
    waiting: string,
    request: () => Promise<unknown>,
  ): Promise<{ outcome: PasswordOutcome; status: number }> {
    this.busy.set(true);
    const wait = await this.notices.wait(waiting);
    let failure: { error: unknown } | undefined;
    try {
      await request();
    } catch (error) {
      failure = { error };
    }
    await wait.dismiss();
    this.busy.set(false);
    if (!failure) return { outcome: 'done', status: 200 };

    const { error } = failure;
    this.failures.reportFailure('EmailChange', error);
    const status = error instanceof ServiceFailure ? error.status : 0;
    // An ended session signs this device out on its own.
    if (status === 401) return { outcome: 'failed', status };
    // The app's own words for the refusals it knows (a wrong password, an address taken, a wrong
    // code, a wait), else the service's.
    const reason = failureReason(error);
    await this.notices.show(reason ?? tr('emailChange.failed'), 'login_failed_message');
    return { outcome: status === 0 || !reason ? 'failed' : 'refused', status };
  }
}
