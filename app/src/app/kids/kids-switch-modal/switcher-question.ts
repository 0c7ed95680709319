import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { OverlayControllers } from '../../../platform/overlay-controllers';
import type { NavParams } from '../../../providers/root-nav';
import type { Kid } from '../../../providers/models';
import { DialogHandle } from '../../shared/dialog-handle';
import { KidAvatar } from '../../shared/kid-avatar';
import { SpokenPrompt, spokenLines } from '../../shared/spoken-prompt';

/**
 * The switcher's question for a child who cannot read it: the kid's photo and name, the question
 * said aloud (again on the speaker), and a big ✓ and ✗ beside their words. Shown as a modal over
 * the switcher, which traps focus in it and closes it as "no" on Escape and the back button.
 */
@Component({
  selector: 'app-switcher-question',
  imports: [TranslocoPipe, KidAvatar, SpokenPrompt],
  template: `<div class="question">
    <app-kid-avatar class="question-photo" [kid]="kid()" [cached]="true" [alt]="kid().name" />
    <p class="question-name">{{ kid().name }}</p>
    <p class="question-text">{{ question() }}</p>
    <app-spoken-prompt class="question-speaker" [words]="words()" />
    <div class="question-answers">
      <button type="button" class="question-answer question-yes" (click)="answer(true)">
        <span class="question-mark" aria-hidden="true">✓</span>
        <span>{{ 'switcher.yes' | transloco }}</span>
      </button>
      <button type="button" class="question-answer question-no" (click)="answer(false)">
        <span class="question-mark" aria-hidden="true">✗</span>
        <span>{{ 'switcher.no' | transloco }}</span>
      </button>
    </div>
  </div>`,
  styleUrl: './switcher-question.scss',
  // Unscoped, so the page can size the modal that holds it.
  encapsulation: ViewEncapsulation.None,
  providers: [DialogHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwitcherQuestion {
  private readonly dialog = inject(DialogHandle);

  readonly kid = input.required<Kid>();
  /** The question as the switcher asks it. */
  readonly question = input.required<string>();
  protected readonly words = computed(() => spokenLines(this.kid().name, this.question()));

  /** Closes with `true` for yes; Escape, the back button and the backdrop close it with nothing. */
  protected answer(yes: boolean): Promise<void> {
    return this.dialog.close(yes);
  }
}

/** Puts the question over the switcher; tests replace it to answer for the child. */
@Injectable({ providedIn: 'root' })
export class SwitcherQuestions {
  private readonly overlays = inject(OverlayControllers);

  /**
   * Asks about the kid and answers whether it was yes. Focus goes to "Yes" as the question opens
   * and back to what had it (the kid tapped) when it closes.
   */
  async ask(kid: Kid, question: string): Promise<boolean> {
    const before = document.activeElement as HTMLElement | null;
    const modal = await (
      await this.overlays.modals()
    ).create({
      component: SwitcherQuestion,
      componentProps: { kid, question } satisfies NavParams<SwitcherQuestion>,
      // Ionic puts this on the dialog inside the modal, which an id in the question cannot reach.
      htmlAttributes: { 'aria-label': `${kid.name}. ${question}` },
    });
    await modal.present();
    modal.querySelector<HTMLElement>('.question-yes')?.focus();
    const { data } = await modal.onDidDismiss<boolean>();
    if (before?.isConnected) before.focus();
    return data === true;
  }
}
