/*
 * Declares a page component that receives two values from whoever opens it and leaves the display
 * to its template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-password-reset',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './password-reset.page.html',
  styleUrl: './password-reset.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordResetPage {
  /**
   * Optional: it reads undefined until bound, and `unknown` forces a type check before use.
   */
  readonly email = input<unknown>();
  readonly resetToken = input<unknown>();
}
