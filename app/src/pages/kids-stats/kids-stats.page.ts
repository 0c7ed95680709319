import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-kids-stats',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './kids-stats.page.html',
  styleUrl: './kids-stats.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsStatsPage {
}
