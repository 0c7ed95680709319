/*
 * Fakes for the device voice, the recording player and the app's background event, all driven by
 * the test. Speaking or playing returns a promise that stays open until the test ends or fails it,
 * or until a stop or a newer start settles it as stopped. Each utterance and play settles once,
 * and the full list remains for later checks.
 */
import type { Provider } from '@angular/core';
import { AppState } from '../platform/app-state';
import { RecordingPlayer, type Playing } from '../platform/recording-player';
import { TextToSpeech, type SpeechOutcome, type SpeechRequest } from '../platform/text-to-speech';

interface Utterance extends SpeechRequest {
  /** The voice reaching the word at this character offset. */
  word(charIndex: number): void;
  end(): void;
  fail(error: Error): void;
  settle(outcome: SpeechOutcome): void;
  settled: SpeechOutcome | 'failed' | null;
}

/** A device voice the test drives: it says each boundary and the end when told. */
export class FakeVoice {
  /**
   * Replace this to make `hasVoice` answer false for some or all languages.
   */
  voiceFor: (lang: string | undefined) => boolean = () => true;
  readonly utterances: Utterance[] = [];
  /**
   * Counts calls to `stop`, also with nothing being spoken; an utterance cut off by a newer one
   * does not count.
   */
  stops = 0;

  /**
   * Only the latest utterance can be current, and none is once it has settled.
   */
  get current(): Utterance | undefined {
    const last = this.utterances.at(-1);
    return last && last.settled === null ? last : undefined;
  }

  get texts(): string[] {
    return this.utterances.map((u) => u.text);
  }

  readonly fake: TextToSpeech = {
    hasVoice: async (lang) => this.voiceFor(lang),
    speak: (request, onWord) =>
      new Promise<SpeechOutcome>((resolve, reject) => {
        // Must come before the push below: `current` still means the previous utterance here,
        // whose caller then gets 'stopped' instead of waiting forever.
        this.current?.settle('stopped');
        const utterance: Utterance = {
          ...request,
          settled: null,
          word: (charIndex) => {
            // Boundaries that arrive after the end are dropped, so a finished utterance cannot
            // move the reader's word.
            if (utterance.settled === null) onWord(charIndex);
          },
          settle: (outcome) => {
            // The first outcome wins; a later stop or end changes nothing.
            if (utterance.settled !== null) return;
            utterance.settled = outcome;
            resolve(outcome);
          },
          end: () => utterance.settle('ended'),
          fail: (error) => {
            if (utterance.settled !== null) return;
            utterance.settled = 'failed';
            reject(error);
          },
        };
        this.utterances.push(utterance);
      }),
    stop: () => {
      this.stops++;
      this.current?.settle('stopped');
    },
  };

  provider(): Provider {
    return { provide: TextToSpeech, useValue: this.fake };
  }
}

interface Play {
  url: string;
  from: number;
  /**
   * Recorded for the test to check; the fake does not stop when its clock reaches this point.
   */
  until: number | undefined;
  /** What the player's clock says, in seconds. */
  time: number;
  settle(outcome: 'ended' | 'stopped'): void;
  fail(error: Error): void;
  settled: boolean;
}

/** A recording player whose clock and end the test sets. */
export class FakeRecordingPlayer {
  readonly plays: Play[] = [];

  get current(): Play | undefined {
    const last = this.plays.at(-1);
    return last && !last.settled ? last : undefined;
  }

  readonly fake: Pick<RecordingPlayer, 'play' | 'stop'> = {
    play: (url, from = 0, until) => {
      // Settles the play before this one, so at most one is unsettled at a time.
      this.fake.stop();
      // Assigned inside the promise's executor, which runs at once, so it is set by the time it is
      // pushed.
      let play!: Play;
      const done = new Promise<'ended' | 'stopped'>((resolve, reject) => {
        play = {
          url,
          from,
          until,
          time: from,
          settled: false,
          settle: (outcome) => {
            if (play.settled) return;
            play.settled = true;
            resolve(outcome);
          },
          fail: (error) => {
            if (play.settled) return;
            play.settled = true;
            reject(error);
          },
        };
      });
      this.plays.push(play);
      // Reads `time` at each call, so a test moves the clock by assigning to the play; it starts
      // at `from`.
      return { currentTime: () => play.time, done } satisfies Playing;
    },
    stop: () => this.current?.settle('stopped'),
  };

  provider(): Provider {
    return { provide: RecordingPlayer, useValue: this.fake };
  }
}

/** The app's background event, sent when the test says. */
export class FakeAppState {
  /**
   * A set, so a handler registered twice runs once per event, and one removal takes it out.
   */
  private readonly handlers = new Set<() => void>();

  goToBackground(): void {
    for (const handler of this.handlers) handler();
  }

  provider(): Provider {
    return {
      provide: AppState,
      useValue: {
        onBackground: (handler: () => void) => {
          this.handlers.add(handler);
          return () => this.handlers.delete(handler);
        },
      },
    };
  }
}
