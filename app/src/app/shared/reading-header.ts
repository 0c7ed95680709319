import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FitTitle } from './fit-title';

/**
 * The title bar of the reading screens: picture buttons for back and home on the green
 * banner (styled globally as `.kids-header`). The screen decides what each button does.
 *
 *   <app-reading-header title="Levels" (back)="goBack()" (home)="goHome()" />
 */
@Component({
  selector: 'app-reading-header',
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, FitTitle],
  template: `<ion-header class="kids-header">
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="picture-button" [attr.aria-label]="'reading.header.back' | transloco" (click)="back.emit()">
          <img src="assets/img/back.png" alt="" />
        </ion-button>
      </ion-buttons>
      <ion-title><app-fit-title [text]="title()" [floor]="16" /></ion-title>
      <ion-buttons slot="end">
        <ion-button class="picture-button" [attr.aria-label]="'reading.header.home' | transloco" (click)="home.emit()">
          <img src="assets/img/home-icon.png" alt="" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`,
  // The header takes the page's place in Ionic's column layout, as if the screen held it.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingHeader {
  readonly title = input.required<string>();
  readonly back = output();
  readonly home = output();
}
