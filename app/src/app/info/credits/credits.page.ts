import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { InfoHeader } from '../info-header';
import { noticeBlocks } from './notice-entries';
import { NOTICE_TEXT } from './notice-text';

/** Thanks to the people whose work is in the app: what the repository's NOTICE lists. */
@Component({
  selector: 'page-credits',
  imports: [TranslocoPipe, InfoHeader, IonContent],
  templateUrl: './credits.page.html',
  styleUrl: './credits.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Credits {
  /** Navigation parameter: set when the About screen pushed this one, which the back arrow returns to. */
  readonly openedFromAbout = input(false);
  protected readonly blocks = noticeBlocks(NOTICE_TEXT);
}
