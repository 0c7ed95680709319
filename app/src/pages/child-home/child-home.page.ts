import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-child-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './child-home.page.html',
  styleUrl: './child-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChildHomePage {
}
