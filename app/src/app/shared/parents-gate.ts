import { tr } from '../i18n/translations';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { AccessModeProvider } from '../session/access-mode-provider';
import { Notices } from '../../providers/notices';
import { quizAnswerMatches } from './quiz-answer';
import { FailureReports } from '../../providers/failure-reports';
import { ServiceFailure } from '../../providers/service-request';
import { ServiceReach } from '../../providers/service-reach';
import { KeptGateLockout, lockedNotice, lockingNotice } from './gate-lockout';

/** How long a parent's tap waits for a question asked for on the tap, before the gate opens without it. */
const QUESTION_ON_TAP_MS = 3000;

/**
 * The parents-only gate. Provide it per screen (`providers: [ParentsGate]`): each screen
 * instance loads one question when it is created and asks that same question every time.
 * Three wrong answers in a row lock every gate of the device for a minute, across reloads.
 *
 *   protected readonly gate = inject(ParentsGate);
 *   constructor() { this.gate.load(); }
 *   async openSettings() { if (await this.gate.open()) void this.rootNav.setRoot(Screens.Main); }
 */
@Injectable()
export class ParentsGate {
  private readonly accessMode = inject(AccessModeProvider);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);
  private readonly reach = inject(ServiceReach);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lockout = inject(KeptGateLockout);

  /** The question's text; empty until it has arrived. */
  readonly quiz = signal('');
  /** The expected answer; undefined until it has arrived. */
  correctQuizAnswer: number | string | undefined;
  private loading: Promise<void> | undefined;

  /**
   * Fetches the screen's question once; a failure leaves it without one. When no answer came,
   * it is asked for again once the service answers or the wait after a failure is over, so the
   * gate has it when a parent comes.
   */
  load(): void {
    void this.loaded();
  }

  /** Loads the question if not yet asked for; resolves once it has arrived (or failed). */
  loaded(): Promise<void> {
    this.loading ??= this.accessMode.getRandomQuiz().then(
      (quiz) => {
        this.quiz.set(typeof quiz?.question === 'string' ? quiz.question : '');
        this.correctQuizAnswer = quiz?.answer;
      },
      (error: unknown) => {
        // Nothing is shown: the gate asks an empty question that no answer passes.
        this.failures.reportFailure('ParentsGate.load', error);
        if (error instanceof ServiceFailure && error.status === 0) this.askAgainLater();
      },
    );
    return this.loading;
  }

  private askAgainLater(): void {
    const stop = () => stops.forEach((remove) => remove());
    const again = () => {
      stop();
      this.loading = undefined;
      this.load();
    };
    const stops = [this.reach.onAnsweringAgain(again), this.reach.onWaitOver(again)];
    this.destroyRef.onDestroy(stop);
  }

  /**
   * Asks the question. Resolves true after a right answer, once the mode is Parent mode;
   * false after "Cancel" or a wrong answer (which shows "Quiz answer is wrong"), and at once
   * while the gate is locked (which the device notice says).
   */
  async open(): Promise<boolean> {
    await this.lockout.ready();
    if (this.refusedWhileLocked()) return false;
    if (this.quiz() === '' && !this.reach.answering()) await this.askOnTap();
    const result = await this.notices.alert({
      header: tr('gate.header'),
      message: this.quiz(),
      inputs: [{ name: 'answer', type: 'number', placeholder: tr('gate.placeholder') }],
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('common.submit'), role: 'submit' },
      ],
    });
    if (result.role !== 'submit') return false;
    return this.validateQuiz(result.values?.['answer'] ?? '');
  }

  /**
   * The parent came while the question waits for the service to answer again (say, the app was
   * started soon after the network failed): the tap asks for it now, not at the end of the wait.
   */
  private async askOnTap(): Promise<void> {
    this.reach.askNow();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.loaded(), new Promise((resolve) => (timer = setTimeout(resolve, QUESTION_ON_TAP_MS)))]);
    clearTimeout(timer);
  }

  /** Compares an entry; a right one switches to Parent mode. A locked gate takes none. */
  async validateQuiz(entry: string): Promise<boolean> {
    await this.lockout.ready();
    if (this.refusedWhileLocked()) return false;
    if (!quizAnswerMatches(entry, this.correctQuizAnswer)) {
      void this.notices.device(this.lockout.wrongAnswer() ? lockingNotice() : tr('gate.wrong'));
      return false;
    }
    this.lockout.rightAnswer();
    this.accessMode.switchToParent();
    return true;
  }

  private refusedWhileLocked(): boolean {
    const remaining = this.lockout.remainingMs();
    if (remaining === 0) return false;
    void this.notices.device(lockedNotice(remaining));
    return true;
  }
}
