import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ParentMenuButton } from '../../shared/parent-menu-button';

/** Which version of the app this is, and what changed in it. */
@Component({
  selector: 'page-version',
  imports: [ParentMenuButton, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Version {}
