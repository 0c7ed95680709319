import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { DialogHandle } from '../../shared/dialog-handle';
import { ParentsGate } from '../../shared/parents-gate';
import { Screens } from '../../screens';
import { RootNav } from '../../../providers/root-nav';

/** The quiz dialog: the parents-only question in a dialog of its own. */
@Component({
  selector: 'page-mode-quiz-modal',
  imports: [TranslocoPipe, IonInput],
  templateUrl: './mode-quiz-modal.page.html',
  styleUrl: './mode-quiz-modal.page.scss',
  // Unscoped, so the page can size the modal that holds it as a pop-up.
  encapsulation: ViewEncapsulation.None,
  providers: [ParentsGate, DialogHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModeQuizModalPage {
  protected readonly gate = inject(ParentsGate);
  private readonly rootNav = inject(RootNav);
  private readonly dialog = inject(DialogHandle);

  /** What the user typed as the answer. */
  readonly quizAnswer = signal('');

  constructor() {
    this.gate.load();
  }

  setQuizAnswer(value: string | number | null | undefined): void {
    this.quizAnswer.set(value === null || value === undefined ? '' : String(value));
  }

  /** Right: Parent mode and the parent area. Wrong: the notice, then the dialog closes. */
  async validateQuiz(): Promise<void> {
    if (!(await this.gate.validateQuiz(this.quizAnswer()))) {
      await this.dialog.close();
      return;
    }
    await this.rootNav.setRoot(Screens.Main);
    await this.dialog.closeIfModal();
  }

  /** The close button: no result, nothing changed. */
  async closeModal(): Promise<void> {
    await this.dialog.close();
  }
}
