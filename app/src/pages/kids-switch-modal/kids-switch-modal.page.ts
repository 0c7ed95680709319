import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-kids-switch-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './kids-switch-modal.page.html',
  styleUrl: './kids-switch-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsSwitchModalPage {
}
