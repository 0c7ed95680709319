/*
 * Takes an e-mail address and a password, passes them to the session and shows why a sign-in
 * failed. The session holds the problem; this page only derives its text from it, while the two
 * fields and the busy flag are its own signals.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { tr } from '../../../../src/app/i18n/translations';
import { LibrarianSession, type SignInProblem } from '../shared/librarian-session';
import { PageHeader } from '../shared/page-header';
import { refusalMessage } from '../shared/refusal-texts';

function problemText(problem: SignInProblem, email: string): string {
  // An object carries the service's own failure; any other problem is a string that completes a
  // translation key.
  if (typeof problem === 'object') return refusalMessage(problem.service) ?? tr('signIn.other');
  return tr(`signIn.${problem}`, { email });
}

/** A librarian signs in with the family account's e-mail address and password. */
@Component({
  selector: 'lib-sign-in',
  host: { class: 'ion-page' },
  imports: [TranslocoPipe, PageHeader, IonContent, IonInput, IonButton],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(LibrarianSession);

  // Sent as typed, like the app's sign-in: the service judges them.
  protected readonly email = signal<string | undefined>(undefined);
  protected readonly password = signal<string | undefined>(undefined);
  protected readonly busy = signal(false);
  /**
   * Reads the address too, so a shown message follows it while it is being corrected.
   */
  protected readonly problem = computed(() => {
    const problem = this.session.problem();
    return problem === undefined ? undefined : problemText(problem, this.email() ?? '');
  });

  protected async signIn(event?: Event): Promise<void> {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // A second submit during a request is dropped.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // The password is cleared only after success; after a failure it stays for another try.
      if (await this.session.signIn(this.email(), this.password())) this.password.set(undefined);
    } finally {
      // In finally, so that an exception cannot leave the form locked.
      this.busy.set(false);
    }
  }
}
