import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Screens } from '../../screens';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { OverlayControllers } from '../../../platform/overlay-controllers';
import { RootNav } from '../../../providers/root-nav';

/** The end of the introduction: go on as a guest, or sign in. */
@Component({
  selector: 'page-intro-end',
  imports: [TranslocoPipe, IonContent],
  templateUrl: './intro-end.page.html',
  styleUrl: './intro-end.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntroEndPage implements OnInit {
  private readonly accessMode = inject(AccessModeProvider);
  private readonly rootNav = inject(RootNav);
  private readonly overlays = inject(OverlayControllers);

  ngOnInit(): void {
    this.readMode();
  }

  /** Going on without an account: the welcome dialog explains what that means. */
  async openWelcome(): Promise<void> {
    const modal = await (await this.overlays.modals()).create({ component: await Screens.ModeSwitchModalPage.load() });
    await modal.present();
  }

  async openLogin(): Promise<void> {
    await this.rootNav.push(Screens.LoginPage);
  }

  // The screen reads the mode when it loads, though nothing here depends on the value.
  private readMode(): void {
    this.accessMode.getCurrentMode();
  }
}
