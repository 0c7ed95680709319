import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { injectOwnNavStack } from '../kids/own-nav-stack';
import { ParentMenuButton } from '../shared/parent-menu-button';
import { ScreenHeader } from '../shared/screen-header';

/**
 * The title bar of an information screen that the About screen opens: the back arrow to About
 * when it was pushed from there, else the shell's menu button.
 *
 *   <app-info-header title="Credits" [back]="openedFromAbout()" />
 */
@Component({
  selector: 'app-info-header',
  imports: [TranslocoPipe, ScreenHeader, IonButtons, IonButton, IonIcon, ParentMenuButton],
  template: `<app-screen-header [title]="title()">
    <ion-buttons slot="start">
      @if (back()) {
        <ion-button [attr.aria-label]="'header.back' | transloco" (click)="goBack()"
          ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"
        /></ion-button>
      } @else {
        <app-parent-menu-button />
      }
    </ion-buttons>
  </app-screen-header>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoHeader {
  // The stack of the screen this header sits on: the shell's inner one.
  private readonly nav = injectOwnNavStack();

  readonly title = input.required<string>();
  readonly back = input(false);

  constructor() {
    addIcons({ arrowBack });
  }

  protected goBack(): Promise<boolean> {
    return this.nav.pop();
  }
}
