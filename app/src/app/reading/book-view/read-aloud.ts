import { tr } from '../../i18n/translations';
import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import { pageWords, spokenForm, type PageWord } from '../../../../../contract/page-words';
import { AppState } from '../../../platform/app-state';
import { RecordingPlayer } from '../../../platform/recording-player';
import { TextToSpeech } from '../../../platform/text-to-speech';
import { FailureReports } from '../../../providers/failure-reports';
import { Notices } from '../../../providers/notices';
import { PageImageCache } from '../../../providers/page-image-cache';
import { ReadAloudSettings, readToMeOn, type KidReadAloud } from '../../../providers/read-aloud-settings';
import type { BookPage } from '../../../providers/models';
import {
  HIGHLIGHT_TICK_MS,
  PAGE_PAUSE_MS,
  estimateWordStarts,
  rateForLevel,
  wordAtChar,
  wordAtTime,
} from './read-aloud-rules';

/** What the reader tells about the book being read aloud. */
export interface ReadAloudBook {
  /** Language tag of the text; none: the device's own language. */
  language?: string;
  level: number | null;
  /** The kid reading; null for a guest. */
  kidId: string | null;
}

/** The word lit up: which page, which word of it (as `pageWords` counts). */
export interface SpokenWord {
  page: number;
  word: number;
}

/**
 * Reads the reader's pages aloud: the page's recording where it has one, else the device's voice;
 * lights up the word being said, goes on to the next page with "Keep reading", and says a
 * single word when it is tapped. A recording kept on the device plays from the kept copy, so a
 * kept book is read to offline too. One reader's worth of state: the reader provides it.
 */
