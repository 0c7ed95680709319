import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-rating-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './rating-modal.page.html',
  styleUrl: './rating-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatingModalPage {
  readonly book = input<unknown>();
}
