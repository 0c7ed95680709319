import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-kids-edit',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './kids-edit.page.html',
  styleUrl: './kids-edit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidsEditPage {
  readonly kid = input<unknown>();
}
