import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { LibrarianSession } from './shared/librarian-session';
import { SignInPage } from './sign-in/sign-in.page';
import { LibraryPage } from './library/library.page';

/**
 * The page's screens, chosen by the address's fragment ("#/books/<id>"), so the browser's back
 * button and a reload keep the place. The fragment never reaches the service, whose routes share
 * the /librarian/ path.
 */
function screenOf(hash: string): { name: 'library' } | { name: 'book'; id: string } {
  const book = /^#\/books\/([^/]+)$/.exec(hash);
  return book ? { name: 'book', id: decodeURIComponent(book[1]!) } : { name: 'library' };
}

@Component({
  selector: 'lib-root',
  imports: [IonApp, SignInPage, LibraryPage],
  template: `<ion-app>
    @if (!session.signedIn()) {
      <lib-sign-in />
    } @else {
      @switch (screen().name) {
        @default {
          <lib-library />
        }
      }
    }
  </ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibrarianApp {
  protected readonly session = inject(LibrarianSession);
  private readonly window = inject(DOCUMENT).defaultView!;
  protected readonly screen = signal(screenOf(this.window.location.hash));

  constructor() {
    const follow = () => this.screen.set(screenOf(this.window.location.hash));
    this.window.addEventListener('hashchange', follow);
    inject(DestroyRef).onDestroy(() => this.window.removeEventListener('hashchange', follow));
  }
}
