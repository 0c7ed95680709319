import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { DialogHandle } from '../../shared/dialog-handle';
import { ParentsGate } from '../../shared/parents-gate';
import { Screens } from '../../screens';
import { RootNav } from '../../../providers/root-nav';

/** The lock dialog: a level for registered users only, and the way to Parent mode. */
@Component({
  imports: [TranslocoPipe],
  selector: 'page-mode-lock-modal',
  templateUrl: './mode-lock-modal.page.html',
  styleUrl: './mode-lock-modal.page.scss',
  // Unscoped, so the page can size the modal that holds it as a small pop-up.
  encapsulation: ViewEncapsulation.None,
  providers: [ParentsGate, DialogHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModeLockModalPage {
  private readonly gate = inject(ParentsGate);
  private readonly rootNav = inject(RootNav);
  private readonly dialog = inject(DialogHandle);

  constructor() {
    this.gate.load();
  }

  /** The parents-only gate; a right answer leads into the parent area. */
  async switchToParentMode(): Promise<void> {
    if (!(await this.gate.open())) return;
    await this.rootNav.setRoot(Screens.Main);
    await this.dialog.closeIfModal();
  }
}
