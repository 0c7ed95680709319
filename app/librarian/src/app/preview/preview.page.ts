import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import type { LibrarianBook } from '../../../../../contract/librarian';
import type { PageRecord } from '../../../../../contract/wire';
import { RecordingPlayer } from '../../../../src/platform/recording-player';
import { PageText } from '../../../../src/app/reading/book-view/page-text';
import { HIGHLIGHT_TICK_MS, wordAtTime } from '../../../../src/app/reading/book-view/read-aloud-rules';
import { textClassForLevel } from '../../../../src/app/reading/book-view/reading-rules';
import type { SpokenWord } from '../../../../src/app/reading/book-view/read-aloud';
import { textDirection } from '../../../../src/app/i18n/languages';
import { LibraryClient } from '../shared/library-client';
import { LibraryStore } from '../shared/library-store';
import { PageHeader } from '../shared/page-header';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewPage implements OnInit {
  private readonly client = inject(LibraryClient);
  private readonly store = inject(LibraryStore);
  private readonly player = inject(RecordingPlayer);

  readonly bookId = input.required<string>();

  protected readonly book = signal<LibrarianBook | undefined>(undefined);
  protected readonly pages = signal<PageRecord[]>([]);
  protected readonly failure = signal<Refusal | undefined>(undefined);
  protected readonly index = signal(0);
  protected readonly spoken = signal<SpokenWord | null>(null);
  protected readonly reading = signal(false);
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
  /** Every start and stop begins a new run; what an older one still had going does nothing. */
  private run = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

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
      this.failure.set(error instanceof Refusal ? error : new Refusal(0, undefined));
    }
  }

  protected show(index: number): void {
    if (index < 0 || index >= this.pages().length) return;
    this.stop();
    this.index.set(index);
  }

  protected chooseScreen(screen: Screen): void {
    this.screen.set(screen);
  }

  protected toggleReading(): void {
    if (this.reading()) this.stop();
    else void this.readFrom(this.index());
  }

  protected stop(): void {
    this.run++;
    this.reading.set(false);
    this.spoken.set(null);
    this.player.stop();
  }

  /** Plays the page's recording, lighting each word as the recording reaches it; then the next page. */
  private async readFrom(index: number): Promise<void> {
    this.stop();
    const run = this.run;
    this.reading.set(true);
    for (let at = index; at < this.pages().length; at++) {
      const page = this.pages()[at]!;
      this.index.set(at);
      if (page.audio_url && page.word_times) {
        const times = page.word_times;
        const playing = this.player.play(page.audio_url);
        const tick = setInterval(() => {
          if (run !== this.run) return;
          const word = wordAtTime(times, playing.currentTime());
          const now = this.spoken();
          if (word === null) this.spoken.set(null);
          else if (now?.page !== at || now.word !== word) this.spoken.set({ page: at, word });
        }, HIGHLIGHT_TICK_MS);
        let outcome: 'ended' | 'stopped' | 'failed';
        try {
          outcome = await playing.done;
        } catch {
          outcome = 'failed';
        } finally {
          clearInterval(tick);
        }
        if (run !== this.run) return;
        this.spoken.set(null);
        if (outcome !== 'ended') break;
      }
      if (!this.keepReading()) break;
    }
    if (run === this.run) this.reading.set(false);
  }
}
