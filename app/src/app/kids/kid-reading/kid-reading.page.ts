/*
 * Loads one kid's reading history for the signed-in parent and turns it into the values, captions
 * and summaries the template shows. load() is the only writer of the history and state signals;
 * the labels, charts and notes are computed from the history, so a new load updates them together.
 * The first load starts in ngOnInit, and calling load() again retries after a failure.
 */
import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { FailureReports } from '../../../providers/failure-reports';
import { FamilyDataProvider } from '../../../providers/family-data-provider';
import type { Kid, ReadingHistory } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';
import { ScreenHeader } from '../../shared/screen-header';
import { injectOwnNavStack } from '../own-nav-stack';
import { ReadingChart } from './reading-chart';
import { dayLabel, finishedSummary, hasReading, longDayLabel, starsSummary } from './reading-summary';

/** "Reading": one kid's reading over the last weeks, as charts and lists, for the parent. */
@Component({
  selector: 'page-kid-reading',
  imports: [TranslocoPipe, ScreenHeader, IonButtons, IonButton, IonIcon, IonContent, IonSpinner, ReadingChart],
  templateUrl: './kid-reading.page.html',
  styleUrl: './kid-reading.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KidReadingPage implements OnInit {
  private readonly session = inject(FamilySession);
  private readonly familyData = inject(FamilyDataProvider);
  private readonly failures = inject(FailureReports);
  private readonly nav = injectOwnNavStack();

  /** Navigation parameter: the kid whose reading is shown. */
  readonly kid = input.required<Kid>();

  /**
   * Undefined until the first load succeeds. A later failure leaves the previous history in place
   * and changes only the state.
   */
  protected readonly history = signal<ReadingHistory | undefined>(undefined);
  protected readonly state = signal<'loading' | 'shown' | 'failed'>('loading');

  /**
   * One label per week in the order of the history, so index i here belongs to index i of each
   * chart's values.
   */
  protected readonly weekLabels = computed(() => this.history()?.weeks.map((week) => dayLabel(week.from)) ?? []);
  /** The two charts over the same weeks: the books finished in each, and the stars at its end. */
  protected readonly charts = computed(() => {
    // Before the history arrives both charts are built over an empty list, so the summaries must
    // cope with no weeks.
    const weeks = this.history()?.weeks ?? [];
    const name = this.kid().name;
    return [
      {
        name: 'finished',
        kind: 'bars' as const,
        title: tr('kidReading.finished.title'),
        caption: tr('kidReading.finished.caption', { weeks: weeks.length }),
        column: tr('kidReading.finished.column'),
        values: weeks.map((week) => week.finished),
        summary: finishedSummary(name, weeks),
      },
      {
        name: 'stars',
        kind: 'line' as const,
        title: tr('kidReading.stars.title'),
        caption: tr('kidReading.stars.caption'),
        column: tr('kidReading.stars.column'),
        values: weeks.map((week) => week.stars),
        summary: starsSummary(name, weeks),
      },
    ];
  });
  protected readonly anything = computed(() => hasReading(this.history()?.weeks ?? []));
  /** Set when days were kept only from within the charted weeks: earlier reading is in the totals only. */
  protected readonly countedSince = computed(() => {
    const history = this.history();
    const first = history?.weeks[0]?.from;
    // Both days are year-first ISO strings, so comparing them as text follows the calendar:
    // '2026-10-19' > '2026-10-05' gives a label. A null since, an empty list of weeks, or a since
    // on or before the first week's day gives undefined.
    return history?.since && first && history.since > first ? longDayLabel(history.since) : undefined;
  });

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * The required kid input is not yet set in the constructor, so loading waits for this hook. The
   * promise can be dropped because load() handles its own failures.
   */
  ngOnInit(): void {
    void this.load();
  }

  protected goBack(): Promise<boolean> {
    return this.nav.pop();
  }

  async load(): Promise<void> {
    this.state.set('loading');
    try {
      // The parent is read only after the session is ready; asked earlier, a signed-in parent
      // could look absent.
      await this.session.ready();
      const email = this.session.parent()?.email;
      // Thrown inside the try, so a missing parent is reported and shown like a failed request,
      // and no request is sent.
      if (!email) throw new Error('no signed-in parent on this device');
      this.history.set(await this.familyData.getReadingHistory(email, this.kid().id));
      // Set after the history, so the shown state never appears without data behind it.
      this.state.set('shown');
    } catch (error) {
      this.failures.reportFailure('KidReadingPage.load', error);
      this.state.set('failed');
    }
  }
}
