import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../shared/screen-header';

/** Thanks to the people whose work is in the app. */
@Component({
  selector: 'page-credits',
  imports: [ScreenHeader, IonContent],
  templateUrl: './credits.page.html',
  styleUrl: './credits.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Credits {}
