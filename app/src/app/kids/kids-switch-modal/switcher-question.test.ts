/*
 * Renders the switcher's question by itself, without the modal around it, and checks what is
 * shown, what is said aloud and what each answer closes with. A fake voice collects the spoken
 * texts and a replaced dialog handle collects the results.
 */
import { TestBed } from '@angular/core/testing';
import { kidFromRecord } from '../../../providers/kids-provider';
import { FakeVoice } from '../../../testing/fake-speech';
import { pageText } from '../../../testing/page-text';
import { screenHarness, settle } from '../../../testing/screen-harness';
import { DialogHandle } from '../../shared/dialog-handle';
import { SwitcherQuestion } from './switcher-question';

const ben = { _id: 'k-ben', name: 'Ben', yearOfBirth: '2020' };

function shown() {
  const voice = new FakeVoice();
  const h = screenHarness({ store: { ACTIVE_CHILD: ben }, providers: [voice.provider()], render: true });
  const closed: unknown[] = [];
  // The component provides its own `DialogHandle`, so the replacement has to be made on the
  // component and before it is created.
  TestBed.overrideComponent(SwitcherQuestion, {
    set: {
      providers: [{ provide: DialogHandle, useValue: { close: async (result?: unknown) => void closed.push(result) } }],
    },
  });
  const { fixture } = h.create(SwitcherQuestion, {
    kid: kidFromRecord(ben),
    question: 'Do you want to make this kid active?',
  });
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, voice, closed };
}

describe('SwitcherQuestion', () => {
  it("shows the kid's photo and name with the question, and says them as it opens", async () => {
    const s = shown();
    expect(s.root.querySelector('app-kid-avatar img')?.getAttribute('alt')).toBe('Ben');
    expect(pageText(s.root.querySelector('.question-name'))).toBe('Ben');
    expect(pageText(s.root.querySelector('.question-text'))).toBe('Do you want to make this kid active?');
    // Name and question are joined into one spoken text, and speech starts without a tap.
    await vi.waitFor(() => expect(s.voice.texts).toEqual(['Ben. Do you want to make this kid active?']));
    s.root.querySelector<HTMLButtonElement>('.say-again')!.click();
    await vi.waitFor(() => expect(s.voice.texts).toHaveLength(2));
  });

  it('answers with a big ✓ beside "Yes" and a big ✗ beside "No"', async () => {
    const s = shown();
    const answers = Array.from(s.root.querySelectorAll<HTMLButtonElement>('.question-answer'));
    // The mark is part of the button's text, so the pattern strips it to leave the bare word: "✓
    // Yes" becomes "Yes".
    expect(
      answers.map((b) => [b.querySelector('.question-mark')?.textContent, pageText(b).replace(/^[✓✗]\s*/, '')]),
    ).toEqual([
      ['✓', 'Yes'],
      ['✗', 'No'],
    ]);
    // Hidden from screen readers, which would otherwise read the symbol along with the word.
    expect(answers.map((b) => b.querySelector('.question-mark')?.getAttribute('aria-hidden'))).toEqual([
      'true',
      'true',
    ]);
    // "No" is clicked first, so the expected `[false, true]` ties each value to its button and not
    // to a fixed order. The replaced handle leaves the component in place, which makes the second
    // click possible.
    answers[1].click();
    answers[0].click();
    await settle();
    expect(s.closed).toEqual([false, true]);
  });
});
