import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { RootNav } from '../../providers/root-nav';

/**
 * The back arrow of a screen pushed on the application's stack. It pops through RootNav,
 * so the screen's own notices close with it.
 *
 *   <ion-buttons slot="start"><app-back-arrow-button /></ion-buttons>
 */
@Component({
  selector: 'app-back-arrow-button',
  imports: [TranslocoPipe, IonButton, IonIcon],
  template: `<ion-button [attr.aria-label]="'header.back' | transloco" (click)="goBack()"
    ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"
  /></ion-button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackArrowButton {
  private readonly rootNav = inject(RootNav);

  constructor() {
    addIcons({ arrowBack });
  }

  protected goBack(): Promise<boolean> {
    return this.rootNav.pop();
  }
}
