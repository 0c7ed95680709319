import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-howto',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './howto.page.html',
  styleUrl: './howto.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HowtoPage {
}
