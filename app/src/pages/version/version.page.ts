import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-version',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Version {
}
