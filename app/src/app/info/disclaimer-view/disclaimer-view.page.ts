import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ParentMenuButton } from '../../shared/parent-menu-button';
import { DisclaimerContentComponent } from '../disclaimer-content.component';

/** The accepted terms, to read again from the parent menu: no checkbox, nothing stored. */
@Component({
  selector: 'page-disclaimer-view',
  imports: [ParentMenuButton, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, DisclaimerContentComponent],
  templateUrl: './disclaimer-view.page.html',
  styleUrl: './disclaimer-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerViewPage {}
