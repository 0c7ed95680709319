import { tr } from '../i18n/translations';
import { Injectable, inject } from '@angular/core';
import { BrowserWindow } from '../../platform/browser-window';
import { DeviceInfo } from '../../platform/device-info';
import { ConstantsProvider } from '../../providers/constants-provider';
import { Notices } from '../../providers/notices';
import { RootNav } from '../../providers/root-nav';
import { Screens } from '../screens';

/** Where the sign-up prompt led: the web site, the registration screen, or nowhere. */
export type SignUpChoice = 'website' | 'register' | 'not-now';

/**
 * The sign-up prompt. On Android parents register on the web site; elsewhere in the
 * app's own registration screen. Resolves with the way taken once the prompt has closed,
 * so a dialog that opened it can step aside for the registration screen.
 */
@Injectable({ providedIn: 'root' })
export class SignUpPrompt {
  private readonly notices = inject(Notices);
  private readonly device = inject(DeviceInfo);
  private readonly browser = inject(BrowserWindow);
  private readonly constants = inject(ConstantsProvider);
  private readonly rootNav = inject(RootNav);

  async show(): Promise<SignUpChoice> {
    const header = tr('signUpPrompt.header');
    let choice: SignUpChoice = 'not-now';
    if (this.device.isAndroid()) {
      await this.notices.alert({
        header,
        buttons: [
          {
            text: tr('signUpPrompt.website'),
            handler: () => {
              choice = this.openRegistration();
            },
          },
          { text: tr('signUpPrompt.notNow'), role: 'cancel' },
        ],
      });
      return choice;
    }
    await this.notices.alert({
      header,
      buttons: [
        { text: tr('signUpPrompt.notNow'), role: 'cancel' },
        {
          text: tr('signUpPrompt.signUp'),
          handler: () => {
            choice = this.openRegistration();
          },
        },
      ],
    });
    return choice;
  }

  /**
   * Where a parent who has chosen to sign up goes, without asking again: the web site's
   * registration page on Android, the app's registration screen elsewhere.
   */
  openRegistration(): Exclude<SignUpChoice, 'not-now'> {
    if (this.device.isAndroid()) {
      this.browser.openSystem(this.constants.registerPageUrl);
      return 'website';
    }
    void this.rootNav.push(Screens.RegisterPage);
    return 'register';
  }
}
