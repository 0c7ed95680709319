import { Injectable, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { RootNav } from '../../providers/root-nav';

/**
 * Closes the dialog it is provided in (`providers: [DialogHandle]`), handing the result
 * to whoever opened it. The dialogs are meant to be shown as modals, but they are also
 * registered screens and may be pushed like one; then closing leaves them as the back
 * button would.
 */
@Injectable()
export class DialogHandle {
  private readonly modal = inject(IonModalToken, { optional: true });
  private readonly rootNav = inject(RootNav);

  async close(result?: unknown): Promise<void> {
    if (this.modal) {
      await this.modal.dismiss(result);
      return;
    }
    if (await this.rootNav.canGoBack()) await this.rootNav.pop();
  }

  /**
   * Takes the dialog away after it has given the app a new root. Shown as a screen, the
   * new root has already replaced it.
   */
  async closeIfModal(): Promise<void> {
    await this.modal?.dismiss();
  }
}
