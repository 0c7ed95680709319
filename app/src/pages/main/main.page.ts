import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-main',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Main {
}
