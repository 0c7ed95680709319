import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-verify-register',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './verify-register.page.html',
  styleUrl: './verify-register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyRegisterPage {
  readonly email = input<unknown>();
  readonly password = input<unknown>();
}
