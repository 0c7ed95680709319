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

/** A registered parent signs in with e-mail address and password. */
@Component({
  selector: 'page-login',
  imports: [ScreenHeader, IonContent, IonItem, IonIcon, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly signInSequence = inject(SignInSequence);
  private readonly rootNav = inject(RootNav);

  /** What was typed; undefined until the field is first typed into. Kept after a failure. */
  readonly email = signal<string | undefined>(undefined);
  // Lives only here and in the sign-in request.
  readonly password = signal<string | undefined>(undefined);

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

  forgetPassword(): Promise<boolean> {
    return this.rootNav.push(Screens.ForgotPasswordPage);
  }

  /** The parent area's home tells a guest how to sign in. */
  loginInstructions(): Promise<boolean> {
    return this.rootNav.setRoot(Screens.Main);
  }
}
