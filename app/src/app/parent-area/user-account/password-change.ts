/*
 * Offers a form with two password fields and sends them in one request. change first checks what
 * can be judged on the device, then shows the wait indicator, calls the service and reports the
 * result. The fields are signals bound to the inputs; they are emptied after a success and kept
 * after a failure. Every path out of the request dismisses the indicator and frees the button
 * before a notice is shown.
 */
import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { keyOutline, lockClosed } from 'ionicons/icons';
import { PASSWORD_MIN_LENGTH } from '../../../../../contract/limits';
import { AuthProvider } from '../../../providers/auth-provider';
import { FailureReports } from '../../../providers/failure-reports';
import { Notices } from '../../../providers/notices';
import { ServiceFailure } from '../../../providers/service-request';
import { failureReason } from '../../shared/service-message';

/** Long enough to read that the other devices were signed out. */
const CHANGED_NOTICE_MS = 6000;

/**
 * "Change the password": the current one and a new one. This device stays signed in; the
 * service signs out every other, and the parent is told how many.
 */
@Component({
  selector: 'app-password-change',
  imports: [TranslocoPipe, IonItem, IonIcon, IonInput, IonButton],
  template: `<section class="section" aria-labelledby="password-change-title">
    <h3 id="password-change-title">{{ 'passwordChange.title' | transloco }}</h3>
    <p>{{ 'passwordChange.text' | transloco: { min: minLength } }}</p>
    <ion-item class="field" lines="none">
      <ion-icon slot="start" name="lock-closed" aria-hidden="true" />
      <ion-input
        type="password"
        autocomplete="current-password"
        [attr.placeholder]="'passwordChange.current' | transloco"
        [attr.aria-label]="'passwordChange.current' | transloco"
        [value]="current()"
        (ionInput)="current.set($event.detail.value ?? '')"
      />
    </ion-item>
    <ion-item class="field" lines="none">
      <ion-icon slot="start" name="key-outline" aria-hidden="true" />
      <ion-input
        type="password"
        autocomplete="new-password"
        [attr.placeholder]="'passwordChange.new' | transloco"
        [attr.aria-label]="'passwordChange.new' | transloco"
        [value]="next()"
        (ionInput)="next.set($event.detail.value ?? '')"
      />
    </ion-item>
    <ion-button class="password-change" fill="outline" expand="block" [disabled]="busy()" (click)="change()">
      <ion-icon slot="start" name="key-outline" aria-hidden="true" />
      {{ 'passwordChange.button' | transloco }}
    </ion-button>
  </section>`,
  styleUrl: './account-section.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordChange {
  private readonly auth = inject(AuthProvider);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);

  /**
   * Makes the limit available to the template, so the explanation on screen and the check in
   * change use the same number.
   */
  protected readonly minLength = PASSWORD_MIN_LENGTH;
  /**
   * Both values are used exactly as typed; they are not trimmed, so a space counts as part of a
   * password.
   */
  readonly current = signal('');
  readonly next = signal('');
  /**
   * Set for the duration of the request; it disables the button and stops a second call of change.
   */
  protected readonly busy = signal(false);

  constructor() {
    // The template refers to these as "lock-closed" and "key-outline", the forms ionicons derives
    // from the camel-case keys.
    addIcons({ lockClosed, keyOutline });
  }

  async change(): Promise<void> {
    if (this.busy()) return;
    // Both values are read once here, so typing during the request cannot alter what was checked
    // and sent.
    const current = this.current();
    // Its length is counted below in code points, not UTF-16 units: four emoji count as 4 and are
    // too short, though their .length is 8. Exactly the minimum passes.
    const next = this.next();
    // What the app can tell itself, it tells without asking: no guess is spent on it.
    const problem = !current
      ? tr('passwordChange.currentEmpty')
      : !next
        ? tr('passwordChange.newEmpty')
        : [...next].length < PASSWORD_MIN_LENGTH
          ? tr('passwordChange.tooShort', { min: PASSWORD_MIN_LENGTH })
          : undefined;
    // Only the first problem found is told. Returning here comes before busy is set, so nothing
    // has to be undone.
    if (problem) {
      await this.notices.show(problem, 'login_empty_message');
      return;
    }

    // Set before the first await of the request path, so a second press meanwhile meets the guard
    // at the top.
    this.busy.set(true);
    const wait = await this.notices.wait(tr('passwordChange.changing'));
    // Declared outside the try because the notice at the end needs it; the catch returns on all
    // its paths, so it has a value there.
    let signedOut: number;
    try {
      // The outer parentheses are required: a statement beginning with a brace would be read as a
      // block, not as destructuring.
      ({ devicesSignedOut: signedOut } = await this.auth.updatePassword(current, next));
    } catch (error) {
      // Reported before the 401 check, so an ended session is recorded as well, even though the
      // parent sees no message for it.
      this.failures.reportFailure('PasswordChange.change', error);
      await wait.dismiss();
      this.busy.set(false);
      // An ended session signs this device out on its own.
      if (error instanceof ServiceFailure && error.status === 401) return;
      // A wrong current password, a pause, a password rule: in the app's words where it knows them.
      await this.notices.show(failureReason(error) ?? tr('passwordChange.failed'), 'login_failed_message');
      // Leaves both fields filled for another try.
      return;
    }
    await wait.dismiss();
    this.busy.set(false);
    // From here on the old password is no longer valid, so neither value is kept in the form.
    this.current.set('');
    this.next.set('');
    // The count selects the wording: 0 mentions no device, 1 speaks of "your other device", and 3
    // gives the number.
    await this.notices.show(tr('passwordChange.changed', { count: signedOut }), 'login_success_message', {
      duration: CHANGED_NOTICE_MS,
    });
  }
}
