/*
 * Checks the lock dialog from its text to the way into the parent area. setup() draws the dialog
 * with a canned quiz question and a recording dialog handle, and the tests then answer the alert
 * that the parents-only gate opens. Each outcome is read from the access mode, the application's
 * navigation and the calls made on the dialog.
 */
import { TestBed } from '@angular/core/testing';
import { AccessModeProvider } from '../../session/access-mode-provider';
import { FakeDialogHandle } from '../../../testing/fake-dialog-handle';
import { pageText } from '../../../testing/page-text';
import { ModeLockModalPage } from './mode-lock-modal.page';
import { screenHarness } from '../../../testing/screen-harness';

async function setup() {
  const dialog = new FakeDialogHandle();
  const h = screenHarness({ render: true });
  const { nav, notices, http } = h;
  // Queued before creation, because the page's constructor already asks the gate to load the
  // question.
  http.answer(200, { question: 'What is 17 times 23?', answer: 391 });
  // The page provides its own DialogHandle, so the fake has to be added at component level, and
  // before the component is created.
  TestBed.overrideComponent(ModeLockModalPage, { add: { providers: [dialog.provider()] } });
  const { fixture } = h.create(ModeLockModalPage);
  fixture.detectChanges();
  await vi.waitFor(() => expect(http.requests.map((r) => r.url)).toEqual(['/quiz/random']));
  // The wait above only proves that the request went out; this pause lets its answer reach the
  // gate.
  await new Promise((resolve) => setTimeout(resolve, 10));
  const mode = TestBed.inject(AccessModeProvider);
  return {
    fixture,
    page: fixture.componentInstance,
    nav,
    notices,
    dialog,
    mode,
    root: fixture.nativeElement as HTMLElement,
  };
}

describe('ModeLockModalPage', () => {
  it('tells the user the level is for registered users, above the parent-mode button', async () => {
    const s = await setup();
    expect(pageText(s.root)).toBe(
      'Dear User! This level is accessible to registered users only. To unlock this level, please switch to parent mode.',
    );
    // The expected text shows no line break, so the break is checked by its element.
    expect(s.root.querySelector('.lock-text br')).not.toBeNull();
    expect(s.root.querySelector('.lock-button img')?.getAttribute('src')).toBe('assets/img/parent-mode-button.png');
  });

  it('the button asks "Parents Only:"; "Cancel" leaves the dialog open and the mode unchanged', async () => {
    const s = await setup();
    s.root.querySelector<HTMLElement>('.lock-button')?.click();
    // A click hands back no promise, so the alert itself is awaited.
    await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
    expect(s.notices.lastAlert.options).toMatchObject({ header: 'Parents Only:', message: 'What is 17 times 23?' });
    s.notices.lastAlert.press('Cancel');
    // Gives any unwanted mode change, navigation or closing time to happen before the checks that
    // none did.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.mode.getCurrentMode()).toBe('KIDS_MODE');
    expect(s.dialog.calls).toEqual([]);
    expect(s.nav.calls).toEqual([]);
  });

  it('a wrong answer shows the device notice and leaves the dialog open', async () => {
    const s = await setup();
    // The promise is kept rather than awaited here: it settles only after the alert is answered,
    // so awaiting it first would block the test.
    const done = s.page.switchToParentMode();
    await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
    // 17 times 23 is 391, so 392 misses by one. The gate then reports failure and
    // switchToParentMode() returns before it navigates or closes anything.
    s.notices.lastAlert.press('Submit', { answer: '392' });
    await done;
    expect(s.notices.texts('device')).toEqual(['Quiz answer is wrong']);
    expect(s.mode.getCurrentMode()).toBe('KIDS_MODE');
    expect(s.dialog.calls).toEqual([]);
  });

  it('a right answer sets Parent mode, makes the parent area the root and closes', async () => {
    const s = await setup();
    const done = s.page.switchToParentMode();
    await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
    s.notices.lastAlert.press('Submit', { answer: '391' });
    await done;
    expect(s.mode.getCurrentMode()).toBe('PARENT_MODE');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'Main', params: undefined }]);
    // Success goes through closeIfModal() and never close(), after the root has been replaced.
    expect(s.dialog.calls).toEqual([{ op: 'closeIfModal' }]);
  });
});
