/*
 * Drives the quiz dialog through its drawn page, with the question served by a fake service and
 * the dialog handle replaced by a recorder. `setup` waits for the question before a test types an
 * answer and submits or closes. Each outcome is read from the same places: the notices, the
 * dialog's calls, the root navigation and the access mode, so a refused answer is also shown to
 * have left the mode and screen alone.
 */
import { TestBed } from '@angular/core/testing';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { FakeDialogHandle } from '../../../testing/fake-dialog-handle';
import { pageText } from '../../../testing/page-text';
import { ModeQuizModalPage } from './mode-quiz-modal.page';
import { screenHarness } from '../../../testing/screen-harness';
import { KeptGateLockout, lockingNotice } from '../../shared/gate-lockout';

async function setup(
  quiz: { status: number; body?: unknown } = { status: 200, body: { question: 'What is 17 times 23?', answer: 391 } },
) {
  const dialog = new FakeDialogHandle();
  const h = screenHarness({ render: true });
  const { nav, notices, http } = h;
  http.answer(quiz.status, quiz.body);
  // The page lists `DialogHandle` among its own providers, which would win over one given to the
  // test module, so the recorder is added to the component itself, before it is created.
  TestBed.overrideComponent(ModeQuizModalPage, { add: { providers: [dialog.provider()] } });
  const { fixture } = h.create(ModeQuizModalPage);
  fixture.detectChanges();
  // The page's constructor starts loading the question. This waits for the request to go out; the
  // short pause after it lets the answer reach the page before it is redrawn.
  await vi.waitFor(() => expect(http.requests.map((r) => r.url)).toEqual(['/quiz/random']));
  await new Promise((resolve) => setTimeout(resolve, 10));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Enters a value through the input's own `ionInput` event, so the path from the template to the
  // page is tested too.
  const type = (value: string) => {
    root.querySelector('ion-input')?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const mode = TestBed.inject(AccessModeProvider);
  return { fixture, page: fixture.componentInstance, nav, notices, dialog, mode, root, type, http };
}

describe('ModeQuizModalPage', () => {
  it('shows the close button, the prompt, the question, the answer box and the submit button', async () => {
    const s = await setup();
    expect(pageText(s.root)).toBe('Please answer this question to access parent mode: What is 17 times 23?');
    expect(Array.from(s.root.querySelectorAll('button img')).map((img) => img.getAttribute('src'))).toEqual([
      'assets/img/close.png',
      'assets/img/button-green-with-text.png',
    ]);
    expect(s.root.querySelector('ion-input')?.getAttribute('type')).toBe('number');
  });

  // One number just off 391, an empty box and a text that is no number: all three take the same
  // path, ending in `close` with no root change.
  it.each(['390', '', 'abc'])(
    'the wrong entry %j shows "Quiz answer is wrong" and closes without a result',
    async (entry) => {
      const s = await setup();
      s.type(entry);
      await s.page.validateQuiz();
      expect(s.notices.texts('device')).toEqual(['Quiz answer is wrong']);
      expect(s.dialog.calls).toEqual([{ op: 'close', result: undefined }]);
      expect(s.mode.getCurrentMode()).toBe('KIDS_MODE');
      expect(s.nav.calls).toEqual([]);
    },
  );

  // The last two write 391 differently, so the answer has to be compared as a number and not as
  // text.
  it.each(['391', '0391', '391.0'])('the right entry %j sets Parent mode and shows the parent area', async (entry) => {
    const s = await setup();
    s.type(entry);
    s.root.querySelector<HTMLElement>('.quiz-submit')?.click();
    // The click gives no promise to await. `closeIfModal` is the last step of `validateQuiz`, so
    // once it is recorded the root change before it is done.
    await vi.waitFor(() => expect(s.dialog.calls).toEqual([{ op: 'closeIfModal' }]));
    expect(s.mode.getCurrentMode()).toBe('PARENT_MODE');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'Main', params: undefined }]);
    expect(s.notices.shown).toEqual([]);
  });

  it('locks after three wrong answers in a row, also for the dialog shown again', async () => {
    const s = await setup();
    const lockout = TestBed.inject(KeptGateLockout);
    // Each wrong answer closes the dialog; the next one is a new dialog of the same kind.
    lockout.wrongAnswer();
    lockout.wrongAnswer();
    s.type('390');
    await s.page.validateQuiz();
    expect(s.notices.texts('device')).toEqual([lockingNotice()]);
    // The right answer is now refused as well: the lock is checked whatever was typed.
    s.type('391');
    await s.page.validateQuiz();
    expect(s.notices.texts('device')[1]).toBe('Three wrong answers in a row: please try again in 60 seconds.');
    expect(s.mode.getCurrentMode()).toBe('KIDS_MODE');
    expect(s.nav.calls).toEqual([]);
  });

  it('accepts no answer when the question never arrived', async () => {
    const s = await setup({ status: 500, body: { message: 'broken' } });
    expect(pageText(s.root)).toBe('Please answer this question to access parent mode:');
    // 391 would be right for the usual question; with none loaded there is nothing to match, so it
    // counts as wrong.
    s.type('391');
    await s.page.validateQuiz();
    expect(s.notices.texts('device')).toEqual(['Quiz answer is wrong']);
    expect(s.mode.getCurrentMode()).toBe('KIDS_MODE');
  });

  it('the close button closes without a result and leaves the mode', async () => {
    const s = await setup();
    // The right answer is typed first to show that closing does not submit it.
    s.type('391');
    s.root.querySelector<HTMLElement>('.quiz-close')?.click();
    await vi.waitFor(() => expect(s.dialog.calls).toEqual([{ op: 'close', result: undefined }]));
    expect(s.mode.getCurrentMode()).toBe('KIDS_MODE');
    expect(s.notices.shown).toEqual([]);
    expect(s.nav.calls).toEqual([]);
  });
});
