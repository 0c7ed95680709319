import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import type { PageRecord } from '../../../../../contract/wire';
import { RecordingPlayer } from '../../../../src/platform/recording-player';
import { HIGHLIGHT_TICK_MS, wordAtTime } from '../../../../src/app/reading/book-view/read-aloud-rules';
import type { SpokenWord } from '../../../../src/app/reading/book-view/read-aloud';

/**
 * "Read to me" in the preview: each page's recording, the word it has reached lit up as the app's
 * reader lights it, page after page while `keepReading` holds. One preview's worth of state.
 */
@Injectable()
export class PreviewNarration implements OnDestroy {
  private readonly player = inject(RecordingPlayer);
  readonly spoken = signal<SpokenWord | null>(null);
  readonly reading = signal(false);
  /** Every start and stop begins a new run; what an older one still had going does nothing. */
  private run = 0;

  /** Reads from page `index` on; `show` turns the preview to the page being read. */
  async readFrom(
    pages: readonly PageRecord[],
    index: number,
    keepReading: () => boolean,
    show: (index: number) => void,
  ): Promise<void> {
    this.stop();
    const run = this.run;
    this.reading.set(true);
    for (let at = index; at < pages.length && run === this.run; at++) {
      show(at);
      const page = pages[at]!;
      if (page.audio_url && page.word_times) {
        const outcome = await this.play(page.audio_url, page.word_times, at, run);
        if (run !== this.run) return;
        this.spoken.set(null);
        if (outcome !== 'ended') break;
      }
      if (!keepReading()) break;
    }
    if (run === this.run) this.reading.set(false);
  }

  stop(): void {
    this.run++;
    this.reading.set(false);
    this.spoken.set(null);
    this.player.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private async play(url: string, times: readonly number[], page: number, run: number) {
    const playing = this.player.play(url);
    const tick = setInterval(() => {
      if (run !== this.run) return;
      const word = wordAtTime(times, playing.currentTime());
      const now = this.spoken();
      if (word === null) this.spoken.set(null);
      else if (now?.page !== page || now.word !== word) this.spoken.set({ page, word });
    }, HIGHLIGHT_TICK_MS);
    try {
      return await playing.done;
    } catch {
      return 'failed' as const;
    } finally {
      clearInterval(tick);
    }
  }
}
