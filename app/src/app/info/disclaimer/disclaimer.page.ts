/*
 * Shows the first-run terms and holds the reader there until they are accepted. The checkbox's
 * state goes through `setAccepted` into the `accepted` signal, which `acceptDisclaimer` reads
 * before it starts the store write and makes the intro the root screen.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DisclaimerContent } from '../disclaimer-content.component';
import { Screens } from '../../screens';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { LocalStore } from '../../../providers/local-store';
import { RootNav } from '../../../providers/root-nav';
import { FailureReports } from '../../../providers/failure-reports';

/** The first-run disclaimer: the terms are read and accepted before anything else. */
@Component({
  selector: 'page-disclaimer',
  imports: [
    TranslocoPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonCheckbox,
    IonFooter,
    IonButtons,
    IonButton,
    DisclaimerContent,
  ],
  templateUrl: './disclaimer.page.html',
  styleUrl: './disclaimer.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerPage {
  private readonly store = inject(LocalStore);
  private readonly failures = inject(FailureReports);
  private readonly constants = inject(ConstantsProvider);
  private readonly rootNav = inject(RootNav);

  /** Whether "I Accept" is ticked, which is what enables "NEXT". */
  readonly accepted = signal(false);

  /**
   * Takes the box's new state instead of toggling, so a repeated event cannot turn the signal
   * round.
   */
  setAccepted(checked: boolean): void {
    this.accepted.set(checked);
  }

  /** Records the acceptance (without waiting for the write) and goes on to the intro. */
  async acceptDisclaimer(): Promise<void> {
    // Guards the method itself, not just the button: a call while unticked neither stores nor
    // navigates.
    if (!this.accepted()) return;
    // Started before the navigation but not awaited, so a slow store cannot hold the reader here.
    // The `catch` takes a rejected write, which nobody awaits and would otherwise be an unhandled
    // rejection.
    void this.store
      .set(this.constants.IS_DISCLAIMER_ACCEPTED, 'true')
      .catch(this.failures.handler('DisclaimerPage.acceptDisclaimer'));
    // Awaited, so a failed navigation rejects to the caller, unlike a failed write.
    await this.rootNav.setRoot(Screens.IntroPage);
  }
}
