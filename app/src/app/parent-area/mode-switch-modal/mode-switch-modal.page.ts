import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DialogHandle } from '../../shared/dialog-handle';
import { SignUpPrompt } from '../../shared/sign-up-prompt';
import { Screens } from '../../screens';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { RootNav } from '../../../providers/root-nav';

/** The welcome dialog: read as a guest, or sign up to open the whole app. */
@Component({
  selector: 'page-mode-switch-modal',
  imports: [TranslocoPipe, IonContent],
  templateUrl: './mode-switch-modal.page.html',
  styleUrl: './mode-switch-modal.page.scss',
  providers: [DialogHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModeSwitchModalPage {
  private readonly accessMode = inject(AccessModeProvider);
  private readonly rootNav = inject(RootNav);
  private readonly signUpPrompt = inject(SignUpPrompt);
  private readonly dialog = inject(DialogHandle);

  /** Goes on in Kids mode without an account, from the child home as the new root. */
  async switchToKidsMode(): Promise<void> {
    this.accessMode.switchToKids();
    await this.rootNav.setRoot(Screens.ChildHomePage);
    await this.dialog.closeIfModal();
  }

  /** The sign-up prompt; the dialog steps aside when it leads to the registration screen. */
  async switchToGuide(): Promise<void> {
    const choice = await this.signUpPrompt.show();
    if (choice === 'register') await this.dialog.closeIfModal();
  }
}
