import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { book, refresh } from 'ionicons/icons';
import { tr } from '../../i18n/translations';
import { SpokenPrompt, spokenLines } from '../../shared/spoken-prompt';

/**
 * The reader's last slide: "The End", the praise and the stars of the reading that has just
 * ended, and the two ways on.
 */
@Component({
  selector: 'app-the-end',
  imports: [TranslocoPipe, IonIcon, SpokenPrompt],
  template: `<h2 class="the-end-title">{{ 'reader.theEnd' | transloco }}</h2>
    @if (shown()) {
      <app-spoken-prompt class="the-end-speaker" [words]="spokenWords()" />
      @if (showPoints()) {
        <p class="praise">{{ praiseLine() }}</p>
        @if (starsLine()) {
          <p class="stars-line">{{ starsLine() }}</p>
        }
      } @else if (kidName() !== '') {
        <p class="praise">{{ praiseLine() }}</p>
        <p class="points-hint">{{ 'reader.pointsHint' | transloco }}</p>
      }
    }
    <div class="the-end-choices">
      <button type="button" class="end-choice read-again" (click)="readAgain.emit()">
        <ion-icon name="refresh" aria-hidden="true" />
        <span>{{ 'reader.readAgain' | transloco }}</span>
      </button>
      <button type="button" class="end-choice another-book" (click)="anotherBook.emit()">
        <ion-icon name="book" aria-hidden="true" />
        <span>{{ 'reader.anotherBook' | transloco }}</span>
      </button>
    </div>`,
  styleUrl: './the-end.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TheEnd {
  /** The slide is the one shown: the praise appears (and blinks) only then. */
  readonly shown = input.required<boolean>();
  readonly showPoints = input.required<boolean>();
  readonly kidName = input.required<string>();
  readonly praiseLine = input.required<string>();
  /** Empty until the stars are known. */
  readonly starsLine = input.required<string>();
  readonly readAgain = output();
  readonly anotherBook = output();

  /** What the slide says aloud: the title, the praise where it shows, and the two ways on. */
  protected readonly spokenWords = computed(() =>
    spokenLines(
      tr('reader.theEnd'),
      this.showPoints() || this.kidName() !== '' ? this.praiseLine() : '',
      this.starsLine(),
      tr('reader.readAgain'),
      tr('reader.anotherBook'),
    ),
  );

  constructor() {
    addIcons({ book, refresh });
  }
}
