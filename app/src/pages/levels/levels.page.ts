import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-levels',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './levels.page.html',
  styleUrl: './levels.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Levels {
}
