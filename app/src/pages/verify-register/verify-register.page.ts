/*
 * Declares a page component that is handed two values by its opener and renders through its
 * template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-verify-register',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './verify-register.page.html',
  styleUrl: './verify-register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyRegisterPage {
  /**
   * Both inputs are optional and independent: either can be undefined while the other is set.
   */
  readonly email = input<unknown>();
  readonly password = input<unknown>();
}
