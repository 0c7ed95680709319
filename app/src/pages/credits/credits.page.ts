/*
 * Lays out a page with an Ionic toolbar and menu button; the text sits in the template, and the
 * class only registers the icon it brings along.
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

/** Thanks to the people whose work is in the app. */
@Component({
  selector: 'page-credits',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonIcon, IonTitle, IonContent],
  templateUrl: './credits.page.html',
  styleUrl: './credits.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Credits {
  constructor() {
    // Importing `IonIcon` brings no drawings with it. Without this call a template naming
    // `settings-sharp` would have no registered icon to show.
    addIcons({ settingsSharp });
  }
}
