import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackArrowButton } from './back-arrow-button';
import { FitTitle } from './fit-title';
import { ParentMenuButton } from './parent-menu-button';

/**
 * The title bar of a parent-area or account screen: the shell's menu button or the back
 * arrow at the left, the title, and whatever the screen adds (its own buttons, slotted
 * `start` or `end`).
 *
 *   <app-screen-header lead="menu" title="About" />
 *   <app-screen-header lead="back" title="Login" />
 *   <app-screen-header lead="menu" title="Wrenleaf">
 *     <ion-buttons slot="end">...</ion-buttons>
 *   </app-screen-header>
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, BackArrowButton, ParentMenuButton, FitTitle],
  template: `<ion-header>
    <ion-toolbar>
      @switch (lead()) {
        @case ('menu') {
          <ion-buttons slot="start"><app-parent-menu-button /></ion-buttons>
        }
        @case ('back') {
          <ion-buttons slot="start"><app-back-arrow-button /></ion-buttons>
        }
      }
      <ion-title><app-fit-title [text]="title() ?? ''" /></ion-title>
      <ng-content />
    </ion-toolbar>
  </ion-header>`,
  styleUrl: './screen-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  /** The button at the left: the shell's menu, the back arrow, or none (the screen slots its own). */
  readonly lead = input<'menu' | 'back' | 'none'>('none');
  readonly title = input.required<string | undefined>();
}
