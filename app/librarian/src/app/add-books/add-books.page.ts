import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { LibraryStore } from '../shared/library-store';
import { PageHeader } from '../shared/page-header';
import { BookUpload, BookUploads } from './book-uploads';

/**
 * Adding books: EPUBs and zipped book folders dropped here or chosen, each sent with its own
 * progress, checked by the service and added only when whole, every fault listed otherwise.
 */
@Component({
  selector: 'lib-add-books',
  host: { class: 'ion-page' },
  imports: [TranslocoPipe, PageHeader, IonContent],
  templateUrl: './add-books.page.html',
  styleUrl: './add-books.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddBooksPage implements OnInit {
  protected readonly store = inject(LibraryStore);
  private readonly uploads = inject(BookUploads);

  protected readonly list = signal<readonly BookUpload[]>([]);
  /** The level for a book that names none (an EPUB never does); '' until one is chosen. */
  protected readonly levelId = signal('');
  /** Something is being dragged over the drop area. */
  protected readonly dragging = signal(false);
  protected readonly levelName = computed(() => {
    const names = new Map((this.store.levels() ?? []).map((level) => [level.id, level.name]));
    return (id: string) => names.get(id) ?? id;
  });
  /** Uploads go one after another, so each has the line to itself. */
  private queue: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    void this.store.load();
  }

  protected chooseLevel(id: string): void {
    this.levelId.set(id);
  }

  protected dragOver(event: DragEvent): void {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    this.dragging.set(true);
  }

  protected drop(event: DragEvent): void {
    event.preventDefault();
    this.dragging.set(false);
    this.add([...(event.dataTransfer?.files ?? [])]);
  }

  protected picked(input: HTMLInputElement): void {
    this.add([...(input.files ?? [])]);
    // The same file chosen again is a new upload.
    input.value = '';
  }

  protected again(upload: BookUpload): void {
    this.enqueue(upload);
  }

  protected percent(sent: number, total: number): number {
    return total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0;
  }

  protected kilobytes(bytes: number): number {
    return Math.max(1, Math.round(bytes / 1024));
  }

  protected megabytes(bytes: number): number {
    return Math.round((bytes / 1024 / 1024) * 10) / 10;
  }

  private add(files: File[]): void {
    const added = files.map((file) => new BookUpload(file));
    this.list.update((list) => [...list, ...added]);
    for (const upload of added) this.enqueue(upload);
  }

  private enqueue(upload: BookUpload): void {
    upload.state.set({ kind: 'waiting' });
    this.queue = this.queue.then(async () => {
      await this.uploads.send(upload, this.levelId() || null);
      // The levels list shows the new book at once.
      if (upload.state().kind === 'added') await this.store.load();
    });
  }
}
