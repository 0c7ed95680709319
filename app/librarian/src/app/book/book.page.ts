import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AlertController } from '@ionic/angular/alert-controller';
import { tr } from '../../../../src/app/i18n/translations';
import type { BookHistory, LibrarianBook } from '../../../../../contract/librarian';
import { LibraryClient } from '../shared/library-client';
import { LibraryStore } from '../shared/library-store';
import { PageHeader } from '../shared/page-header';
import { Refusal } from '../shared/send';
import { refusalMessage } from '../shared/refusal-texts';
import { changedFields, draftOf, editOf, rebaseDraft, type BookDraft, type DraftField } from './book-draft';
import { ChangeHistory, formatWhen } from '../shared/change-history';

/** A line said where the librarian acted: `ok` for a result, else a refusal. */
interface Said {
  ok: boolean;
  text: string;
  /** For a save another librarian's came before: what was typed into the fields both changed. */
  overruled?: string[];
}

function refusalText(error: unknown): string {
  if (error instanceof Refusal && error.status === 0) return tr('library.unreachable');
  return refusalMessage(error) ?? tr('book.failed');
}

function fieldName(field: DraftField): string {
  return field.startsWith('picture-')
    ? tr('edit.picture', { page: Number(field.slice('picture-'.length)) })
    : tr(`edit.${field}`);
}

