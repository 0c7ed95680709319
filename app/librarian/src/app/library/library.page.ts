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
import { IonInput } from '@ionic/angular/ion-input';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { tr } from '../../../../src/app/i18n/translations';
import type { LevelHistory, LibrarianLevels } from '../../../../../contract/librarian';
import { ChangeHistory } from '../shared/change-history';
import { LibraryClient } from '../shared/library-client';
import { LibraryStore } from '../shared/library-store';
import { PageHeader } from '../shared/page-header';
import { Refusal } from '../shared/send';
import { refusalMessage } from '../shared/refusal-texts';
import { BookFacts } from './book-facts';

type Level = LibrarianLevels[number];

/** The levels in catalogue order, each with its books in order, which a librarian rearranges. */
@Component({
  selector: 'lib-library',
  host: { class: 'ion-page' },
  imports: [
    TranslocoPipe,
    PageHeader,
    IonContent,
    IonReorderGroup,
    IonReorder,
    IonButton,
    IonIcon,
    IonInput,
    BookFacts,
    ChangeHistory,
  ],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryPage implements OnInit {
  protected readonly store = inject(LibraryStore);
  private readonly client = inject(LibraryClient);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** Said to screen readers after a move; shown as well when a move was refused. */
  protected readonly announcement = signal('');
  protected readonly refusal = signal<string | undefined>(undefined);
  protected readonly refusalMessage = refusalMessage;
  /** What a screen that led back here had to say (a book deleted). */
  protected readonly result = signal<string | undefined>(undefined);
  /** The level being renamed, and the name typed for it; the name of a level to add. */
  protected readonly renaming = signal<string | undefined>(undefined);
  protected readonly newName = signal('');
  protected readonly addedName = signal('');
  protected readonly levelBusy = signal(false);
  /** The levels whose history is open, with it once loaded (null: it could not be loaded). */
  protected readonly histories = signal<ReadonlyMap<string, LevelHistory | null | undefined>>(new Map());

  constructor() {
    addIcons({ arrowUp, arrowDown });
  }

  ngOnInit(): void {
    this.result.set(this.store.said());
    this.store.said.set(undefined);
    void this.store.load();
  }

  protected startRename(level: Level): void {
    this.newName.set(level.name);
    this.renaming.set(level.id);
  }

  protected async rename(level: Level, event?: Event): Promise<void> {
    event?.preventDefault();
    await this.changeLevels(async () => {
      await this.client.renameLevel(level.id, this.newName().trim());
      this.renaming.set(undefined);
      return tr('levels.renamed', { name: this.newName().trim() });
    });
  }

  protected async addLevel(event?: Event): Promise<void> {
    event?.preventDefault();
    const name = this.addedName().trim();
    await this.changeLevels(async () => {
      await this.client.addLevel(name);
      this.addedName.set('');
      return tr('levels.added', { name });
    });
  }

  /** Opens a level's history (loading it afresh) or closes it. */
  protected async toggleHistory(level: Level): Promise<void> {
    const open = new Map(this.histories());
    if (open.has(level.id)) {
      open.delete(level.id);
      this.histories.set(open);
      return;
    }
    this.histories.set(open.set(level.id, undefined));
    const history = await this.client.levelHistory(level.id).catch(() => null);
    // Still open: the librarian may have closed it meanwhile.
    if (this.histories().has(level.id)) this.histories.set(new Map(this.histories()).set(level.id, history));
  }

  /** Alt+↑ and Alt+↓ on a level's own controls move the level. */
  protected moveLevelByKey(index: number, event: KeyboardEvent): void {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    event.stopPropagation();
    void this.moveLevel(index, event.key === 'ArrowUp' ? index - 1 : index + 1);
  }

  protected async moveLevel(from: number, to: number): Promise<void> {
    const levels = this.store.levels() ?? [];
    const level = levels[from];
    if (!level) return;
    if (to < 0 || to >= levels.length) {
      this.announcement.set(tr(to < 0 ? 'order.first' : 'order.last', { title: level.name }));
      return;
    }
    const focused = this.focusedPart();
    this.refusal.set(undefined);
    const saving = this.store.moveLevel(from, to);
    this.refocus(`[data-level="${CSS.escape(level.id)}"]`, focused);
    try {
      await saving;
      this.announcement.set(tr('levels.moved', { name: level.name, place: to + 1, count: levels.length }));
    } catch (error) {
      this.said(error, 'levels.stale');
    }
  }

  /** A change of the levels (a name, a new one), then the levels as they are now. */
  private async changeLevels(change: () => Promise<string>): Promise<void> {
    if (this.levelBusy()) return;
    this.levelBusy.set(true);
    this.refusal.set(undefined);
    this.result.set(undefined);
    try {
      const text = await change();
      await this.store.load();
      this.result.set(text);
    } catch (error) {
      this.said(error, 'levels.stale');
    } finally {
      this.levelBusy.set(false);
    }
  }

  private said(error: unknown, staleKey: string): void {
    const text =
      error instanceof Refusal && error.status === 409
        ? tr(staleKey)
        : error instanceof Refusal && error.status === 0
          ? tr('library.unreachable')
          : (refusalMessage(error) ?? tr('book.failed'));
    this.refusal.set(text);
    this.announcement.set(text);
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
    this.refocus(`[data-book="${CSS.escape(book.id)}"]`, focused);
    try {
      await saving;
      this.announcement.set(
        tr('order.moved', { title: book.title, place: to + 1, count: level.books.length, level: level.name }),
      );
    } catch (error) {
      this.said(error, 'order.stale');
    }
  }

  /** Which control of a row has the focus ("up", "down", the title link), to give it back after the move. */
  private focusedPart(): string | undefined {
    const active = this.host.nativeElement.ownerDocument.activeElement;
    return active?.closest('[data-part]')?.getAttribute('data-part') ?? undefined;
  }

  // A row moved in the page loses the focus; the same control of the same row takes it again.
  private refocus(rowSelector: string, part: string | undefined): void {
    if (!part) return;
    afterNextRender(
      () => {
        const row = this.host.nativeElement.querySelector(rowSelector);
        const control = row?.querySelector<HTMLElement>(`[data-part="${part}"]`);
        if (!control || control.ownerDocument.activeElement === control) return;
        // An Ionic button takes the focus on the native button inside it.
        (control.shadowRoot?.querySelector<HTMLElement>('button, a') ?? control).focus();
      },
      { injector: this.injector },
    );
  }
}
