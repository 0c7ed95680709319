/*
 * Keeps one signal in step with the address's fragment and shows the screen it names, but only
 * while a librarian is signed in. A change of fragment is parsed afresh, and the two ids are
 * derived from the result for the template. Signing out also empties the store's unsaved drafts,
 * which otherwise outlast a move from screen to screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { LibrarianSession } from './shared/librarian-session';
import { LibraryStore } from './shared/library-store';
import { SignInPage } from './sign-in/sign-in.page';
import { LibraryPage } from './library/library.page';
import { BookPage } from './book/book.page';
import { AddBooksPage } from './add-books/add-books.page';
import { PreviewPage } from './preview/preview.page';

/**
 * The page's screens, chosen by the address's fragment ("#/books/<id>"), so the browser's back
 * button and a reload keep the place. The fragment never reaches the service, whose routes share
 * the /librarian/ path.
 */
function screenOf(hash: string): { name: 'library' } | { name: 'add' } | { name: 'book' | 'preview'; id: string } {
  // An id is one segment with at least one character: "#/books/a%20b" gives "a b", while
  // "#/books/" or "#/books/a/b" matches nothing and falls through to the library, as an empty
  // fragment does.
  if (hash === '#/add') return { name: 'add' };
  const preview = /^#\/preview\/([^/]+)$/.exec(hash);
  if (preview) return { name: 'preview', id: decodeURIComponent(preview[1]!) };
  const book = /^#\/books\/([^/]+)$/.exec(hash);
  return book ? { name: 'book', id: decodeURIComponent(book[1]!) } : { name: 'library' };
}

@Component({
  selector: 'lib-root',
  imports: [IonApp, SignInPage, LibraryPage, BookPage, AddBooksPage, PreviewPage],
  template: `<ion-app>
    @if (!session.signedIn()) {
      <lib-sign-in />
    } @else {
      @if (bookId(); as id) {
        <!-- A new book's page is a new screen: nothing of the last one's form stays. -->
        @for (shown of [id]; track shown) {
          <lib-book [bookId]="shown" />
        }
      } @else if (previewId(); as id) {
        @for (shown of [id]; track shown) {
          <lib-preview [bookId]="shown" />
        }
      } @else if (screen().name === 'add') {
        <lib-add-books />
      } @else {
        <lib-library />
      }
    }
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibrarianApp {
  protected readonly session = inject(LibrarianSession);
  private readonly window = inject(DOCUMENT).defaultView!;
  /**
   * Read once at the start, because opening or reloading the page fires no hashchange.
   */
  protected readonly screen = signal(screenOf(this.window.location.hash));
  /**
   * screenOf returns a new object each time, but the id is a string, so a change that leads to the
   * same book does not disturb the form.
   */
  protected readonly bookId = computed(() => {
    const screen = this.screen();
    return screen.name === 'book' ? screen.id : undefined;
  });
  protected readonly previewId = computed(() => {
    const screen = this.screen();
    return screen.name === 'preview' ? screen.id : undefined;
  });

  constructor() {
    // One librarian's unsaved typing is never offered to the next who signs in on this tab.
    const store = inject(LibraryStore);
    // Runs once at the start and again whenever signedIn changes.
    effect(() => {
      if (!this.session.signedIn()) store.drafts.clear();
    });
    // Kept in a constant because removeEventListener needs the very function that was added.
    const follow = () => this.screen.set(screenOf(this.window.location.hash));
    this.window.addEventListener('hashchange', follow);
    inject(DestroyRef).onDestroy(() => this.window.removeEventListener('hashchange', follow));
  }
}
