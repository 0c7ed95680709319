import { Injectable } from '@angular/core';

/** A recording being played: where it has got to, and how it ended. */
export interface Playing {
  /** Seconds from the recording's start. */
  currentTime(): number;
  /** Settles when the recording (or the part asked for) has played, or `stop()` cut it off; rejects when it cannot play. */
  readonly done: Promise<'ended' | 'stopped'>;
}

/** How often the end of a part is looked for; a word lasts some hundred milliseconds. */
const PART_END_CHECK_MS = 20;

/**
 * Plays recorded narration through one audio element, so that a new recording always cuts off
 * the one before. Phones' web views play Opus and AAC in the element themselves.
 */
@Injectable({ providedIn: 'root' })
export class RecordingPlayer {
  private audio: HTMLAudioElement | undefined;
  private finishCurrent: ((outcome: 'ended' | 'stopped') => void) | undefined;

  /** Plays `url` from `from` seconds, up to `until` seconds or its end. */
  play(url: string, from = 0, until?: number): Playing {
    this.stop();
    const audio = (this.audio ??= new Audio());
    let watch: ReturnType<typeof setInterval> | undefined;
    const done = new Promise<'ended' | 'stopped'>((resolve, reject) => {
      const settle = (outcome: 'ended' | 'stopped' | Error) => {
        if (this.finishCurrent !== finish) return;
        this.finishCurrent = undefined;
        clearInterval(watch);
        audio.onended = null;
        audio.onerror = null;
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const finish = (outcome: 'ended' | 'stopped') => settle(outcome);
      this.finishCurrent = finish;
      audio.onended = () => settle('ended');
      audio.onerror = () =>
        settle(new Error(`The recording ${url} cannot be played (${audio.error?.message || audio.error?.code})`));
      if (audio.getAttribute('src') !== url) audio.src = url;
      audio.currentTime = from;
      if (until !== undefined) {
        watch = setInterval(() => {
          if (audio.currentTime >= until) {
            audio.pause();
            settle('ended');
          }
        }, PART_END_CHECK_MS);
      }
      audio.play().catch((error: unknown) => settle(error instanceof Error ? error : new Error(String(error))));
    });
    return { currentTime: () => audio.currentTime, done };
  }

  /** Stops at once; the recording in progress settles as 'stopped'. */
  stop(): void {
    const finish = this.finishCurrent;
    this.audio?.pause();
    finish?.('stopped');
  }
}
