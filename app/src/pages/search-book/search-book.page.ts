import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-search-book',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './search-book.page.html',
  styleUrl: './search-book.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBookPage {
  readonly level = input<unknown>();
}
