import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import Swiper from 'swiper';
import { Pagination, Zoom } from 'swiper/modules';
import { CachedImg } from '../../shared/cached-img';
import { Screens } from '../../screens';
import { BACK_BUTTON_PRIORITY, BackButton } from '../../../platform/back-button';
import { PageImageCache } from '../../../providers/page-image-cache';
import { RestapiService } from '../../../providers/restapi-service';
import { RootNav } from '../../../providers/root-nav';
import type { Book, BookPage, Kid, KidStats } from '../../../providers/models';
import { KeptBooks } from '../../../providers/kept-books';
import { ReportQueue } from '../../../providers/report-queue';
import { ServiceFailure } from '../../../providers/service-request';
import { MIN_READING_MS, pickEncouragement, textClassForLevel, type TextClass } from './reading-rules';
import { FamilySession } from '../../session/family-session';
import { KidBooks } from '../../../providers/kid-books';
import { FailureReports } from '../../../providers/failure-reports';
import { ReadingHeader } from '../../shared/reading-header';
import { PageText } from './page-text';
import { ReadAloud } from './read-aloud';
import { ReadToMe } from './read-to-me';
import { BookEnding } from './book-ending';
import { TheEnd } from './the-end';
import { LanguageChoice } from '../../i18n/language-choice';
import { directionOf, textDirection } from '../../i18n/languages';

/**
 * The reader: a book page by page, then "The End" with the praise, points after enough reading,
 * and the way on: the book again, or another one.
 */
