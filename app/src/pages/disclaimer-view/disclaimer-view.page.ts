/*
 * Wraps `DisclaimerContentComponent` in a page with a toolbar and menu button. The terms come from
 * that shared component, so the class itself holds no text and no state.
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
    // The object key becomes the icon's name, which templates may write as `settings-sharp`;
    // renaming the key would break that lookup.
    addIcons({ settingsSharp });
  }
}
