import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { settingsSharp } from 'ionicons/icons';
import { DisclaimerContentComponent } from '../../app/shared/disclaimer-content.component';

/** The accepted terms, to read again from the parent menu: no checkbox, nothing stored. */
@Component({
  selector: 'page-disclaimer-view',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonIcon, IonTitle, IonContent, DisclaimerContentComponent],
  templateUrl: './disclaimer-view.page.html',
  styleUrl: './disclaimer-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerViewPage {
  constructor() {
    addIcons({ settingsSharp });
  }
}
