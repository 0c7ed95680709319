import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Scaffolding: the screen's owner replaces this with the real screen.
@Component({
  selector: 'page-user-account',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './user-account.page.html',
  styleUrl: './user-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserAccountPage {
}
