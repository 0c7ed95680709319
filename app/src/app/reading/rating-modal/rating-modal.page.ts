import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ViewEncapsulation,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { DialogHandle } from '../../shared/dialog-handle';
import { LikeProvider } from '../../../providers/like-provider';
import type { Kid } from '../../../providers/models';
import { StarRating } from './star-rating';
import { FamilySession } from '../../session/family-session';
import { FailureReports } from '../../../providers/failure-reports';
import { tr } from '../../i18n/translations';
import { SpokenPrompt, spokenLines } from '../../shared/spoken-prompt';

/** The title starts flashing this long after the dialog was loaded. */
export const FLASH_AFTER_MS = 2000;

/**
 * Congratulates the active kid on a finished book and, unless the kid has rated it
 * already, asks for stars. Closes without a result.
 */
@Component({
  selector: 'page-rating-modal',
  imports: [TranslocoPipe, IonButton, IonIcon, StarRating, SpokenPrompt],
  templateUrl: './rating-modal.page.html',
  styleUrl: './rating-modal.page.scss',
  // Unscoped, so the page can size the modal that holds it as a small pop-up.
  encapsulation: ViewEncapsulation.None,
  providers: [DialogHandle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatingModalPage implements OnInit, OnDestroy {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly likes = inject(LikeProvider);
  private readonly dialog = inject(DialogHandle);

  /** The id of the book to rate. */
  readonly bookId = input<string>();

  readonly bookToRate = signal<string | undefined>(undefined);
  readonly kidName = signal('');
  /** Whether the active kid has rated the book already; not rated until the service says so. */
  readonly ratingStatus = signal(false);
  /** The last number of stars chosen; unset until the stars are touched. */
  readonly chosenStars = signal<number | undefined>(undefined);
  protected readonly flashing = signal(false);
  /** The kid and whether the book is rated are known, so the dialog's words are final. */
  private readonly settled = signal(false);
  /** What the dialog says aloud: its lines as they stand once settled. */
  protected readonly spokenWords = computed(() =>
    this.settled()
      ? spokenLines(
          tr('rating.wellDone', { name: this.kidName() }),
          tr('rating.earned'),
          this.ratingStatus() ? '' : tr('rating.ask'),
        )
      : '',
  );
  private sending = false;
  private flashTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    void this.loadRatingStatus();
    this.startFlashing();
  }

  ngOnDestroy(): void {
    clearTimeout(this.flashTimer);
  }

  setBookRating(stars: number): void {
    this.chosenStars.set(stars);
  }

  /** "DISMISS": closes without sending anything. */
  async dismiss(): Promise<void> {
    await this.dialog.close();
  }

  /** "Submit": sends the stars (none when untouched); closes once the service took them. */
  async submitRating(): Promise<void> {
    // Once the service says the book is rated, the choice is no longer sent.
    if (this.sending || this.ratingStatus()) return;
    this.sending = true;
    try {
      const kid = await this.activeKid();
      const bookId = this.bookToRate();
      if (!kid || bookId === undefined || this.ratingStatus()) return;
      await this.likes.addRating(kid.id, bookId, this.chosenStars());
    } catch (error) {
      // Nothing is shown: it stays open with the choice in place, to submit again or dismiss.
      this.failures.reportFailure('RatingModalPage.submit', error);
      return;
    } finally {
      this.sending = false;
    }
    await this.dialog.close();
  }

  private async loadRatingStatus(): Promise<void> {
    try {
      await this.readRatingStatus();
    } finally {
      this.settled.set(true);
    }
  }

  private async readRatingStatus(): Promise<void> {
    const bookId = this.bookId();
    this.bookToRate.set(bookId);
    this.kidName.set('');
    const kid = await this.activeKid();
    if (!kid) return;
    this.kidName.set(typeof kid.name === 'string' ? kid.name : '');
    if (bookId === undefined) return;
    try {
      const rated = await this.likes.getRatingStatus(kid.id, bookId);
      if (rated !== undefined) this.ratingStatus.set(rated);
    } catch (error) {
      // A failed request leaves the book not rated, without a message.
      this.failures.reportFailure('RatingModalPage.ratingStatus', error);
    }
  }

  private async activeKid(): Promise<Kid | undefined> {
    await this.session.ready();
    const kid = this.session.activeKid();
    return typeof kid === 'object' && kid !== null && typeof kid.id === 'string' ? kid : undefined;
  }

  private startFlashing(): void {
    this.flashTimer = setTimeout(() => this.flashing.set(true), FLASH_AFTER_MS);
  }
}
