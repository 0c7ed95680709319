import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-disclaimer',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './disclaimer.page.html',
  styleUrl: './disclaimer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerPage {
}
