import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { InfoHeader } from '../info-header';
import { RELEASE } from './release';

/** Which version of the app this is, and what changed in it. */
@Component({
  selector: 'page-version',
  imports: [TranslocoPipe, InfoHeader, IonContent],
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Version {
  /** Navigation parameter: set when the About screen pushed this one, which the back arrow returns to. */
  readonly openedFromAbout = input(false);
  protected readonly release = RELEASE;
}
