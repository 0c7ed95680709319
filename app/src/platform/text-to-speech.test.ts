/*
 * Checks language tag matching and the browser voice, with a fake engine in place of the real one.
 * The stubbed globals are read when the voice runs, and `TestBed.inject(TextToSpeech)` gives the
 * web voice because the tests do not run on a native platform. A test starts `speak`, lets a
 * microtask pass so that the utterance reaches `spoken`, and then calls the utterance's handlers
 * itself, since the fake ends nothing on its own.
 */
import { TestBed } from '@angular/core/testing';
import { TextToSpeech, voiceMatches } from './text-to-speech';

describe('voiceMatches', () => {
  // "en_GB" becomes "en-gb", which starts with "en-". "hi" does not serve "hi-IN", because a
  // wanted region must be present, and "eng" fails because the whole language part has to equal
  // "en".
  it.each([
    ['en-US', 'en', true],
    ['en_GB', 'en', true],
    ['EN-us', 'en-US', true],
    ['en-GB', 'en-US', false],
    ['hi-IN', 'hi', true],
    ['hi', 'hi-IN', false],
    ['eng', 'en', false],
    ['de-DE', 'en', false],
  ])('a %s voice for %s: %s', (voice, lang, expected) => {
    expect(voiceMatches(voice, lang)).toBe(expected);
  });
});

/** The browser's speech synthesis as far as the web voice uses it, driven by the test. */
class FakeSynthesis extends EventTarget {
  voices: { lang: string; name: string; localService: boolean }[] = [];
  readonly spoken: FakeUtterance[] = [];
  getVoices = () => this.voices;
  speak = (utterance: FakeUtterance) => void this.spoken.push(utterance);
  cancel = () => {
    // `splice(0)` empties the queue before the handlers run, so the next utterance is at
    // `spoken[0]` again.
    for (const utterance of this.spoken.splice(0)) utterance.onerror?.({ error: 'interrupted' });
  };
}

class FakeUtterance {
  rate = 1;
  lang = '';
  voice: unknown = null;
  onboundary: ((event: { name?: string; charIndex: number }) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

describe('the web voice', () => {
  let synth: FakeSynthesis;
  beforeEach(() => {
    synth = new FakeSynthesis();
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('speaks with a voice of the language, hands on word boundaries, and settles when it ends', async () => {
    synth.voices = [
      { lang: 'en-US', name: 'English', localService: true },
      { lang: 'hi-IN', name: 'Hindi online', localService: false },
      { lang: 'hi-IN', name: 'Hindi', localService: true },
    ];
    const voice = TestBed.inject(TextToSpeech);
    expect(await voice.hasVoice('hi')).toBe(true);
    expect(await voice.hasVoice('fr')).toBe(false);
    const words: number[] = [];
    const speaking = voice.speak({ text: 'मोर नाचा!', lang: 'hi', rate: 0.7 }, (at) => words.push(at));
    // `speak` awaits the voice list before it queues the utterance; without this turn `spoken`
    // would still be empty.
    await Promise.resolve();
    const [utterance] = synth.spoken;
    // Two voices match "hi"; the local one at index 2 wins over the online one listed before it.
    expect(utterance).toMatchObject({ text: 'मोर नाचा!', lang: 'hi', rate: 0.7, voice: synth.voices[2] });
    utterance!.onboundary!({ name: 'word', charIndex: 0 });
    utterance!.onboundary!({ name: 'sentence', charIndex: 0 });
    utterance!.onboundary!({ name: 'word', charIndex: 4 });
    utterance!.onend!();
    expect(await speaking).toBe('ended');
    expect(words).toEqual([0, 4]);
  });

  it('settles as stopped when cut off, by stop() or by the next utterance, and fails on an engine error', async () => {
    synth.voices = [{ lang: 'en-GB', name: 'English', localService: true }];
    const voice = TestBed.inject(TextToSpeech);
    const first = voice.speak({ text: 'One', rate: 1 }, () => undefined);
    await Promise.resolve();
    // The second `speak` calls `stop()` before its first await, which settles the first utterance.
    // The "interrupted" error from `cancel` then finds the promise already settled.
    const second = voice.speak({ text: 'Two', rate: 1 }, () => undefined);
    expect(await first).toBe('stopped');
    await Promise.resolve();
    voice.stop();
    expect(await second).toBe('stopped');

    const third = voice.speak({ text: 'Three', rate: 1 }, () => undefined);
    await Promise.resolve();
    synth.spoken[0]!.onerror!({ error: 'synthesis-failed' });
    await expect(third).rejects.toThrow('synthesis-failed');
  });

  it('waits a moment for a voice list that comes late, and finds none in a browser without voices', async () => {
    vi.useFakeTimers();
    try {
      const voice = TestBed.inject(TextToSpeech);
      const late = voice.hasVoice('en');
      // `hasVoice` has run up to its "voiceschanged" listener by the time it returns its promise,
      // so the event below cannot be missed.
      synth.voices = [{ lang: 'en-US', name: 'English', localService: true }];
      synth.dispatchEvent(new Event('voiceschanged'));
      expect(await late).toBe(true);

      synth.voices = [];
      const none = voice.hasVoice(undefined);
      // Equals the wait in `voices()`; with no event, the timeout reads the list once more and
      // finds it empty.
      await vi.advanceTimersByTimeAsync(1500);
      expect(await none).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
