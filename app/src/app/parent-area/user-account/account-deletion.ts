/*
 * Shows a single button and runs the whole deletion from it. deleteAccount collects the consents
 * one after another, and each of them can end the flow before anything is sent for deletion. The
 * password prompt then hands what was typed to send, whose outcome decides whether the prompt
 * opens again. Only a successful request leads on to forgetting the account on this device and
 * moving to the child's home screen.
 */
import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { FailureReports } from '../../../providers/failure-reports';
import { FamilyDataProvider } from '../../../providers/family-data-provider';
import { Notices } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import { ServiceFailure } from '../../../providers/service-request';
import { Screens } from '../../screens';
import { FamilySession } from '../../session/family-session';
import { ParentsGate } from '../../shared/parents-gate';
import { askPassword, type PasswordOutcome } from '../../shared/password-prompt';
import { serviceMessage } from '../../shared/service-message';

/**
 * "Delete our family account": after the parents-only question, a confirmation and the
 * password, the account and everything kept about it go, and this device is signed out.
 */
@Component({
  selector: 'app-account-deletion',
  imports: [TranslocoPipe, IonButton, IonIcon],
  template: `<section class="section">
    <h3>{{ 'deletion.title' | transloco }}</h3>
    <p>{{ 'deletion.text' | transloco }}</p>
    <ion-button color="danger" fill="outline" expand="block" [disabled]="busy()" (click)="deleteAccount()">
      <ion-icon slot="start" name="trash-outline" aria-hidden="true" />
      {{ 'deletion.button' | transloco }}
    </ion-button>
  </section>`,
  styleUrl: './account-section.scss',
  providers: [ParentsGate],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountDeletion {
  private readonly session = inject(FamilySession);
  private readonly familyData = inject(FamilyDataProvider);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);
  private readonly rootNav = inject(RootNav);
  /**
   * Comes from this component's own providers, so the gate belongs to this instance and is not
   * shared with other screens.
   */
  private readonly gate = inject(ParentsGate);

  /** The account's address, named in the confirmation. */
  readonly email = input<string | undefined>(undefined);

  /**
   * True only while a deletion request is under way; it disables the button and makes
   * deleteAccount return at once.
   */
  protected readonly busy = signal(false);

  constructor() {
    // Registered under its camel-case name, which ionicons also makes available as the
    // "trash-outline" used in the template.
    addIcons({ trashOutline });
  }

  async deleteAccount(): Promise<void> {
    if (this.busy()) return;
    // Asked for only when wanted: most visits to the account screen never need the question.
    await this.gate.loaded();
    // A gate that is not passed ends the flow silently, before the confirmation reveals the
    // account's address.
    if (!(await this.gate.open())) return;
    const email = this.email();
    const { role } = await this.notices.alert({
      header: tr('deletion.confirm.header'),
      message: tr('deletion.confirm.message', { email: email || 'none' }),
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('common.continue'), role: 'confirm' },
      ],
    });
    // Only the continue button carries this role, so closing the alert in another way counts as a
    // no.
    if (role !== 'confirm') return;
    // The prompt repeats while send answers 'refused'; 'done' and 'failed' both end it. An empty
    // entry gets the "empty" text and does not reach send.
    await askPassword(
      this.notices,
      {
        message: tr('deletion.password.message'),
        button: tr('deletion.delete'),
        empty: tr('deletion.passwordEmpty'),
      },
      (password) => this.send(password),
    );
  }

  /**
   * Makes one attempt with one password. Failures are turned into an outcome here, so the prompt
   * gets an answer instead of an exception.
   */
  private async send(password: string): Promise<PasswordOutcome> {
    this.busy.set(true);
    const wait = await this.notices.wait(tr('deletion.deleting'));
    try {
      await this.familyData.deleteAccount(password);
    } catch (error) {
      this.failures.reportFailure('AccountDeletion.send', error);
      // The indicator goes and the button is freed before any message or early return, so no
      // failure leaves the screen blocked.
      await wait.dismiss();
      this.busy.set(false);
      // An ended session signs this device out on its own.
      if (error instanceof ServiceFailure && error.status === 401) return 'failed';
      // The message decides both the text and the outcome: a 403 with a reason shows that reason
      // and gives 'refused', while a lost connection has none, shows the general text and gives
      // 'failed'.
      const message = serviceMessage(error);
      await this.notices.show(message ?? tr('deletion.failed'), 'login_failed_message');
      // A refusal (a wrong password) asks again; no answer at all leaves the screen as it was.
      return message ? 'refused' : 'failed';
    }
    await wait.dismiss();
    this.busy.set(false);
    // Reached only after the service has confirmed the deletion; a failed attempt has returned
    // above and leaves the sign-in untouched.
    this.session.forgetAccount();
    // Not awaited, so the change of screen does not wait for the notice, which is told to outlive
    // that change.
    void this.notices.show(tr('deletion.deleted'), 'login_success_message', {
      keepAcrossScreens: true,
    });
    await this.rootNav.setRoot(Screens.ChildHomePage);
    return 'done';
  }
}
