/*
 * Shows a page under a toolbar with a menu button; the content is in the template, and the class
 * does nothing beyond registering an icon.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { settingsSharp } from 'ionicons/icons';

/** Which version of the app this is, and what changed in it. */
@Component({
  selector: 'page-version',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonIcon, IonTitle, IonContent],
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Version {
  constructor() {
    // Registration is global to Ionicons, so repeating it on each page is harmless and keeps this
    // page independent of which one opened first.
    addIcons({ settingsSharp });
  }
}
