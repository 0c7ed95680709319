import { textDirection } from '../../i18n/languages';
import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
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
import { RestapiService } from '../../../providers/restapi-service';
import { RootNav } from '../../../providers/root-nav';
import type { Book, Level, User } from '../../../providers/models';
import { coverMarks, isNewBook, opensForGuest, orderByRating, readingLanguagesFirst, showsLock } from './book-order';
import { KidBooks, type BookReading } from '../../../providers/kid-books';
import { FamilySession } from '../../session/family-session';
import { FailureReports } from '../../../providers/failure-reports';
import { ReadingHeader } from '../../shared/reading-header';
import { NearScreenSrc } from '../../shared/near-screen-src';
import { WindowedGrid } from './windowed-grid';
import { SpokenPrompt, SpokenPrompts, spokenLines } from '../../shared/spoken-prompt';

export const SEARCH_PAUSE_MS = 700;
export const SPINNER_AFTER_COVER_MS = 200;

/** The books of one level as a grid of covers, with a search box. */
@Component({
  selector: 'page-search-book',
  imports: [TranslocoPipe, ReadingHeader, IonContent, IonIcon, NearScreenSrc, SpokenPrompt],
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
  private readonly api = inject(RestapiService);
  private readonly prompts = inject(SpokenPrompts);
  private readonly kidBooks = inject(KidBooks);
  private readonly spinner = this.notices.catalogueSpinner();
  private readonly changes = inject(ChangeDetectorRef);

  readonly level = input.required<Level>();
  readonly levelId = computed(() => this.level().id);
  readonly levelDesc = computed(() => this.level().name);

  readonly loggedUser = signal<User | undefined>(undefined);
  readonly books = signal<Book[]>([]);
  readonly searchTerm = signal('');
  readonly searchShown = signal(false);
  /** The active kid's own reading, by book; empty for no kid (a guest) or until it is known. */
  readonly readings = signal<ReadonlyMap<string, BookReading>>(new Map());
  /** The search text the shown books were picked by; unset until the books have arrived. */
  private readonly listedFor = signal<string | undefined>(undefined);
  /** A search found nothing: the screen says so and offers every book again. */
  readonly noneFound = computed(() => !!this.listedFor() && this.books().length === 0);
  /** Said when a search finds nothing: the line and the way back to every book. */
  protected readonly noneFoundWords = computed(() =>
    spokenLines(tr('reading.books.noneFound'), tr('reading.books.showAll')),
  );

  /** Where the books in the languages the kid reads end and the divider before the others goes; unset: no divider. */
  private readonly dividerAt = signal<number | undefined>(undefined);

  private readonly content = viewChild(IonContent);
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');
  protected readonly gridWindow = new WindowedGrid(
    () => this.books().length,
    () => this.dividerAt(),
  );
  protected readonly shownBooks = computed(() => this.gridWindow.shown(this.books()));

  protected readonly isNew = isNewBook;
  /** A title is in its book's language, so a screen reader reads it with the right voice. */
  protected readonly dirOf = textDirection;
  protected readonly locked = (book: Book) => showsLock(book, this.loggedUser() !== undefined);
  /** The cover's marks; none: undefined, so the card draws no empty strip. */
  protected readonly marksOf = (book: Book) => {
    const marks = coverMarks(book, this.readings().get(book.id));
    return marks.length > 0 ? marks : undefined;
  };

  private watchingSearch = false;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly coverTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ search });
    defineSearchbar();
    afterNextRender(() => {
      const content = this.content();
      const grid = this.grid()?.nativeElement;
      if (content && grid) void this.gridWindow.attach(grid, content.getScrollElement());
    });
    afterRenderEffect({
      read: () => {
        this.shownBooks();
        this.gridWindow.measure(this.grid()?.nativeElement.querySelector('.book-title') ?? null);
      },
    });
  }

  ngOnInit(): void {
    this.spinner.create();
    // A guest: lock badges and the refusal stay. Out of reach, a kept sign-in opens every kept book.
    void this.session.signedInParent().then((parent) => {
      if (parent) this.loggedUser.set(parent);
    });
    this.bookList.getBooks(this.levelId()).then(
      () => {
        this.setFilteredItems();
        this.watchingSearch = true;
      },
      // No message: the grid stays empty and the spinner runs out by itself.
      this.failures.handler('SearchBookPage.getBooks'),
    );
  }

  /** Each showing, back from the reader too: a book just read is marked at once. */
  ionViewWillEnter(): void {
    void this.showReadings();
  }

  ionViewDidEnter(): void {
    this.spinner.screenActive();
  }

  ngOnDestroy(): void {
    clearTimeout(this.searchTimer);
    for (const timer of this.coverTimers) clearTimeout(timer);
    this.spinner.forget();
    this.gridWindow.detach();
  }

  private async showReadings(): Promise<void> {
    await this.session.ready();
    const kid = this.session.activeKid();
    if (!kid) {
      this.readings.set(new Map());
      return;
    }
    const readings = await this.kidBooks.readings(kid.id);
    // Only the kid still active: another may have been chosen meanwhile.
    if (this.session.activeKid()?.id === kid.id) this.readings.set(readings);
  }

  /** The books of the level matching the search text: those in the kid's languages first, each part best rated first. */
  setFilteredItems(): void {
    const relisted = this.listedFor() !== undefined;
    this.listedFor.set(this.searchTerm());
    const languages = this.session.activeKid()?.readingLanguages ?? [];
    const { books, dividerAt } = readingLanguagesFirst(
      orderByRating(this.bookList.filterBooks(this.searchTerm())),
      languages,
    );
    this.dividerAt.set(dividerAt);
    this.books.set(books);
    // A new result starts at its top, not wherever the longer list had been scrolled to.
    this.gridWindow.relist(relisted);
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

  protected onGridKeydown(event: KeyboardEvent): void {
    this.gridWindow.keydown(event, () => this.changes.detectChanges());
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
      // The reader asks for the same pages as it opens; asking now spares the child the time it takes to open.
      // Its own request reports a failure, so this one would only say it twice.
      this.api.getPages(book.id).catch(() => undefined);
      await this.rootNav.push(Screens.BookView, { book });
      return;
    }
    const header = tr('reading.books.guestAlert.header');
    const message = tr('reading.books.guestAlert.message');
    await this.prompts.alert(
      { header, message, buttons: [{ text: tr('common.dismiss'), role: 'cancel' }] },
      spokenLines(header, message),
    );
  }

  async goBack(): Promise<void> {
    if (await this.rootNav.canGoBack()) await this.rootNav.pop();
  }

  goHome(): Promise<boolean> {
    return this.rootNav.setRoot(Screens.ChildHomePage);
  }
}
