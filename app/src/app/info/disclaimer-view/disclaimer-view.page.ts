import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DisclaimerContent } from '../disclaimer-content.component';
import { ScreenHeader } from '../../shared/screen-header';

/** The accepted terms, to read again from the parent menu: no checkbox, nothing stored. */
@Component({
  selector: 'page-disclaimer-view',
  imports: [TranslocoPipe, ScreenHeader, IonContent, DisclaimerContent],
  templateUrl: './disclaimer-view.page.html',
  styleUrl: './disclaimer-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerViewPage {}
