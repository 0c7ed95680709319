import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FeedbackProvider, type FeedbackType } from '../../../providers/feedback-provider';
import { Notices, type OverlayHandle } from '../../../providers/notices';
import { ScreenHeader } from '../../shared/screen-header';
import { FailureReports } from '../../../providers/failure-reports';
import { FamilySession } from '../../session/family-session';

/** How long the result stays up; the text is emptied when it is over. */
export const FEEDBACK_RESULT_MS = 2000;
const FEEDBACK_TYPES: readonly FeedbackType[] = ['app', 'book', 'other'];

/** Free-text feedback to the makers, tagged with what it is about. */
@Component({
  selector: 'page-feedback',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonTextarea, IonButton],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage implements OnInit, OnDestroy {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly feedbackService = inject(FeedbackProvider);
  private readonly notices = inject(Notices);

  /** The typed text; undefined until something has been typed. */
  readonly feedback = signal<string | undefined>(undefined);
  /** The signed-in parent's address; undefined for a guest. */
  readonly email = signal<string | undefined>(undefined);

  // Each reply has its own indicator and its own emptying of the text.
  private readonly indicators = new Set<OverlayHandle>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    void this.loadSignedInParent();
  }

  ionViewWillLeave(): void {
    this.closeIndicators();
  }

  ngOnDestroy(): void {
    this.closeIndicators();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  async loadSignedInParent(): Promise<void> {
    // A guest's feedback goes without an address.
    const parent = await this.session.signedInParent();
    if (parent) this.email.set(parent.email);
  }

  protected updateText(value: string | null | undefined): void {
    this.feedback.set(value ?? '');
  }

  /** Asks what the feedback is about, then sends it; an empty text is refused with a line. */
  async submit(): Promise<void> {
    if ((this.feedback() ?? '').trim() === '') {
      await this.notices.show(tr('feedback.empty'), 'login_empty_message');
      return;
    }
    let chosen: FeedbackType | undefined;
    await this.notices.alert({
      header: tr('feedback.type.header'),
      inputs: [
        { type: 'radio', label: tr('feedback.type.app'), value: 'app', checked: true },
        { type: 'radio', label: tr('feedback.type.book'), value: 'book' },
        { type: 'radio', label: tr('feedback.type.other'), value: 'other' },
      ],
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('common.ok'), role: 'ok', handler: (value: unknown) => void (chosen = feedbackType(value)) },
      ],
    });
    if (chosen) await this.send(chosen);
  }

  async send(type: FeedbackType): Promise<void> {
    let sent: boolean;
    try {
      await this.feedbackService.createFeedback(this.feedback(), this.email(), type);
      sent = true;
    } catch (error) {
      this.failures.reportFailure('FeedbackPage.send', error);
      sent = false;
    }
    const text = tr(sent ? 'feedback.sent' : 'feedback.failed');
    this.scheduleEmptying();
    const indicator = await this.notices.message(text, FEEDBACK_RESULT_MS);
    this.indicators.add(indicator);
    const forget = setTimeout(() => {
      this.timers.delete(forget);
      this.indicators.delete(indicator);
    }, FEEDBACK_RESULT_MS);
    this.timers.add(forget);
  }

  private scheduleEmptying(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.feedback.set('');
    }, FEEDBACK_RESULT_MS);
    this.timers.add(timer);
  }

  private closeIndicators(): void {
    for (const indicator of this.indicators)
      void indicator.dismiss().catch(this.failures.handler('FeedbackPage.closeIndicators'));
    this.indicators.clear();
  }
}

/** The radio alert hands its selected value to the button; anything else means the first choice. */
function feedbackType(value: unknown): FeedbackType {
  return FEEDBACK_TYPES.find((type) => type === value) ?? 'app';
}
