import { tr } from '../../i18n/translations';
import { Injectable, inject } from '@angular/core';
import { refusalText, serviceMessage } from '../../shared/service-message';
import type { RecoveryAnswer } from '../../../providers/models';
import { Notices } from '../../../providers/notices';
import { ServiceFailure } from '../../../providers/service-request';
import { RECOVERY_TEXTS, type RecoveryTextName } from '../../../../../contract/recovery-texts';

const NAMES = new Map<string, RecoveryTextName>(
  Object.entries(RECOVERY_TEXTS).map(([name, text]) => [text, name as RecoveryTextName]),
);

/** A text of the service's answer in the app's language where the app has it; else as the service said it. */
export function ownRecoveryText(text: string): string {
  const name = NAMES.get(text);
  return name ? tr(`recoveryAnswer.${name}`) : text;
}

/**
 * The way the three password-recovery screens send their one request: under the wait
 * indicator, which closes whatever happens. The outcome arrives as a `code` in a
 * successful answer; a failed request is told in red and the screen stays as it was.
 */
@Injectable({ providedIn: 'root' })
export class RecoveryRequest {
  private readonly notices = inject(Notices);

  /** The answer, or undefined after a failed request (already told to the parent). */
  async send(request: () => Promise<RecoveryAnswer>): Promise<RecoveryAnswer | undefined> {
    const wait = await this.notices.wait();
    let answer: RecoveryAnswer;
    try {
      answer = await request();
    } catch (failure) {
      await wait.dismiss();
      void this.notices.show(this.failureText(failure), 'login_failed_message');
      return undefined;
    }
    await wait.dismiss();
    if (typeof answer !== 'object' || answer === null) return undefined;
    // A wait or a password rule in the app's words, where the app knows the refusal.
    const own = answer.refusal ? refusalText(answer.refusal, answer.refusalNumbers ?? {}) : undefined;
    return {
      ...answer,
      ...(answer.message === undefined ? {} : { message: own ?? ownRecoveryText(answer.message) }),
      ...(answer.err === undefined ? {} : { err: ownRecoveryText(answer.err) }),
    };
  }

  /** A notice in a style, if the service gave a text for it. */
  tell(text: unknown, style: 'login_failed_message' | 'login_success_message'): void {
    if (typeof text === 'string' && text !== '') void this.notices.show(text, style);
  }

  /**
   * A success notice shown while the next screen opens, closed as soon as it has opened.
   */
  async tellDuring(text: unknown, push: () => Promise<unknown>): Promise<void> {
    const notice =
      typeof text === 'string' && text !== ''
        ? this.notices.show(text, 'login_success_message', { keepAcrossScreens: true })
        : undefined;
    try {
      await push();
    } finally {
      void notice?.then((handle) => handle.dismiss());
    }
  }

  // A refusal the service explained (an empty field, too many tries) is told in its own
  // words; no answer at all, or one without a text, gets ours.
  private failureText(failure: unknown): string {
    const explained = failure instanceof ServiceFailure && failure.status !== 0 ? serviceMessage(failure) : undefined;
    return explained ?? tr('recovery.unreachable');
  }
}
