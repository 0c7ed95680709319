/*
 * Declares a page component with a single input, passed in by whoever opens it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-rating-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './rating-modal.page.html',
  styleUrl: './rating-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatingModalPage {
  /**
   * Reads as undefined when the opener binds nothing; being `unknown`, it must be narrowed before
   * any property is used.
   */
  readonly book = input<unknown>();
}
