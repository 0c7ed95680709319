import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses, mail } from 'ionicons/icons';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { ScreenHeader } from '../../shared/screen-header';

/** Ways to reach the makers; the two buttons are placeholders that do nothing yet. */
@Component({
  selector: 'page-contact',
  imports: [ScreenHeader, IonIcon, IonContent, IonButton],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Contact implements OnInit {
  private readonly accessMode = inject(AccessModeProvider);

  constructor() {
    addIcons({ chatbubbleEllipses, mail });
  }

  ngOnInit(): void {
    this.readMode();
  }

  // The screen reads the mode when it loads, though nothing on it depends on the value.
  readMode(): void {
    this.accessMode.getCurrentMode();
  }
}
