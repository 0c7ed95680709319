import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ParentMenuButton } from '../../shared/parent-menu-button';

/** Thanks to the people whose work is in the app. */
@Component({
  selector: 'page-credits',
  imports: [ParentMenuButton, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
  templateUrl: './credits.page.html',
  styleUrl: './credits.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Credits {}
