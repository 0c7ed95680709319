// Headless Chromium has no voices, so journeys that read aloud put a speech engine of their own in
// the page before the app loads: it says every word `msPerWord` apart on the page's clock (the one
// Playwright drives), fires a boundary event for each, and keeps what it was asked to say. It also
// notes each audio element the app plays, so a journey can read a recording's clock.
import type { Page } from '@playwright/test';

export interface FakeSpeechOptions {
  /** Languages of the voices the engine offers. */
  voices?: string[];
  msPerWord?: number;
}

export interface SpokenUtterance {
  text: string;
  lang: string;
  rate: number;
  /** The utterance was cut off before its end. */
  cancelled: boolean;
}

interface SpeechLog {
  utterances: SpokenUtterance[];
  speaking: boolean;
}

declare global {
  interface Window {
    __fakeSpeech?: SpeechLog;
    __lastAudio?: HTMLAudioElement;
  }
}

export async function installFakeSpeech(page: Page, options: FakeSpeechOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ voices, msPerWord }) => {
      const log: SpeechLog = { utterances: [], speaking: false };
      window.__fakeSpeech = log;

      class FakeUtterance extends EventTarget {
        lang = '';
        rate = 1;
        pitch = 1;
        volume = 1;
        voice: unknown = null;
        onboundary: ((event: { name: string; charIndex: number; charLength: number }) => void) | null = null;
        onend: ((event: object) => void) | null = null;
        onerror: ((event: { error: string }) => void) | null = null;
        text: string;
        constructor(text = '') {
          super();
          this.text = text;
        }
      }

      let current: { utterance: FakeUtterance; record: SpokenUtterance; timers: number[] } | null = null;
      const synth = new EventTarget() as EventTarget & Record<string, unknown>;
      synth.getVoices = () =>
        voices.map((lang) => ({
          lang,
          name: `Fake ${lang}`,
          voiceURI: `fake-${lang}`,
          localService: true,
          default: false,
        }));
      synth.cancel = () => {
        const was = current;
        current = null;
        log.speaking = false;
        if (!was) return;
        was.timers.forEach((timer) => clearTimeout(timer));
        was.record.cancelled = true;
        was.utterance.onerror?.({ error: 'interrupted' });
      };
      synth.speak = (utterance: FakeUtterance) => {
        (synth.cancel as () => void)();
        const record: SpokenUtterance = {
          text: utterance.text,
          lang: utterance.lang,
          rate: utterance.rate,
          cancelled: false,
        };
        log.utterances.push(record);
        log.speaking = true;
        const timers: number[] = [];
        const words = [...utterance.text.matchAll(/\S+/g)];
        words.forEach((word, i) => {
          timers.push(
            window.setTimeout(
              () => utterance.onboundary?.({ name: 'word', charIndex: word.index, charLength: word[0].length }),
              i * msPerWord,
            ),
          );
        });
        timers.push(
          window.setTimeout(() => {
            current = null;
            log.speaking = false;
            utterance.onend?.({});
          }, words.length * msPerWord),
        );
        current = { utterance, record, timers };
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });

      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this instanceof HTMLAudioElement) window.__lastAudio = this;
        return play.call(this);
      };
    },
    { voices: options.voices ?? ['en-US'], msPerWord: options.msPerWord ?? 400 },
  );
}

/** What the page's engine was asked to say so far. */
export function spokenSoFar(page: Page): Promise<SpeechLog> {
  return page.evaluate(() => window.__fakeSpeech!);
}

/**
 * Store keys that turn a kid's spoken prompts off (the guest's when no kid is given), for
 * journeys that count what the voice reads of a book.
 */
export function quietPrompts(kidId = ''): Record<string, unknown> {
  return { READ_ALOUD: { [kidId]: { spokenPrompts: false } } };
}
