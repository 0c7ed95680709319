import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';
import { Screens } from '../../screens';
import { RootNav } from '../../../providers/root-nav';
import { SignInSequence, type ActiveKidOutcome, type SignInOutcome } from './sign-in-sequence';
import { ScreenHeader } from '../../shared/screen-header';
import { SignUpPrompt } from '../../shared/sign-up-prompt';

/** A registered parent signs in with e-mail address and password. */
@Component({
  selector: 'page-login',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonItem, IonIcon, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly signInSequence = inject(SignInSequence);
  private readonly rootNav = inject(RootNav);
  private readonly signUpPrompt = inject(SignUpPrompt);

  /** What was typed; undefined until the field is first typed into. Kept after a failure. */
  readonly email = signal<string | undefined>(undefined);
  // Lives only here and in the sign-in request.
  readonly password = signal<string | undefined>(undefined);
  /** Whether the sign-in instructions are open under the links. */
  readonly instructionsShown = signal(false);
  // The password in the field is the one the parent forgot; after a recovery it is stale.
  private recovering = false;

  constructor() {
    addIcons({ mail, lockClosed });
  }

  // The Enter key and the button must not start two sign-ins at once.
  private signingIn: Promise<SignInOutcome> | undefined;

  /** The sign-in sequence with what was typed. */
  login(): Promise<SignInOutcome> {
    this.signingIn ??= this.signInSequence
      .signIn({ email: this.email(), password: this.password() })
      .finally(() => (this.signingIn = undefined));
    return this.signingIn;
  }

  setActiveChild(): Promise<ActiveKidOutcome> {
    return this.signInSequence.setActiveChild();
  }

  ionViewWillEnter(): void {
    this.forgetStalePassword();
  }

  forgetPassword(): Promise<boolean> {
    this.recovering = true;
    return this.rootNav.push(Screens.ForgotPasswordPage);
  }

  /** Opens or closes the instructions here, beside the form they are about. */
  loginInstructions(): void {
    this.instructionsShown.update((shown) => !shown);
  }

  /** "Sign up" in the instructions, for a parent who has no account yet. */
  signUp(): void {
    this.signUpPrompt.openRegistration();
  }

  private forgetStalePassword(): void {
    if (!this.recovering) return;
    this.recovering = false;
    this.password.set(undefined);
  }
}
