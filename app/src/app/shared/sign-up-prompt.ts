import { Injectable, inject } from '@angular/core';
import { BrowserWindow } from '../../platform/browser-window';
import { DeviceInfo } from '../../platform/device-info';
import { ConstantsProvider } from '../../providers/constants-provider';
import { Notices } from '../../providers/notices';
import { RootNav } from '../../providers/root-nav';
import { Screens } from '../screens';

/**
 * The sign-up prompt. On Android parents register on the web site; elsewhere in the
 * app's own registration screen.
 */
@Injectable({ providedIn: 'root' })
export class SignUpPrompt {
  private readonly notices = inject(Notices);
  private readonly device = inject(DeviceInfo);
  private readonly browser = inject(BrowserWindow);
  private readonly constants = inject(ConstantsProvider);
  private readonly rootNav = inject(RootNav);

  async show(): Promise<void> {
    const header = 'Do you want to sign up for unlocking all books?';
    if (this.device.isAndroid()) {
      await this.notices.alert({
        header,
        buttons: [
          { text: 'Visit Our Website', handler: () => this.browser.openSystem(this.constants.registerPageUrl) },
          { text: 'Not Now', role: 'cancel' },
        ],
      });
      return;
    }
    await this.notices.alert({
      header,
      buttons: [
        { text: 'Not Now', role: 'cancel' },
        { text: 'Sign Up', handler: () => void this.rootNav.push(Screens.RegisterPage) },
      ],
    });
  }
}
