/*
 * Lists the books kept on the device beside the levels that can be kept, and runs the downloads
 * and removals. Two signals hold the state: `kept` is read again from `KeptBooks` after each
 * change, and `levels` has one row per level, filled in piece by piece as sizes and progress
 * arrive. Totals and the "already kept" check are derived from these. Failures are reported, and
 * only a failed level download is also told to the parent.
 */
import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { FailureReports } from '../../../providers/failure-reports';
import { KeptBooks, LevelTooLarge, type KeptBook } from '../../../providers/kept-books';
import { Notices } from '../../../providers/notices';
import { RestapiService } from '../../../providers/restapi-service';
import type { Level } from '../../../providers/models';
import { ScreenHeader } from '../../shared/screen-header';
import { formatBytes } from './format-bytes';

/** A level as this screen shows it: its size on the service, and how far a download has come. */
interface LevelRow {
  level: Level;
  /** Undefined until the service has told it. */
  bytes: number | undefined;
  /** The level's books, as the service tells them; empty until it has. */
  bookIds: string[];
  /** 0 to 1 while downloading; undefined otherwise. */
  progress: number | undefined;
}

/** The books kept on this device for reading offline, and whole levels to keep. */
@Component({
  selector: 'page-offline-books',
  imports: [TranslocoPipe, ScreenHeader, IonContent, IonButton, IonProgressBar],
  templateUrl: './offline-books.page.html',
  styleUrl: './offline-books.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBooksPage implements OnInit {
  private readonly api = inject(RestapiService);
  private readonly keptBooks = inject(KeptBooks);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);
  /**
   * The storage limit in bytes, for the template to show.
   */
  protected readonly bound = inject(ConstantsProvider).OFFLINE_STORAGE_BYTES;

  readonly levels = signal<LevelRow[]>([]);
  readonly kept = signal<KeptBook[]>([]);
  readonly keptBytes = computed(() => this.kept().reduce((sum, book) => sum + book.bytes, 0));
  /**
   * A set keeps the lookup in `levelKept` quick. The length check there matters because `every` is
   * true for an empty list, so a level whose books are not known yet would pass as kept.
   */
  private readonly keptIds = computed(() => new Set(this.kept().map((book) => book.id)));
  /** Every book of the level is kept already: there is nothing to keep. */
  protected readonly levelKept = (row: LevelRow) =>
    row.bookIds.length > 0 && row.bookIds.every((id) => this.keptIds().has(id));
  protected readonly size = formatBytes;

  /**
   * The two loads run side by side and catch their own errors, so the kept books appear even when
   * the levels cannot be fetched.
   */
  ngOnInit(): void {
    void this.loadKept();
    void this.loadLevels();
  }

  async loadKept(): Promise<void> {
    try {
      this.kept.set(await this.keptBooks.list());
    } catch (error) {
      this.failures.reportFailure('OfflineBooksPage.loadKept', error);
    }
  }

  async loadLevels(): Promise<void> {
    let levels: Level[];
    try {
      levels = await this.api.getLevels();
    } catch (error) {
      // Offline with no levels kept: only the kept books are listed.
      this.failures.reportFailure('OfflineBooksPage.loadLevels', error);
      return;
    }
    // Rows are shown at once without sizes, and each size is filled in when it comes.
    this.levels.set(levels.map((level) => ({ level, bytes: undefined, bookIds: [], progress: undefined })));
    await Promise.all(
      levels.map(async (level) => {
        // Caught per level: one failed size leaves that row's `bytes` undefined and the other rows
        // still get theirs.
        try {
          this.updateLevel(level.id, await this.keptBooks.levelSize(level.id));
        } catch (error) {
          this.failures.reportFailure('OfflineBooksPage.levelSize', error);
        }
      }),
    );
  }

  /**
   * Downloads a whole level and shows its progress in the row. On failure the alert tells a level
   * over the storage limit, with both sizes, from a download that broke off.
   */
  async keepLevel(row: LevelRow): Promise<void> {
    // Compared with undefined because 0 already means a running download; a plain truth test would
    // let a second one start.
    if (row.progress !== undefined) return;
    this.updateLevel(row.level.id, { progress: 0 });
    try {
      // 3 of 12 books gives 0.25. With a total of 0 the division would give NaN, so an empty level
      // counts as complete.
      await this.keptBooks.keepLevel(row.level.id, (done, total) =>
        this.updateLevel(row.level.id, { progress: total > 0 ? done / total : 1 }),
      );
      await this.notices.plain(tr('offline.levelKept', { name: row.level.name }));
    } catch (error) {
      this.failures.reportFailure('OfflineBooksPage.keepLevel', error);
      await this.notices.alert({
        header: tr('offline.notKept'),
        message:
          error instanceof LevelTooLarge
            ? tr('offline.tooLarge', {
                name: row.level.name,
                bytes: formatBytes(error.bytes),
                bound: formatBytes(error.boundBytes),
              })
            : tr('offline.notDownloaded', { name: row.level.name }),
        buttons: [{ text: tr('common.okUpper'), role: 'cancel' }],
      });
    } finally {
      // Runs after success and failure alike, so the row can be chosen again and the list shows
      // whatever was in fact kept.
      this.updateLevel(row.level.id, { progress: undefined });
      await this.loadKept();
    }
  }

  async removeBook(book: KeptBook): Promise<void> {
    // A failure is reported and not thrown, so the list is still read again and shows the book if
    // it is still there.
    await this.keptBooks.remove(book.id).catch(this.failures.handler('OfflineBooksPage.removeBook'));
    await this.loadKept();
  }

  async removeAll(): Promise<void> {
    const { role } = await this.notices.alert({
      header: tr('offline.removeAllConfirm.header'),
      message: tr('offline.removeAllConfirm.message'),
      buttons: [
        { text: tr('common.cancel'), role: 'cancel' },
        { text: tr('offline.remove'), role: 'confirm' },
      ],
    });
    // Leaving the alert in any way other than its confirm button keeps the books.
    if (role !== 'confirm') return;
    await this.keptBooks.removeAll().catch(this.failures.handler('OfflineBooksPage.removeAll'));
    await this.loadKept();
  }

  /**
   * Merges the change into the latest row with this id, so parallel results don't overwrite each
   * other: a size arriving at progress 0.25 leaves the progress alone. A key given as undefined
   * still overwrites, which is how `keepLevel` clears the progress. Changed rows are new objects
   * in a new array, so the signal notices; an unknown id changes no row.
   */
  private updateLevel(levelId: string, change: Partial<LevelRow>): void {
    this.levels.update((rows) => rows.map((row) => (row.level.id === levelId ? { ...row, ...change } : row)));
  }
}
