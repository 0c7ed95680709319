import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-book-view',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './book-view.page.html',
  styleUrl: './book-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookView {
  readonly book = input<unknown>();
}
