import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../shared/screen-header';
import { RELEASE } from './release';

/** Which version of the app this is, and what changed in it. */
@Component({
  selector: 'page-version',
  imports: [ScreenHeader, IonContent],
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Version {
  protected readonly release = RELEASE;
}
