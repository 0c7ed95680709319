import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses, mail } from 'ionicons/icons';
import { BrowserWindow } from '../../../platform/browser-window';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { ContactProvider } from '../../../providers/contact-provider';
import { FailureReports } from '../../../providers/failure-reports';
import { Notices } from '../../../providers/notices';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { InfoHeader } from '../info-header';
import { failureReason } from '../../shared/service-message';

const MAIL_SUBJECT = 'Wrenleaf';

/** Ways to reach the makers: the web site, or an e-mail to the service's contact address. */
@Component({
  selector: 'page-contact',
  imports: [TranslocoPipe, InfoHeader, IonIcon, IonContent, IonButton],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Contact implements OnInit {
  private readonly accessMode = inject(AccessModeProvider);
  private readonly contact = inject(ContactProvider);
  private readonly browser = inject(BrowserWindow);
  private readonly constants = inject(ConstantsProvider);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);

  /** Navigation parameter: set when the About screen pushed this one, which the back arrow returns to. */
  readonly openedFromAbout = input(false);
  /** The address "EMAIL TO US" writes to; unset until the service has said it. */
  readonly address = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ chatbubbleEllipses, mail });
  }

  ngOnInit(): void {
    this.readMode();
    void this.loadAddress();
  }

  // The screen reads the mode when it loads, though nothing on it depends on the value.
  readMode(): void {
    this.accessMode.getCurrentMode();
  }

  /** The web site, in a browser window over the app. */
  visitWebsite(): Promise<void> {
    return this.browser.openOverApp(this.constants.websiteUrl);
  }

  /** An e-mail to the makers; the address is asked for again if it could not be loaded before. */
  async emailUs(): Promise<void> {
    const address = this.address() ?? (await this.loadAddress(true));
    if (address) this.browser.openMail(address, MAIL_SUBJECT);
  }

  private async loadAddress(tell = false): Promise<string | undefined> {
    try {
      const address = await this.contact.getContactAddress();
      this.address.set(address);
      return address;
    } catch (error) {
      this.failures.reportFailure('Contact.loadAddress', error);
      if (tell) {
        void this.notices.show(failureReason(error) ?? tr('contact.failed'), 'login_failed_message');
      }
      return undefined;
    }
  }
}
