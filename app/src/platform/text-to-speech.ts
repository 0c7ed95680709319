import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech as NativeVoice } from '@capacitor-community/text-to-speech';

/** What to say, in which language and how fast (1 = the voice's normal rate). */
export interface SpeechRequest {
  text: string;
  /** A language tag ("en", "hi-IN"); none: the device's own language. */
  lang?: string;
  rate: number;
}

/** How an utterance ended: spoken to its end, or cut off by `stop()` or another utterance. */
export type SpeechOutcome = 'ended' | 'stopped';

/** Whether `voiceLang` ("en-GB", "hi_IN") speaks `lang` ("en", "hi-IN"): same language, and region where asked. */
export function voiceMatches(voiceLang: string, lang: string): boolean {
  const voice = voiceLang.toLowerCase().replace('_', '-');
  const wanted = lang.toLowerCase();
  return (
    voice === wanted || voice.startsWith(wanted + '-') || (!wanted.includes('-') && voice.split('-')[0] === wanted)
  );
}

/**
 * The device's voice: the browser's speech synthesis on the web, the text-to-speech plugin on
 * phones. One utterance at a time: a new one cuts off the one before.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneVoice() : new WebVoice()),
})
export abstract class TextToSpeech {
  /** Whether a voice for the language is installed (any voice at all when `lang` is absent). */
  abstract hasVoice(lang: string | undefined): Promise<boolean>;
  /**
   * Speaks the text; `onWord` gets the character offset of each word as the voice reaches it,
   * where the engine tells. Settles when the utterance ends or is cut off; rejects on a failure.
   */
  abstract speak(request: SpeechRequest, onWord: (charIndex: number) => void): Promise<SpeechOutcome>;
  /** Stops at once. */
  abstract stop(): void;
}

/** Chrome fills its voice list a moment after the page loads; this long is waited for it. */
const VOICE_LIST_WAIT_MS = 1500;

class WebVoice extends TextToSpeech {
  private current: { utterance: SpeechSynthesisUtterance; finish: (outcome: SpeechOutcome) => void } | undefined;

  private get synth(): SpeechSynthesis | undefined {
    return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length) return now;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }

  async hasVoice(lang: string | undefined): Promise<boolean> {
    const voices = await this.voices();
    return lang ? voices.some((voice) => voiceMatches(voice.lang, lang)) : voices.length > 0;
  }

  async speak(request: SpeechRequest, onWord: (charIndex: number) => void): Promise<SpeechOutcome> {
    const synth = this.synth;
    if (!synth) throw new Error('This browser has no speech synthesis');
    this.stop();
    const voices = await this.voices();
    const utterance = new SpeechSynthesisUtterance(request.text);
    utterance.rate = request.rate;
    if (request.lang) {
      utterance.lang = request.lang;
      const matching = voices.filter((voice) => voiceMatches(voice.lang, request.lang!));
      const voice = matching.find((v) => v.localService) ?? matching[0];
      if (voice) utterance.voice = voice;
    }
    return new Promise<SpeechOutcome>((resolve, reject) => {
      const finish = (outcome: SpeechOutcome) => {
        if (this.current?.utterance === utterance) this.current = undefined;
        resolve(outcome);
      };
      // Held here as well: Chrome forgets an utterance nobody holds, and its end never comes.
      this.current = { utterance, finish };
      utterance.onboundary = (event) => {
        if (event.name === undefined || event.name === 'word') onWord(event.charIndex);
      };
      utterance.onend = () => finish('ended');
      utterance.onerror = (event) => {
        if (event.error === 'interrupted' || event.error === 'canceled') finish('stopped');
        else {
          if (this.current?.utterance === utterance) this.current = undefined;
          reject(new Error(`Speech synthesis failed: ${event.error}`));
        }
      };
      synth.speak(utterance);
    });
  }

  stop(): void {
    const current = this.current;
    this.current = undefined;
    current?.finish('stopped');
    this.synth?.cancel();
  }
}

class PhoneVoice extends TextToSpeech {
  private generation = 0;

  async hasVoice(lang: string | undefined): Promise<boolean> {
    const { languages } = await NativeVoice.getSupportedLanguages();
    return lang ? languages.some((voiceLang) => voiceMatches(voiceLang, lang)) : languages.length > 0;
  }

  async speak(request: SpeechRequest, onWord: (charIndex: number) => void): Promise<SpeechOutcome> {
    const generation = ++this.generation;
    const listener = await NativeVoice.addListener('onRangeStart', (range) => {
      if (generation === this.generation) onWord(range.start);
    });
    try {
      await NativeVoice.speak({
        text: request.text,
        lang: request.lang,
        rate: request.rate,
        queueStrategy: QueueStrategy.Flush,
        // iOS: speak even with the ring switch on silent, as a video would.
        category: 'playback',
      });
      return generation === this.generation ? 'ended' : 'stopped';
    } catch (error) {
      // Android's engine answers a stop by failing the utterance it cut off.
      if (generation !== this.generation) return 'stopped';
      throw error;
    } finally {
      await listener.remove();
    }
  }

  stop(): void {
    this.generation++;
    // Some engines refuse a stop when nothing is being said; there is nothing to stop then, and the
    // next utterance is not affected, so the refusal says nothing worth reporting.
    void NativeVoice.stop().catch(() => undefined);
  }
}
