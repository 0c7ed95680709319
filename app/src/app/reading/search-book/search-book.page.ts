import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { Screens } from '../../screens';
import { AuthProvider } from '../../../providers/auth-provider';
import { BookListService } from '../../../providers/book-list-service';
import { Notices } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { LocalStore } from '../../../providers/local-store';
import { ServiceFailure } from '../../../providers/service-request';
import { OnlineState } from '../../../platform/online-state';
import type { Book, Level, User } from '../../../providers/service-records';
import { isNewBook, opensForGuest, orderByRating, showsLock } from './book-order';
import { FailureReports } from '../../../providers/failure-reports';
import { ReadingHeader } from '../../shared/reading-header';
import { NearScreenSrc } from '../../shared/near-screen-src';

export const SEARCH_PAUSE_MS = 700;
export const SPINNER_AFTER_COVER_MS = 200;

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
  private readonly auth = inject(AuthProvider);
  private readonly failures = inject(FailureReports);
  private readonly bookList = inject(BookListService);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);
  private readonly store = inject(LocalStore);
  private readonly constants = inject(ConstantsProvider);
  private readonly online = inject(OnlineState);
  private readonly spinner = this.notices.catalogueSpinner();

  readonly level = input.required<Level>();
  readonly levelId = computed(() => this.level()._id);
  readonly levelDesc = computed(() => this.level().level);

  readonly loggedUser = signal<User | undefined>(undefined);
  readonly books = signal<Book[]>([]);
  readonly searchTerm = signal('');
  readonly searchShown = signal(false);

  protected readonly isNew = isNewBook;
  protected readonly locked = (book: Book) => showsLock(book, this.loggedUser() !== undefined);

  private watchingSearch = false;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly coverTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ search });
    defineSearchbar();
  }

  ngOnInit(): void {
    this.spinner.create();
    this.auth.checkAuthentication().then(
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
    if (!this.auth.token) return;
    const parent = await this.store.get<User>(this.constants.LOGGED_USER).catch(() => null);
    if (parent && !this.loggedUser()) this.loggedUser.set(parent);
  }

  ionViewDidEnter(): void {
    this.spinner.screenActive();
  }

  ngOnDestroy(): void {
    clearTimeout(this.searchTimer);
    for (const timer of this.coverTimers) clearTimeout(timer);
    this.spinner.forget();
  }

  /** The books of the level matching the search text, best rated first. */
  setFilteredItems(): void {
    this.books.set(orderByRating(this.bookList.filterBooks(this.searchTerm())));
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

  onCoverLoaded(): void {
    const timer = setTimeout(() => {
      this.coverTimers.delete(timer);
      this.spinner.forget();
    }, SPINNER_AFTER_COVER_MS);
    this.coverTimers.add(timer);
  }

  /** A cover that fails leaves its card without a picture (and without a broken-image mark). */
  hideCover(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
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
