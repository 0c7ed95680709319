import { tr } from '../../i18n/translations';
import { Injectable, inject } from '@angular/core';
import { Screens } from '../../screens';
import { FamilySession } from '../../session/family-session';
import { BookListService } from '../../../providers/book-list-service';
import { FailureReports } from '../../../providers/failure-reports';
import { LikeProvider } from '../../../providers/like-provider';
import type { Book, Kid } from '../../../providers/models';
import { RootNav, type NavParams } from '../../../providers/root-nav';
import type { RatingModalPage } from '../rating-modal/rating-modal.page';
import { OverlayControllers } from '../../../platform/overlay-controllers';
import { nextBookOf } from './next-book';

/**
 * What "The End" of a book leads to: the rating dialog for a kid who has not rated the book, and
 * "Another book". The reader provides it.
 */
@Injectable()
export class BookEnding {
  private readonly likes = inject(LikeProvider);
  private readonly bookList = inject(BookListService);
  private readonly session = inject(FamilySession);
  private readonly rootNav = inject(RootNav);
  private readonly overlays = inject(OverlayControllers);
  private readonly failures = inject(FailureReports);

  /**
   * Opens the rating dialog when the service says the kid has not rated the book. When it cannot
   * say (offline, an unreadable answer) the kid is not asked: the rating could not be sent anyway.
   * `stillWanted` is asked once the answer is in, since the child may have left The End by then.
   */
  async offerRating(kid: Kid, book: Book, stillWanted: () => boolean): Promise<void> {
    let rated: boolean | undefined;
    try {
      rated = await this.likes.getRatingStatus(kid.id, book.id);
    } catch (error) {
      this.failures.reportFailure('BookEnding.ratingStatus', error);
      return;
    }
    if (rated !== false || !stillWanted()) return;
    const modal = await (
      await this.overlays.modals()
    ).create({
      component: await Screens.RatingModalPage.load(),
      componentProps: { bookId: book.id } satisfies NavParams<RatingModalPage>,
      cssClass: 'rating-modal',
      htmlAttributes: { 'aria-label': tr('rating.label') },
    });
    if (stillWanted()) await modal.present();
    else modal.remove();
  }

  /**
   * "Another book": the next book of the level in place of this one, or back to the level's books.
   * The level is the one whose books the reader was opened from, the list loaded last.
   */
  async openAnotherBook(current: Book): Promise<void> {
    const next = nextBookOf(this.bookList.filterBooks(''), current, await this.signedIn());
    if (next) await this.rootNav.replaceTop(Screens.BookView, { book: next });
    else if (await this.rootNav.canGoBack()) await this.rootNav.pop();
  }

  /** As the level's books screen decides it. */
  private async signedIn(): Promise<boolean> {
    return (await this.session.signedInParent()) !== null;
  }
}
