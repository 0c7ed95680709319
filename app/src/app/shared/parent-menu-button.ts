import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { ParentMenu } from './parent-menu';

/**
 * The gear button at the left of a parent-area title bar; it opens the shell's side menu.
 *
 *   <ion-buttons slot="start"><app-parent-menu-button /></ion-buttons>
 *
 * Outside the shell (no menu around) it does nothing.
 */
@Component({
  selector: 'app-parent-menu-button',
  imports: [TranslocoPipe, IonButton, IonIcon],
  template: `<ion-button [attr.aria-label]="'header.menu' | transloco" (click)="openMenu()"
    ><ion-icon aria-hidden="true" slot="icon-only" name="settings"
  /></ion-button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParentMenuButton {
  private readonly menu = inject(ParentMenu, { optional: true });

  constructor() {
    addIcons({ settings });
  }

  protected openMenu(): Promise<void> {
    return this.menu?.open() ?? Promise.resolve();
  }
}
