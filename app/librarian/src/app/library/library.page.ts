import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  Injector,
  signal,
  type OnInit,
} from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { tr } from '../../../../src/app/i18n/translations';
import type { LibrarianLevels } from '../../../../../contract/librarian';
import { LibraryStore } from '../shared/library-store';
import { PageHeader } from '../shared/page-header';
import { Refusal } from '../shared/send';
import { BookFacts } from './book-facts';

type Level = LibrarianLevels[number];

/** The levels in catalogue order, each with its books in order, which a librarian rearranges. */
@Component({
  selector: 'lib-library',
  host: { class: 'ion-page' },
  imports: [TranslocoPipe, PageHeader, IonContent, IonReorderGroup, IonReorder, IonButton, IonIcon, BookFacts],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryPage implements OnInit {
  protected readonly store = inject(LibraryStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** Said to screen readers after a move; shown as well when a move was refused. */
  protected readonly announcement = signal('');
  protected readonly refusal = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ arrowUp, arrowDown });
  }

  ngOnInit(): void {
    void this.store.load();
  }

  /** A book dropped in its new place: Ionic's own move is undone, the list is drawn in the new order. */
  protected dropped(level: Level, event: Event): void {
    const { from, to, complete } = (event as ReorderEndCustomEvent).detail;
    complete(false);
    void this.move(level, from, to);
  }

  /** Alt+↑ and Alt+↓ move the book whose row has the focus. */
  protected moveByKey(level: Level, index: number, event: KeyboardEvent): void {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    void this.move(level, index, event.key === 'ArrowUp' ? index - 1 : index + 1);
  }

  protected async move(level: Level, from: number, to: number): Promise<void> {
    const book = level.books[from];
    if (!book) return;
    if (to < 0 || to >= level.books.length) {
      this.announcement.set(tr(to < 0 ? 'order.first' : 'order.last', { title: book.title }));
      return;
    }
    const focused = this.focusedPart();
    this.refusal.set(undefined);
    const saving = this.store.moveBook(level.id, from, to);
    this.refocus(book.id, focused);
    try {
      await saving;
      this.announcement.set(
        tr('order.moved', { title: book.title, place: to + 1, count: level.books.length, level: level.name }),
      );
    } catch (error) {
      const text =
        error instanceof Refusal && error.status === 409
          ? tr('order.stale')
          : ((error instanceof Refusal ? error.serviceMessage : undefined) ?? tr('book.failed'));
      this.refusal.set(text);
      this.announcement.set(text);
    }
  }

  /** Which control of a row has the focus ("up", "down", the title link), to give it back after the move. */
  private focusedPart(): string | undefined {
    const active = this.host.nativeElement.ownerDocument.activeElement;
    return active?.closest('[data-part]')?.getAttribute('data-part') ?? undefined;
  }

  // A row moved in the page loses the focus; the same control of the same book takes it again.
  private refocus(bookId: string, part: string | undefined): void {
    if (!part) return;
    afterNextRender(
      () => {
        const row = this.host.nativeElement.querySelector(`[data-book="${CSS.escape(bookId)}"]`);
        const control = row?.querySelector<HTMLElement>(`[data-part="${part}"]`);
        if (control && control.ownerDocument.activeElement !== control) control.focus();
      },
      { injector: this.injector },
    );
  }
}
