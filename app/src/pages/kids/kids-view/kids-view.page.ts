import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-kids-view',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './kids-view.page.html',
  styleUrl: './kids-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsViewPage {
}
