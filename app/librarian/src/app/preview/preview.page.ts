import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import type { LibrarianBook } from '../../../../../contract/librarian';
import type { PageRecord } from '../../../../../contract/wire';
import { PageText } from '../../../../src/app/reading/book-view/page-text';
import { textClassForLevel } from '../../../../src/app/reading/book-view/reading-rules';
import { PreviewNarration } from './preview-narration';
import { textDirection } from '../../../../src/app/i18n/languages';
import { LibraryClient } from '../shared/library-client';
import { LibraryStore } from '../shared/library-store';
import { PageHeader } from '../shared/page-header';
import { refusalMessage } from '../shared/refusal-texts';
import { Refusal, send } from '../shared/send';

/** Phone and tablet screens the book is shown on, in CSS pixels, upright: a small phone fits a laptop's screen. */
const PREVIEW_SCREENS = {
  phone: { width: 360, height: 640 },
  tablet: { width: 768, height: 1024 },
} as const;

type Screen = keyof typeof PREVIEW_SCREENS;

/**
 * A book as a child sees it in the app: the reader's page, its picture over its text at the
 * level's text size, and "Read to me" playing the page's recording with its words lit up as they
 * are said (the app's own text and highlight pieces). Withdrawn books are shown too, marked.
 */
@Component({
  selector: 'lib-preview',
  host: { class: 'ion-page' },
  imports: [TranslocoPipe, PageHeader, IonContent, PageText],
  templateUrl: './preview.page.html',
  styleUrl: './preview.page.scss',
  providers: [PreviewNarration],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewPage implements OnInit {
  private readonly client = inject(LibraryClient);
  private readonly store = inject(LibraryStore);
  protected readonly narration = inject(PreviewNarration);

  readonly bookId = input.required<string>();

  protected readonly book = signal<LibrarianBook | undefined>(undefined);
  protected readonly pages = signal<PageRecord[]>([]);
  protected readonly failure = signal<Refusal | undefined>(undefined);
  protected readonly refusalMessage = refusalMessage;
  protected readonly index = signal(0);
  protected readonly keepReading = signal(true);
  protected readonly screen = signal<Screen>('phone');
  protected readonly screens = Object.keys(PREVIEW_SCREENS) as Screen[];
  protected readonly size = computed(() => PREVIEW_SCREENS[this.screen()]);
  protected readonly page = computed(() => this.pages()[this.index()]);
  protected readonly narrated = computed(() => this.pages().some((page) => page.audio_url && page.word_times));
  protected readonly textClass = computed(() => {
    const book = this.book();
    const level = this.store.levels()?.find((l) => l.id === book?.levelId);
    return textClassForLevel(level?.number);
  });
  protected readonly dir = computed(() => textDirection(this.book()?.language ?? undefined));
  ngOnInit(): void {
    void this.load();
    if (!this.store.levels()) void this.store.load();
  }

  private async load(): Promise<void> {
    const id = this.bookId();
    try {
      const [book, pages] = await Promise.all([
        this.client.book(id),
        send<PageRecord[]>('GET', `/pages/${encodeURIComponent(id)}`),
      ]);
      this.book.set(book);
      this.pages.set(pages);
    } catch (error) {
      this.failure.set(error instanceof Refusal ? error : new Refusal(0));
    }
  }

  protected show(index: number): void {
    if (index < 0 || index >= this.pages().length) return;
    this.narration.stop();
    this.index.set(index);
  }

  protected chooseScreen(screen: Screen): void {
    this.screen.set(screen);
  }

  protected toggleReading(): void {
    if (this.narration.reading()) this.narration.stop();
    else void this.narration.readFrom(this.pages(), this.index(), this.keepReading, (at) => this.index.set(at));
  }
}
