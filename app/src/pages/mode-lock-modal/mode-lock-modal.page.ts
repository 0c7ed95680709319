import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-mode-lock-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './mode-lock-modal.page.html',
  styleUrl: './mode-lock-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModeLockModalPage {
}
