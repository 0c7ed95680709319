import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-intro-end',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './intro-end.page.html',
  styleUrl: './intro-end.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroEndPage {
}