@Injectable()
export class ReadAloud implements OnDestroy {
  private readonly voice = inject(TextToSpeech);
  private readonly player = inject(RecordingPlayer);
  private readonly settings = inject(ReadAloudSettings);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);
  private readonly keptFiles = inject(PageImageCache);
  /** The kept copies of this book's recordings, by address, as object URLs to revoke. */
  private keptRecordings: Promise<Map<string, string>> = Promise.resolve(new Map());

  /** Whether the reader shows "Read to me": the kid may use it, and there is something to read with. */
  readonly offered = signal(false);
  /** Reading page after page (the button says "Stop"); a single tapped word does not count. */
  readonly reading = signal(false);
  readonly keepReading = signal(false);
  readonly spoken = signal<SpokenWord | null>(null);

  private book: ReadAloudBook = { level: null, kidId: null };
  private pages: readonly BookPage[] = [];
  private hasVoice = false;
  /** The kid may use "Read to me" in this book. */
  private enabled = false;
  private turnPage: (index: number) => void = () => undefined;
  /** Every start and stop begins a new run; whatever an older run still had going does nothing. */
  private run = 0;
  /** The page reading turned to and goes on with once the reader shows it. */
  private turningTo: number | null = null;
  private readingPage: number | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly tickers = new Set<ReturnType<typeof setInterval>>();
  private readonly stopOnBackground = inject(AppState).onBackground(() => this.stop());

  /** Takes the book and the kid's choices; `turnPage` shows another page, as a swipe would. */
  async open(book: ReadAloudBook, turnPage: (index: number) => void): Promise<void> {
    this.book = book;
    this.turnPage = turnPage;
    const [choices, hasVoice] = await Promise.all([
      this.settings.of(book.kidId).catch(this.failures.orElse<KidReadAloud>('ReadAloud.settings', {})),
      this.voice.hasVoice(book.language).catch(this.failures.orElse('ReadAloud.hasVoice', false)),
    ]);
    this.hasVoice = hasVoice;
    this.keepReading.set(choices.keepReading === true);
    this.enabled = readToMeOn(choices.readToMe, book.level);
    this.updateOffered();
  }

  setPages(pages: readonly BookPage[]): void {
    this.stop();
    this.pages = pages;
    this.updateOffered();
    this.forgetKeptRecordings();
    this.keptRecordings = this.findKeptRecordings(pages);
  }

  setKeepReading(on: boolean): void {
    this.keepReading.set(on);
    this.settings.change(this.book.kidId, { keepReading: on }).catch(this.failures.handler('ReadAloud.keepReading'));
  }

  /** The button: reads from `index` on, or stops. */
  toggle(index: number): void {
    if (this.reading()) this.stop();
    else this.readFrom(index);
  }

  readFrom(index: number): void {
    if (!this.offered() || !this.pages[index]) return;
    this.stop();
    this.reading.set(true);
    void this.readPage(index, this.run);
  }

  /** The reader shows page `index`: by reading's own turn it goes on, by the child's hand it stops. */
  pageShown(index: number): void {
    if (this.turningTo === index) {
      this.turningTo = null;
      return;
    }
    if (this.readingPage !== null && index !== this.readingPage) this.stop();
  }

  /** A tapped word: says just that one, cutting off anything else. */
  sayWord(pageIndex: number, wordIndex: number): void {
    const page = this.pages[pageIndex];
    const word = page && pageWords(page.text)[wordIndex];
    if (!this.offered() || !word) return;
    this.stop();
    const run = this.run;
    this.spoken.set({ page: pageIndex, word: wordIndex });
    void this.sayOneWord(page, word, wordIndex, run)
      .catch(this.failures.handler('ReadAloud.sayWord'))
      .finally(() => {
        if (run === this.run) this.spoken.set(null);
      });
  }

  /** Silence at once: leaving, a hand turn, the background, the end. */
  stop(): void {
    this.run++;
    this.turningTo = null;
    this.readingPage = null;
    this.clearTimers();
    this.voice.stop();
    this.player.stop();
    this.reading.set(false);
    this.spoken.set(null);
  }

  ngOnDestroy(): void {
    this.stop();
    this.stopOnBackground();
    this.forgetKeptRecordings();
  }

  private async findKeptRecordings(pages: readonly BookPage[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    const urls = new Set(pages.flatMap((page) => narrationOf(page)?.url ?? []));
    await Promise.all(
      [...urls].map(async (url) => {
        const copy = await this.keptFiles
          .keptCopy(url)
          .catch(this.failures.orElse('ReadAloud.keptRecording', undefined));
        if (copy) found.set(url, copy);
      }),
    );
    return found;
  }

  private forgetKeptRecordings(): void {
    void this.keptRecordings.then((kept) => {
      for (const copy of kept.values()) URL.revokeObjectURL(copy);
    });
  }

  /** Where the recording plays from: its kept copy, else its address. */
  private async recordingSource(url: string): Promise<string> {
    return (await this.keptRecordings).get(url) ?? url;
  }

  private updateOffered(): void {
    const narrated = this.pages.some((page) => narrationOf(page) !== null);
    this.offered.set(this.enabled && (this.hasVoice || narrated));
  }

  private async readPage(index: number, run: number): Promise<void> {
    this.readingPage = index;
    const page = this.pages[index]!;
    try {
      await this.sayPage(page, index, run);
    } catch (error) {
      this.failures.reportFailure('ReadAloud.readPage', error);
      if (run !== this.run) return;
      this.stop();
      // The button comes back; the child is told why nothing was heard.
      if (error instanceof RecordingFailed) void this.notices.plain(tr('reader.recordingCannotPlay'));
      return;
    }
    if (run !== this.run) return;
    this.spoken.set(null);
    const next = index + 1;
    if (!this.keepReading() || next >= this.pages.length) {
      this.stop();
      return;
    }
    this.later(() => {
      if (run !== this.run) return;
      this.turningTo = next;
      this.turnPage(next);
      void this.readPage(next, run);
    }, PAGE_PAUSE_MS);
  }

  /** Says the page with its recording, or the voice; a page with nothing to say ends at once. */
  private async sayPage(page: BookPage, index: number, run: number): Promise<void> {
    const words = pageWords(page.text);
    const narration = narrationOf(page);
    if (narration) {
      const source = await this.recordingSource(narration.url);
      if (run !== this.run) return;
      const playing = this.player.play(source);
      const unfollow = this.follow(() => wordAtTime(narration.times, playing.currentTime()), index, run);
      try {
        await playing.done;
        return;
      } catch (error) {
        // The device's voice reads the page instead, where there is one.
        if (run !== this.run) throw error;
        if (!this.hasVoice) throw new RecordingFailed(error);
        this.failures.reportFailure('ReadAloud.recording', error);
      } finally {
        unfollow();
      }
    }
    if (!this.hasVoice || words.length === 0) return;
    const rate = rateForLevel(this.book.level);
    const estimate = estimateWordStarts(words, rate);
    const startedAt = Date.now();
    let heardBoundary = false;
    // Until the voice says where it is (some never do), the estimate moves the highlight.
    const unfollow = this.follow(
      () => (heardBoundary ? undefined : wordAtTime(estimate, Date.now() - startedAt)),
      index,
      run,
    );
    try {
      await this.voice.speak({ text: page.text, lang: this.book.language, rate }, (charIndex) => {
        if (run !== this.run) return;
        heardBoundary = true;
        const word = wordAtChar(words, charIndex);
        if (word !== null) this.spoken.set({ page: index, word });
      });
    } finally {
      unfollow();
    }
  }

  private async sayOneWord(page: BookPage, word: PageWord, wordIndex: number, run: number): Promise<void> {
    const narration = narrationOf(page);
    if (narration) {
      const until = narration.times[wordIndex + 1];
      const source = await this.recordingSource(narration.url);
      if (run !== this.run) return;
      await this.player.play(source, narration.times[wordIndex], until).done;
    } else if (this.hasVoice) {
      const rate = rateForLevel(this.book.level);
      await this.voice.speak({ text: spokenForm(word.text), lang: this.book.language, rate }, () => undefined);
    }
  }

  /** Moves the highlight to `current()` every tick (undefined leaves it); returns the stop. */
  private follow(current: () => number | null | undefined, page: number, run: number): () => void {
    const tick = () => {
      if (run !== this.run) return;
      const word = current();
      if (word !== undefined && word !== null) {
        const shown = this.spoken();
        if (shown?.page !== page || shown.word !== word) this.spoken.set({ page, word });
      }
    };
    tick();
    const ticker = setInterval(tick, HIGHLIGHT_TICK_MS);
    this.tickers.add(ticker);
    return () => {
      clearInterval(ticker);
      this.tickers.delete(ticker);
    };
  }

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    for (const ticker of this.tickers) clearInterval(ticker);
    this.timers.clear();
    this.tickers.clear();
  }
}

/** A recording that could not play where no voice could read the page instead. */
class RecordingFailed extends Error {
  constructor(cause: unknown) {
    super('The recording cannot be played, and there is no voice', { cause });
    this.name = 'RecordingFailed';
  }
}

/** The page's recording and its word times, when it has both and they fit its words. */
function narrationOf(page: BookPage): { url: string; times: number[] } | null {
  const times = page.wordTimes;
  if (!page.audioUrl || !Array.isArray(times) || times.length !== pageWords(page.text).length) return null;
  return { url: page.audioUrl, times };
}
