/*
 * Declares a page component that takes one value from its opener and renders through its template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-verify-code',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './verify-code.page.html',
  styleUrl: './verify-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyCodePage {
  /**
   * Not a required input, so undefined is possible, and the type promises nothing about the shape.
   */
  readonly email = input<unknown>();
}
