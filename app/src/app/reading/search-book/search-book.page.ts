import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type ElementRef,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Screens } from '../../screens';
import { BookListService } from '../../../providers/book-list-service';
import { Notices } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import type { Book, Level, User } from '../../../providers/models';
import { ServiceFailure } from '../../../providers/service-request';
import { OnlineState } from '../../../platform/online-state';
import { isNewBook, opensForGuest, orderByRating, showsLock } from './book-order';
import { FamilySession } from '../../session/family-session';
import { FailureReports } from '../../../providers/failure-reports';
import { ReadingHeader } from '../../shared/reading-header';
import { NearScreenSrc } from '../../shared/near-screen-src';
import {
  EMPTY_WINDOW,
  GRID,
  cardHeight,
  cardWidth,
  gridColumns,
  rowAt,
  rowTop,
  rowWindow,
  sameWindow,
  type RowWindow,
} from './grid-window';

export const SEARCH_PAUSE_MS = 700;
export const SPINNER_AFTER_COVER_MS = 200;
/** Rows rendered beyond the screen, at least; more than the distance at which covers start to load. */
const OVERSCAN_PX = 400;

/** The books of one level as a grid of covers, with a search box. */
@Component({
  selector: 'page-search-book',
  imports: [ReadingHeader, IonContent, IonIcon, NearScreenSrc],
  // The search box is Ionic's element itself: its Angular wrapper would bring Angular's
  // forms into the first download for a box that needs no form binding.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './search-book.page.html',
  styleUrl: './search-book.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBookPage implements OnInit, OnDestroy {
  private readonly session = inject(FamilySession);
  private readonly failures = inject(FailureReports);
  private readonly bookList = inject(BookListService);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);
  private readonly online = inject(OnlineState);
  private readonly spinner = this.notices.catalogueSpinner();
  private readonly changes = inject(ChangeDetectorRef);

  readonly level = input.required<Level>();
  readonly levelId = computed(() => this.level().id);
  readonly levelDesc = computed(() => this.level().name);

  readonly loggedUser = signal<User | undefined>(undefined);
  readonly books = signal<Book[]>([]);
  readonly searchTerm = signal('');
  readonly searchShown = signal(false);
  /** The search text the shown books were picked by; unset until the books have arrived. */
  private readonly listedFor = signal<string | undefined>(undefined);
  /** A search found nothing: the screen says so and offers every book again. */
  readonly noneFound = computed(() => !!this.listedFor() && this.books().length === 0);

  // Only the rows near the screen are rendered, so that a level of hundreds of books scrolls
  // smoothly on a slow phone; the rest are stood in for by the grid's padding.
  private readonly content = viewChild(IonContent);
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');
  readonly columns = signal(2);
  readonly rows = signal<RowWindow>(EMPTY_WINDOW);
  protected readonly firstShown = computed(() => this.rows().first * this.columns());
  protected readonly shownBooks = computed(() =>
    this.books().slice(this.firstShown(), (this.rows().last + 1) * this.columns()),
  );
  protected readonly gridColumnsStyle = computed(() => `repeat(${this.columns()}, minmax(0, 1fr))`);
  protected readonly padTop = computed(() => GRID.padTop + this.rows().before);
  protected readonly padBottom = computed(() => GRID.padBottom + this.rows().after);
  private scroller: HTMLElement | undefined;
  private resizes: ResizeObserver | undefined;
  private frame = 0;
  /** Heights of the rows rendered so far, by row; the others are estimated. */
  private readonly rowHeights = new Map<number, number>();
  private estimatedRow = 0;
  private gridWidth = 0;
  private titleLine = 24;
  /** The book to keep at the top of the screen while the grid takes a new number of columns. */
  private anchorBook: number | undefined;
  private destroyed = false;

  protected readonly isNew = isNewBook;
  protected readonly locked = (book: Book) => showsLock(book, this.loggedUser() !== undefined);

  private watchingSearch = false;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly coverTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ search });
    defineSearchbar();
    afterNextRender(() => void this.watchScrolling());
    afterRenderEffect({ read: () => this.measureRows(this.shownBooks()) });
  }

  ngOnInit(): void {
    this.spinner.create();
    this.session.checkSignIn().then(
      (answer) => this.loggedUser.set(answer.user),
      // A guest: lock badges and the refusal stay. Another failure has been reported.
      (failure: unknown) => void this.keepParentOffline(failure),
    );
    this.bookList.getBooks(this.levelId()).then(
      () => {
        this.setFilteredItems();
        this.watchingSearch = true;
      },
      // No message: the grid stays empty and the spinner runs out by itself.
      this.failures.handler('SearchBookPage.getBooks'),
    );
  }

  /** Offline, the parent signed in on this device still opens every kept book. */
  private async keepParentOffline(failure: unknown): Promise<void> {
    if (!(failure instanceof ServiceFailure) || failure.status !== 0 || this.online.isOnline()) return;
    await this.session.ready();
    if (!this.session.token()) return;
    const parent = this.session.parent();
    if (parent && !this.loggedUser()) this.loggedUser.set(parent);
  }

  ionViewDidEnter(): void {
    this.spinner.screenActive();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.searchTimer);
    for (const timer of this.coverTimers) clearTimeout(timer);
    this.spinner.forget();
    this.resizes?.disconnect();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
  }

  /** The books of the level matching the search text, best rated first. */
  setFilteredItems(): void {
    const relisted = this.listedFor() !== undefined;
    this.listedFor.set(this.searchTerm());
    this.books.set(orderByRating(this.bookList.filterBooks(this.searchTerm())));
    this.rowHeights.clear();
    // A new result starts at its top, not wherever the longer list had been scrolled to.
    if (relisted) this.scroller?.scrollTo({ top: 0 });
    this.updateWindow();
  }

  /** The way back from a search that found nothing: the box is cleared and every book shows. */
  showAllBooks(): void {
    clearTimeout(this.searchTimer);
    this.searchTerm.set('');
    if (this.watchingSearch) this.setFilteredItems();
  }

  showSearch(): void {
    this.searchShown.set(true);
  }

  onSearchInput(value: string | null | undefined): void {
    this.searchTerm.set(value ?? '');
    // Before the books arrive, the first listing picks up the text as it is then.
    if (!this.watchingSearch) return;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.setFilteredItems(), SEARCH_PAUSE_MS);
  }

  private async watchScrolling(): Promise<void> {
    const content = this.content();
    const grid = this.grid()?.nativeElement;
    if (!content || !grid) return;
    const scroller = await content.getScrollElement();
    // Left before Ionic handed over its scroll element: nothing to watch.
    if (this.destroyed) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.relayout());
      this.resizes.observe(scroller);
      this.resizes.observe(grid);
    }
    this.relayout();
  }

  private readonly onScroll = () => {
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.updateWindow();
    });
  };

  /** Columns from the width the grid has, and from the height, so that a whole card fits on screen. */
  private relayout(): void {
    const grid = this.grid()?.nativeElement;
    const scroller = this.scroller;
    // A hidden screen (the reader on top) has no size: keep its layout as it was.
    if (!grid || !scroller || grid.clientWidth === 0 || scroller.clientHeight === 0) return;
    const width = grid.clientWidth - 2 * GRID.side;
    const gridTop = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const fitHeight = scroller.clientHeight - gridTop - GRID.padTop - GRID.gap;
    const columns = gridColumns(width, fitHeight, this.titleLine);
    const reflowed = columns !== this.columns() || width !== this.gridWidth;
    // The book at the top of the screen stays there when the phone is turned.
    const topBook = reflowed && this.gridWidth > 0 ? this.topBookOnScreen(grid, scroller) : 0;
    if (reflowed) this.rowHeights.clear();
    this.gridWidth = width;
    this.estimatedRow = cardHeight(cardWidth(width, columns), this.titleLine);
    this.columns.set(columns);
    if (topBook > 0) this.anchorBook = topBook;
    this.keepAnchor();
    this.updateWindow();
  }

  /** Scrolls the book that was at the top of the screen back there, as the rows' heights settle. */
  private keepAnchor(): void {
    if (this.anchorBook === undefined || !this.scroller) return;
    const row = Math.floor(this.anchorBook / this.columns());
    const shift = rowTop(this.heights(), row) - this.viewTop();
    if (Math.abs(shift) >= 1) this.scroller.scrollTop += shift;
  }

  /** The index of the first book whose card reaches onto the screen. */
  private topBookOnScreen(grid: HTMLElement, scroller: HTMLElement): number {
    const top = scroller.getBoundingClientRect().top;
    const cards = [...grid.children];
    // A sliver of a card left at the top does not count.
    const index = cards.findIndex((card) => card.getBoundingClientRect().bottom > top + GRID.gap);
    return index < 0 ? rowAt(this.heights(), this.viewTop()) * this.columns() : this.firstShown() + index;
  }

  /** The rows' heights, as measured or estimated. */
  private heights(): number[] {
    const columns = this.columns();
    const estimate = this.estimatedRow || cardHeight(cardWidth(360, columns), this.titleLine);
    return Array.from(
      { length: Math.ceil(this.books().length / columns) },
      (_, row) => this.rowHeights.get(row) ?? estimate,
    );
  }

  /** Where the screen starts, from the top of the grid's first row. */
  private viewTop(): number {
    const grid = this.grid()?.nativeElement;
    if (!grid || !this.scroller) return 0;
    return this.scroller.getBoundingClientRect().top - grid.getBoundingClientRect().top - GRID.padTop;
  }

  /** Renders the rows near what the screen shows. */
  private updateWindow(): void {
    const scroller = this.scroller;
    if (scroller?.clientHeight === 0) return;
    const viewHeight = scroller?.clientHeight ?? (typeof innerHeight === 'number' ? innerHeight : 800);
    const next = rowWindow(this.heights(), this.viewTop(), viewHeight, Math.max(OVERSCAN_PX, viewHeight / 2));
    if (!sameWindow(next, this.rows())) this.rows.set(next);
  }

  /** Notes the heights of the rows just rendered, so the space standing in for them is right. */
  private measureRows(shown: readonly Book[]): void {
    const grid = this.grid()?.nativeElement;
    if (!grid || grid.clientWidth === 0 || shown.length === 0) return;
    const title = grid.querySelector('.book-title');
    const line = title ? parseFloat(getComputedStyle(title).lineHeight) : NaN;
    const lineChanged = line > 0 && Math.abs(line - this.titleLine) > 0.5;
    if (lineChanged) {
      this.titleLine = line;
      this.relayout();
    }
    const columns = this.columns();
    const first = this.rows().first;
    let changed = false;
    for (let index = 0; index < grid.children.length; index += columns) {
      const height = (grid.children[index] as HTMLElement).offsetHeight;
      const row = first + index / columns;
      if (height > 0 && this.rowHeights.get(row) !== height) {
        this.rowHeights.set(row, height);
        changed = true;
      }
    }
    if (this.anchorBook !== undefined) {
      this.keepAnchor();
      // Once the rendered rows are measured as they stand, the book is where it belongs.
      if (!changed && !lineChanged) this.anchorBook = undefined;
    }
    if (changed) this.updateWindow();
  }

  /**
   * Tab from the last card rendered goes on to the next book (and Shift+Tab from the first to the
   * one before), so the keyboard reaches every book of the level, not only the rendered ones.
   */
  protected onGridKeydown(event: KeyboardEvent): void {
    const grid = this.grid()?.nativeElement;
    const card = (event.target as HTMLElement).closest('li');
    if (event.key !== 'Tab' || !grid || !card || !this.scroller) return;
    const cards = [...grid.children];
    const position = cards.indexOf(card);
    const atEdge = event.shiftKey ? position === 0 : position === cards.length - 1;
    const next = this.firstShown() + position + (event.shiftKey ? -1 : 1);
    if (!atEdge || next < 0 || next >= this.books().length) return;
    event.preventDefault();
    // Bring the book's row onto the screen, render it at once, then focus it.
    const row = Math.floor(next / this.columns());
    const heights = this.heights();
    const top = rowTop(heights, row);
    const viewTop = this.viewTop();
    const viewHeight = this.scroller.clientHeight;
    if (top < viewTop) this.scroller.scrollTop -= viewTop - top;
    else if (top + heights[row]! > viewTop + viewHeight)
      this.scroller.scrollTop += top + heights[row]! - viewTop - viewHeight;
    this.updateWindow();
    this.changes.detectChanges();
    grid.children[next - this.firstShown()]?.querySelector('button')?.focus();
  }

  onCoverLoaded(): void {
    const timer = setTimeout(() => {
      this.coverTimers.delete(timer);
      this.spinner.forget();
    }, SPINNER_AFTER_COVER_MS);
    this.coverTimers.add(timer);
  }

  async viewBooks(book: Book): Promise<void> {
    if (opensForGuest(book) || this.loggedUser()) {
      await this.rootNav.push(Screens.BookView, { book });
      return;
    }
    await this.notices.alert({
      header: 'Registered user only',
      message: 'To unlock all books, please Sign up and login to the App!',
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
  }

  async goBack(): Promise<void> {
    if (await this.rootNav.canGoBack()) await this.rootNav.pop();
  }

  goHome(): Promise<boolean> {
    return this.rootNav.setRoot(Screens.ChildHomePage);
  }
}