/** One book: its fields to edit, and its history. */
@Component({
  selector: 'lib-book',
  host: { class: 'ion-page' },
  imports: [TranslocoPipe, PageHeader, IonContent, IonInput, IonTextarea, IonToggle, IonButton, ChangeHistory],
  templateUrl: './book.page.html',
  styleUrl: './book.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookPage implements OnInit {
  private readonly client = inject(LibraryClient);
  protected readonly store = inject(LibraryStore);
  private readonly alerts = inject(AlertController);
  private readonly window = inject(DOCUMENT).defaultView!;

  readonly bookId = input.required<string>();

  protected readonly book = signal<LibrarianBook | undefined>(undefined);
  protected readonly history = signal<BookHistory | undefined>(undefined);
  protected readonly loadFailure = signal<string | undefined>(undefined);
  /** The form as the book was when it was opened (or last saved), and as typed since. */
  private readonly base = signal<BookDraft | undefined>(undefined);
  protected readonly draft = signal<BookDraft | undefined>(undefined);
  protected readonly changes = computed(() => {
    const base = this.base();
    const draft = this.draft();
    return base && draft ? changedFields(base, draft) : [];
  });
  protected readonly saving = signal(false);
  protected readonly said = signal<Said | undefined>(undefined);
  /** A withdrawal, restoration or deletion under way, and what it came to. */
  protected readonly busy = signal(false);
  protected readonly catalogueSaid = signal<Said | undefined>(undefined);
  protected readonly ratings = [1, 2, 3, 4, 5];

  constructor() {
    // Unsaved typing outlives the screen (kept in the store), but not the tab: a reload or a
    // closed tab is asked about first.
    effect(() => {
      const base = this.base();
      const draft = this.draft();
      if (!base || !draft) return;
      if (this.changes().length > 0) this.store.drafts.set(this.bookId(), { base, draft });
      else this.store.drafts.delete(this.bookId());
    });
    const warn = (event: BeforeUnloadEvent) => {
      if (this.store.drafts.size > 0) event.preventDefault();
    };
    this.window.addEventListener('beforeunload', warn);
    inject(DestroyRef).onDestroy(() => this.window.removeEventListener('beforeunload', warn));
  }

  ngOnInit(): void {
    void this.load();
    if (!this.store.levels()) void this.store.load();
  }

  protected set<K extends Exclude<keyof BookDraft, 'pictures'>>(field: K, value: BookDraft[K]): void {
    this.draft.update((draft) => (draft ? { ...draft, [field]: value } : draft));
  }

  protected setPicture(page: number, alt: string): void {
    this.draft.update((draft) => (draft ? { ...draft, pictures: { ...draft.pictures, [page]: alt } } : draft));
  }

  protected changed(field: DraftField): boolean {
    return this.changes().includes(field);
  }

  protected async save(event?: Event): Promise<void> {
    event?.preventDefault();
    const book = this.book();
    const base = this.base();
    const draft = this.draft();
    if (!book || !base || !draft || this.saving() || this.changes().length === 0) return;
    this.saving.set(true);
    this.said.set(undefined);
    try {
      const answer = await this.client.editBook(book.id, editOf(base, draft, book.version));
      // Typing since Save was pressed stays in the form, over the book as saved.
      const saved = draftOf(answer);
      this.book.set(answer);
      this.base.set(saved);
      this.draft.set(rebaseDraft(draft, this.draft() ?? draft, saved).draft);
      this.said.set({ ok: true, text: tr('edit.saved') });
      void this.store.load();
      void this.loadHistory(book.id);
    } catch (error) {
      if (error instanceof Refusal && error.status === 409) await this.takeTheirs(base, draft);
      else this.said.set({ ok: false, text: refusalText(error) });
    } finally {
      this.saving.set(false);
    }
  }

  /** Takes the book out of the catalogue, or puts it back; the form's typing is kept. */
  protected async setWithdrawn(withdrawn: boolean): Promise<void> {
    const book = this.book();
    if (!book || this.busy()) return;
    this.busy.set(true);
    this.catalogueSaid.set(undefined);
    try {
      const changed = await (withdrawn ? this.client.withdraw(book.id) : this.client.restore(book.id));
      // Only the state and the version change: an edit under way stays, and saves on the new version.
      this.book.set(changed);
      this.catalogueSaid.set({ ok: true, text: tr(withdrawn ? 'catalogue.withdrawnNow' : 'catalogue.restoredNow') });
      void this.store.load();
      void this.loadHistory(book.id);
    } catch (error) {
      this.catalogueSaid.set({ ok: false, text: refusalText(error) });
    } finally {
      this.busy.set(false);
    }
  }

  /** Deletes the book for good, once the librarian has read what goes with it and confirmed. */
  protected async deleteBook(): Promise<void> {
    const book = this.book();
    if (!book || this.busy()) return;
    const alert = await this.alerts.create({
      header: tr('catalogue.deleteHeader', { title: book.title }),
      message: tr('catalogue.deleteMessage'),
      buttons: [
        { text: tr('catalogue.cancel'), role: 'cancel' },
        { text: tr('catalogue.deleteConfirm'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    this.busy.set(true);
    this.catalogueSaid.set(undefined);
    try {
      await this.client.deleteBook(book.id);
      this.store.said.set(tr('catalogue.deletedNow', { title: book.title }));
      this.window.location.hash = '#/';
    } catch (error) {
      this.catalogueSaid.set({ ok: false, text: refusalText(error) });
    } finally {
      this.busy.set(false);
    }
  }

  /** Another librarian saved first: show their book, keep this librarian's other changes. */
  private async takeTheirs(base: BookDraft, mine: BookDraft): Promise<void> {
    const id = this.bookId();
    try {
      const [theirs, history] = await Promise.all([this.client.book(id), this.client.history(id)]);
      // The form as it is now: what was typed while the refused save was on its way counts too.
      const { draft, overruled } = rebaseDraft(base, this.draft() ?? mine, draftOf(theirs));
      this.book.set(theirs);
      this.base.set(draftOf(theirs));
      this.draft.set(draft);
      this.history.set(history);
      const last = history[0];
      this.said.set({
        ok: false,
        text: tr('edit.stale', { by: last?.by ?? '?', at: last ? formatWhen(last.at) : '?' }),
        overruled: overruled.map(({ field, typed }) =>
          tr('edit.overruled', { field: fieldName(field), typed: String(typed) }),
        ),
      });
    } catch (error) {
      this.said.set({ ok: false, text: refusalText(error) });
    }
  }

  private async load(): Promise<void> {
    const id = this.bookId();
    try {
      const book = await this.client.book(id);
      const kept = this.store.drafts.get(id);
      this.show(book);
      if (kept) this.giveBack(kept);
    } catch (error) {
      this.loadFailure.set(error instanceof Refusal && error.status === 404 ? tr('book.missing') : refusalText(error));
      return;
    }
    await this.loadHistory(id);
  }

  private async loadHistory(id: string): Promise<void> {
    try {
      this.history.set(await this.client.history(id));
    } catch {
      // The book itself is shown; its history says it could not be read.
      this.history.set(undefined);
    }
  }

  /** The typing left unsaved here before, laid over the book as it is now (changed since, maybe). */
  private giveBack(kept: { base: BookDraft; draft: BookDraft }): void {
    const now = this.base()!;
    const { draft, overruled } = rebaseDraft(kept.base, kept.draft, now);
    this.draft.set(draft);
    this.said.set({
      ok: true,
      text: tr('edit.keptDraft'),
      overruled: overruled.map(({ field, typed }) =>
        tr('edit.overruled', { field: fieldName(field), typed: String(typed) }),
      ),
    });
  }

  private show(book: LibrarianBook): void {
    this.book.set(book);
    this.base.set(draftOf(book));
    this.draft.set(draftOf(book));
  }
}
