import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircle, mail, ribbon } from 'ionicons/icons';
import { Screens, type ScreenName } from '../../screens';
import { injectOwnNavStack } from '../../kids/own-nav-stack';
import { ScreenHeader } from '../../shared/screen-header';
import type { ScreenEntry } from '../../../providers/root-nav';
import type { Contact } from '../contact/contact.page';
import type { Credits } from '../credits/credits.page';
import type { Version } from '../version/version.page';

type InfoScreen = Extract<ScreenName, 'Contact' | 'Credits' | 'Version'>;

/** The ways on from About, to the screens that say more about the app and its makers. */
// `text` is the link's text key.
const LINKS: readonly { text: string; icon: string; screen: InfoScreen }[] = [
  { text: 'about.contact', icon: 'mail', screen: 'Contact' },
  { text: 'about.credits', icon: 'ribbon', screen: 'Credits' },
  { text: 'about.version', icon: 'information-circle', screen: 'Version' },
];

/** Who makes Wrenleaf, and why; and the way to contact, credits and version details. */
@Component({
  selector: 'page-about',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonButton, IonIcon],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class About {
  // Pushed on the shell's inner stack, so their back arrow returns here.
  private readonly nav = injectOwnNavStack();

  protected readonly links = LINKS;

  constructor() {
    addIcons({ mail, ribbon, informationCircle });
  }

  open(screen: InfoScreen): Promise<boolean> {
    const opened: ScreenEntry<Contact | Credits | Version> = Screens[screen];
    return this.nav.push(opened, { openedFromAbout: true });
  }
}
