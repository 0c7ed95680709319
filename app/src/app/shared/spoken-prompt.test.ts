/*
 * Tests how prompt lines are joined into one text and how `SpokenPrompts` says it, with a fake
 * voice that records each utterance. Speaking starts only after the session, the settings and the
 * voice have been asked in turn, so tests wait for an utterance to appear before they check it or
 * make it fail.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { screenHarness, reportedFailures, settle } from '../../testing/screen-harness';
import { FakeVoice } from '../../testing/fake-speech';
import { SpokenPrompts, spokenLines } from './spoken-prompt';

/**
 * The `_id` is also the key under which the `READ_ALOUD` store entry below keeps this kid's
 * choices.
 */
const mia = { _id: 'k1', name: 'Mia', yearOfBirth: '2019' };

/**
 * `options.store` is spread last, so a test can add entries or replace the active kid.
 */
function prompts(options: { voice?: (lang: string | undefined) => boolean; store?: Record<string, unknown> } = {}) {
  const voice = new FakeVoice();
  if (options.voice) voice.voiceFor = options.voice;
  const harness = screenHarness({ store: { ACTIVE_CHILD: mia, ...options.store }, providers: [voice.provider()] });
  return { ...harness, voice, prompts: TestBed.inject(SpokenPrompts) };
}

describe('spokenLines', () => {
  // Blank lines are dropped before joining, and a line gets a full stop only if it lacks an end
  // mark; the Arabic question mark counts as one.
  it.each([
    [['The End', 'Nailed it, Mia!', 'Read again'], 'The End. Nailed it, Mia! Read again.'],
    [['', '  No books found ', 'Show all books'], 'No books found. Show all books.'],
    [['هل تريد؟'], 'هل تريد؟'],
  ])('says %j as %j', (lines, said) => {
    expect(spokenLines(...lines)).toBe(said);
  });
});

describe('SpokenPrompts', () => {
  it('says the words in the app language with a voice for it', async () => {
    const { prompts: spoken, voice } = prompts();
    TestBed.inject(TranslocoService).setActiveLang('es');
    // Not awaited, since `say` resolves only when the utterance has ended.
    void spoken.say('Hola.');
    await vi.waitFor(() => expect(voice.utterances).toHaveLength(1));
    expect(voice.utterances[0]).toMatchObject({ text: 'Hola.', lang: 'es', rate: 1 });
  });

  it.each([
    ['the device has no voice for the language', { voice: () => false }],
    ['the parent turned spoken prompts off', { store: { READ_ALOUD: { k1: { spokenPrompts: false } } } }],
  ])('stays silent when %s', async (_, options) => {
    const { prompts: spoken, voice } = prompts(options);
    // Here `say` returns before it speaks, so once it resolves the empty list is final.
    await spoken.say('Do you want to make this kid active?');
    expect(voice.utterances).toEqual([]);
  });

  it('a voice that fails breaks nothing: the failure is reported and the prompt stays', async () => {
    const { prompts: spoken, voice } = prompts();
    const said = spoken.say('The End.');
    await vi.waitFor(() => expect(voice.current).toBeDefined());
    voice.current!.fail(new Error('synthesis-failed'));
    // `say` catches the error itself, which matters because its callers drop the promise.
    await expect(said).resolves.toBeUndefined();
    expect(reportedFailures().join(' ')).toContain('SpokenPrompts.say');
  });

  it('an alert says its words as it opens, again on its speaker, and stops when it closes', async () => {
    const { prompts: spoken, voice, notices } = prompts();
    const answered = spoken.alert(
      { subHeader: 'Do you want to make this kid active?', buttons: [{ text: 'Yes', role: 'confirm' }] },
      'Ada. Do you want to make this kid active?',
    );
    const alert = await notices.alertShown();
    await vi.waitFor(() => expect(voice.texts).toEqual(['Ada. Do you want to make this kid active?']));
    const [speaker, yes] = alert.options.buttons as { text: string; handler?: () => unknown }[];
    // The speaker is put in front of the caller's own buttons.
    expect([speaker.text, yes.text]).toEqual(['🔊 Again', 'Yes']);
    // The speaker keeps the alert open.
    expect(speaker.handler?.()).toBe(false);
    // The second utterance must be under way before the alert closes, or there would be nothing to
    // stop.
    await vi.waitFor(() => expect(voice.utterances).toHaveLength(2));
    alert.press('Yes');
    await expect(answered).resolves.toEqual({ role: 'confirm', values: {} });
    await settle();
    // Closing compares the words, not the call that said them, so the repeat is cut off too.
    expect(voice.utterances[1].settled).toBe('stopped');
  });
});
