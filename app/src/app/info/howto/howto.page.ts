import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BrowserWindow, type InAppWindowSettings } from '../../../platform/browser-window';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { howtoVideo } from '../../shared/howto-video';
import { ScreenHeader } from '../../shared/screen-header';

/** The FAQ window: only a close button around the page, starting from a clean slate. */
const FAQ_WINDOW_SETTINGS: InAppWindowSettings = {
  zoomControls: false,
  addressBar: false,
  toolbar: true,
  clearCache: true,
  clearSessionCookies: true,
  overscrollBounce: false,
  scalePageToView: true,
};

/** How to use the app: the how-to video and the way to the FAQ page. */
@Component({
  selector: 'page-howto',
  imports: [TranslocoPipe, ScreenHeader, IonContent],
  templateUrl: './howto.page.html',
  styleUrl: './howto.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HowtoPage {
  private readonly constants = inject(ConstantsProvider);
  private readonly browser = inject(BrowserWindow);

  protected readonly video = howtoVideo();

  openFaqPage(): Promise<void> {
    return this.browser.openOverApp(this.constants.faqPageUrl, { settings: FAQ_WINDOW_SETTINGS });
  }
}