@Component({
  selector: 'page-book-view',
  imports: [
    TranslocoPipe,
    ReadingHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    CachedImg,
    PageText,
    ReadToMe,
    TheEnd,
  ],
  providers: [ReadAloud, BookEnding],
  host: { '(document:keydown)': 'turnByKey($event)' },
  templateUrl: './book-view.page.html',
  styleUrl: './book-view.page.scss',
  // Swiper's own styles must reach the slides it creates, so this screen's styles are
  // global; every rule of its own is scoped under page-book-view.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookView implements OnInit, OnDestroy {
  private readonly session = inject(FamilySession);
  private readonly kidBooks = inject(KidBooks);
  private readonly api = inject(RestapiService);
  private readonly failures = inject(FailureReports);
  private readonly reports = inject(ReportQueue);
  private readonly keptBooks = inject(KeptBooks);
  private readonly imageCache = inject(PageImageCache);
  private readonly rootNav = inject(RootNav);
  protected readonly readAloud = inject(ReadAloud);
  private readonly ending = inject(BookEnding);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private closed = false;
  /** Counts the readings of this reader ("Read again" starts one), so late answers of an old one are dropped. */
  private reading = 0;
  private readonly removeBackRule: () => void;
  private releaseBook: (() => void) | undefined;

  readonly book = input.required<Book>();
  /**
   * The book's own language and direction: its pages turn right to left when it is written so,
   * whatever the app's language, and screen readers and voices read it in its language.
   */
  // A book that names no language is marked unknown (""), not as the app's language.
  protected readonly bookLanguage = computed(() => this.book().language ?? '');
  protected readonly textDir = computed(() => (this.book().language ? this.bookDir() : 'auto'));
  protected readonly bookDir = computed(() => textDirection(this.book().language));
  protected readonly appLanguage = inject(LanguageChoice).current;
  /** The End and its choices are the app's words, in the app's language. */
  protected readonly appDir = computed(() => directionOf(this.appLanguage()));

  readonly pages = signal<BookPage[]>([]);
  readonly pageCount = computed(() => this.pages().length);
  readonly currentPageIndex = signal(0);
  /**
   * How many slides, from the first, have their page drawn (The End counts as the slide after
   * the last page); the others are empty frames until then. Drawing a whole book and setting up
   * the swiping take long enough to hold up page 1's picture: page 1 comes first, and the rest
   * once its picture is on screen.
   */
  readonly drawnSlides = signal(0);
  /** What waits for page 1's picture (the other pages, the swiping, pull-to-refresh) has begun. */
  protected readonly restDrawn = signal(false);
  readonly myTextClass = signal<TextClass>('myTextSmall');
  readonly kidName = signal('');
  readonly encourage = signal('');
  readonly showPoints = signal(false);
  readonly kidStats = signal<KidStats | undefined>(undefined);
  /** The stars counted on the device while the service cannot be reached. */
  readonly localStars = signal<number | undefined>(undefined);
  /** The stars this reading earned: one a counted completion (or one queued while offline). */
  readonly earnedStars = signal(0);
  private starsKid: Kid | undefined;

  /** Wall-clock time of the first load; loading the pages counts as reading. */
  readStart = 0;
  /** True once the pages are here and the end of the book has not been evaluated. */
  readCompleted = false;

  /** "The End" shows: the slide after the last page. */
  readonly atEnd = computed(() => this.pageCount() > 0 && this.currentPageIndex() >= this.pageCount());
  readonly praiseLine = computed(() =>
    tr('reader.praiseLine', {
      praise: this.encourage() && tr(this.encourage()),
      name: this.kidName(),
    }),
  );
  /**
   * The stars line: what this reading earned, then the service's total (or the one counted on
   * the device while offline), so that the total does not read as this book's stars.
   */
  readonly starsLine = computed(() => {
    const stars = this.kidStats()?.stars ?? this.localStars();
    if (stars === undefined) return '';
    const earned = this.earnedStars();
    return earned > 0 ? tr('reader.earnedStars', { earned, stars }) : tr('reader.starsInAll', { stars });
  });

  private readonly swiperHost = viewChild<ElementRef<HTMLElement>>('swiper');
  private swiper: Swiper | undefined;

  constructor() {
    addIcons({ chevronBack, chevronForward });
    // While the reader is open the device's back button does nothing; the header's works.
    this.removeBackRule = inject(BackButton).register(BACK_BUTTON_PRIORITY.screen, () => undefined);
    // Reports that waited have been answered: the real totals replace the local count.
    effect(() => {
      this.reports.sent();
      untracked(() => {
        if (this.starsKid && this.localStars() !== undefined) this.fetchStars(this.starsKid);
      });
    });
  }

  ngOnInit(): void {
    this.releaseBook = this.keptBooks.opened(this.book().id);
    this.getPages();
    this.kidName.set('');
    this.startReading();
    void this.session.ready().then(() => {
      const kid = this.session.activeKid();
      if (kid) this.kidName.set(kid.name ?? '');
      // Its cover says "read before" from now on, finished or not.
      if (kid) this.kidBooks.noteOpened(kid.id, this.book().id);
    });
    this.myTextClass.set(textClassForLevel(this.book().level));
  }

  ionViewWillLeave(): void {
    this.readAloud.stop();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.removeBackRule();
    this.releaseBook?.();
    this.swiper?.destroy(true, false);
  }

  getPages(): void {
    this.pages.set([]);
    this.api.getPages(this.book().id).then(
      async (pages) => {
        const list = Array.isArray(pages) ? pages : [];
        // Page 1's picture is on its way before anything is drawn.
        await this.keepForOffline(list);
        if (this.closed) return;
        this.pages.set(list);
        this.drawSlidesUpTo(1);
        this.readCompleted = true;
        // Should page 1's picture never come, the rest of the book is drawn all the same.
        setTimeout(() => this.drawRest(), REST_DRAWN_AFTER_MS);
      },
      // The reader stays empty, without a message; the child leaves with back or home.
      this.failures.handler('BookView.getPages'),
    );
  }

  /**
   * Page 1's picture is on screen: page 2 (a swipe away), the swiping, then the other pages one
   * at a time, each in a task of its own so that the screen keeps answering.
   */
  drawRest(): void {
    if (this.restDrawn() || this.closed) return;
    this.restDrawn.set(true);
    this.drawSlidesUpTo(2);
    const step = () => {
      if (this.closed) return;
      if (!this.swiper) this.swiping();
      else if (this.drawnSlides() <= this.pageCount()) this.drawnSlides.update((drawn) => drawn + 1);
      else return;
      setTimeout(step);
    };
    setTimeout(step);
  }

  /** After every change of the page shown. */
  async slideChanged(index: number): Promise<void> {
    this.currentPageIndex.set(index);
    await this.session.ready();
    const kid = this.session.activeKid();
    // Without an active kid the end of the book is never evaluated.
    if (!kid) return;
    if (this.atEnd() && this.readCompleted) this.evaluateEnd(kid);
  }

  getNext(): void {
    this.swiping()?.slideNext();
  }

  getPrev(): void {
    this.swiping()?.slidePrev();
  }

  /**
   * The arrow keys turn pages (a laptop, a tablet with a keyboard), left to right as the books
   * run. Not while this reader is hidden under another screen, nor while a dialog, a menu or a
   * field has the keys.
   */
  protected turnByKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const turn = { ArrowRight: () => this.getNext(), ArrowLeft: () => this.getPrev() }[event.key];
    if (!turn || !this.takesKeys(event.target)) return;
    event.preventDefault();
    turn();
  }

  private takesKeys(target: EventTarget | null): boolean {
    const host = this.host.nativeElement;
    if (!host.isConnected || host.classList.contains('ion-page-hidden')) return false;
    const focused = target instanceof Element ? target : null;
    if (focused?.closest('input, textarea, select, [contenteditable="true"], ion-modal, ion-alert, ion-menu'))
      return false;
    return host.ownerDocument.querySelector(OPEN_OVERLAY) === null;
  }

  /** "Read again": page 1, and a new reading with its own time, praise and points. */
  readAgain(): void {
    this.readAloud.stop();
    this.startReading();
    this.readCompleted = this.pageCount() > 0;
    this.swiper?.slideTo(0);
  }

  /** "Another book": the next book of the level, or the level's books after the last one. */
  anotherBook(): Promise<void> {
    return this.ending.openAnotherBook(this.book());
  }

  async clearCache(refresher: { complete(): Promise<void> | void }): Promise<void> {
    await this.imageCache.clear();
    await refresher.complete();
  }

  async goBack(): Promise<void> {
    if (await this.rootNav.canGoBack()) await this.rootNav.pop();
  }

  goHome(): Promise<boolean> {
    return this.rootNav.setRoot(Screens.ChildHomePage);
  }

  private startReading(): void {
    this.reading++;
    this.readStart = Date.now();
    this.encourage.set('');
    this.showPoints.set(false);
    this.kidStats.set(undefined);
    this.localStars.set(undefined);
    this.earnedStars.set(0);
    this.starsKid = undefined;
  }

  private evaluateEnd(kid: Kid): void {
    this.readCompleted = false;
    const readingMs = Date.now() - this.readStart;
    this.encourage.set(pickEncouragement(Math.random()));
    if (readingMs < MIN_READING_MS) return;
    this.showPoints.set(true);
    const bookId = this.book().id;
    const reading = this.reading;
    // Its failure shows nothing but the total; the stars are asked for all the same. A report
    // kept for later while offline still earns its star.
    const completed = this.reports.report('book_completed', kid.id, bookId).then(
      () => this.countEarnedStar(reading),
      (error: unknown) => {
        this.failures.reportFailure('BookView.increaseBookCompletedCount', error);
        if (unreachable(error)) this.countEarnedStar(reading);
      },
    );
    this.reports
      .report('book_read', kid.id, bookId)
      // Stars count completions: ask for the totals once this one has landed too.
      .then(() => completed)
      .then(
        () => {
          this.fetchStars(kid);
          this.offerRating(kid);
        },
        (error: unknown) => {
          // A refused report shows no stars line; the praise still shows.
          this.failures.reportFailure('BookView.points', error);
          if (unreachable(error)) void this.showLocalStars(kid);
        },
      );
  }

  private countEarnedStar(reading: number): void {
    if (reading === this.reading) this.earnedStars.set(1);
  }

  /** The reading was counted: a kid who has not rated the book is asked to, while The End shows. */
  private offerRating(kid: Kid): void {
    const reading = this.reading;
    const stillAtEnd = () => !this.closed && this.atEnd() && this.reading === reading;
    if (stillAtEnd())
      this.ending.offerRating(kid, this.book(), stillAtEnd).catch(this.failures.handler('BookView.offerRating'));
  }

  private fetchStars(kid: Kid): void {
    const reading = this.reading;
    this.reports.totals(kid.id).then(
      (list) => {
        if (reading === this.reading && Array.isArray(list) && list.length > 0) {
          this.kidStats.set(list[0]);
          this.localStars.set(undefined);
        }
      },
      // A failed fetch shows no stars line (or keeps the local count).
      this.failures.handler('BookView.getStats'),
    );
  }

  /** Offline: the stars last heard from the service and those still waiting to be sent. */
  private async showLocalStars(kid: Kid): Promise<void> {
    const reading = this.reading;
    const stars = await this.reports.localStars(kid.id);
    if (reading !== this.reading) return;
    this.starsKid = kid;
    if (stars !== undefined && !this.kidStats()) this.localStars.set(stars);
  }

  private drawSlidesUpTo(count: number): void {
    if (count > this.drawnSlides()) this.drawnSlides.set(Math.min(count, this.pageCount() + 1));
  }

  /**
   * Page 1's picture first, then the others in page order; then the whole book is kept, its
   * recordings too.
   * Answers once page 1's picture is on its way.
   */
  private keepForOffline(pages: BookPage[]): Promise<void> {
    const pictures = pages.map((page) => page.imageUrl);
    const firstOnItsWay = this.imageCache.preloadInOrder(pictures);
    const book = this.book();
    this.keptBooks
      .keep({
        id: book.id,
        title: book.title,
        levelId: book.levelId,
        pictures: [book.coverUrl, ...pictures],
        recordings: pages.flatMap((page) => page.audioUrl ?? []),
        textBytes: new Blob([JSON.stringify(pages)]).size,
      })
      .catch(this.failures.handler('BookView.keep'));
    return firstOnItsWay;
  }

  /** The swiping over the slides, set up at its first need. */
  private swiping(): Swiper | undefined {
    const host = this.swiperHost()?.nativeElement;
    if (!this.swiper && host && !this.closed) this.swiper = this.createSwiper(host);
    return this.swiper;
  }

  private createSwiper(element: HTMLElement): Swiper {
    return new Swiper(element, {
      modules: [Zoom, Pagination],
      zoom: { maxRatio: 3 },
      pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), type: 'progressbar' },
      on: {
        // As the slide starts to move: the page after the one it stops on is drawn too.
        activeIndexChange: (swiper) => this.drawSlidesUpTo(swiper.activeIndex + 2),
        slideChangeTransitionEnd: (swiper) => void this.slideChanged(swiper.activeIndex),
      },
    });
  }
}

/** An overlay on screen over the reader: it has the keys. */
const OPEN_OVERLAY =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-menu.show-menu';

/** When page 1's picture takes longer than this, the rest of the book is drawn without waiting. */
const REST_DRAWN_AFTER_MS = 1500;

/** No answer came (offline, or the service out of reach), so the report waits for later. */
function unreachable(error: unknown): boolean {
  return error instanceof ServiceFailure && (error.status === 0 || error.status >= 500);
}
