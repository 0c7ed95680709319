/*
 * Drives the feedback page from typed text through the type alert to the request and the timed
 * result. The setup helper waits for the sign-in check to finish, then hands out small actions for
 * typing and submitting. Sending needs text first, since an empty message never reaches the alert.
 * The result tests run on a fake clock, because the indicator and the emptying of the text both
 * depend on a 2000 ms timer.
 */
import { pageText } from '../../../testing/page-text';
import { FEEDBACK_RESULT_MS, FeedbackPage } from './feedback.page';
import { screenHarness } from '../../../testing/screen-harness';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com', phone: '555' };
const SENT = 'Your feedback was successfully sent to Wrenleaf';
const FAILED = 'Error while sending your feedback...';

/**
 * A signed-in parent has a token and one queued answer for the sign-in check; a guest has neither,
 * and the page must then send no request at all.
 */
async function setup(signedIn: boolean) {
  const h = screenHarness({ store: signedIn ? { TOKEN: 'tok' } : {}, render: true });
  const { notices, http } = h;
  if (signedIn) http.answer(200, { user: parent });
  const { fixture } = h.create(FeedbackPage);
  fixture.detectChanges();
  await vi.waitFor(() => expect(http.requests).toHaveLength(signedIn ? 1 : 0));
  // A logged request may still be waiting for its answer to be handled. This wait lets the page
  // store the parent's e-mail before a test submits.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  /** Presses "Submit", then "Ok" with the radio value given (undefined: left at the first choice). */
  const submit = async (type?: string) => {
    // Not awaited yet: submit stays pending until a button is pressed. The text must not be blank,
    // or there is no alert to press.
    const submitting = page.submit();
    // A radio alert hands over the bare value, not a record of inputs, hence the cast.
    notices.lastAlert.press('Ok', type as unknown as Record<string, string>);
    await submitting;
  };
  const typeText = (text: string) => {
    const textarea = (fixture.nativeElement as HTMLElement).querySelector('ion-textarea')!;
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  // Keeps only the result indicators; the line for an empty message is of another kind.
  const messages = () => notices.shown.filter((n) => n.kind === 'message');
  return { fixture, page, notices, http, submit, typeText, messages };
}

describe('FeedbackPage', () => {
  it('shows the title, the eight-row text input with its placeholder and "Submit"', async () => {
    const s = await setup(false);
    const root = s.fixture.nativeElement as HTMLElement;
    expect(pageText(root.querySelector('ion-title'))).toBe('Feedback');
    const textarea = root.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(textarea.rows).toBe(8);
    expect(textarea.placeholder).toBe('Enter your feedback here');
    expect(pageText(root.querySelector('.submit-button'))).toBe('Submit');
  });

  it('asks for the type with three radio choices, "The app" selected, then "Cancel" and "Ok"', async () => {
    const s = await setup(false);
    s.typeText('Hi');
    // The alert is never answered here, so awaiting this promise would hang.
    void s.page.submit();
    const { options } = s.notices.lastAlert;
    expect(options.header).toBe('Select the type');
    expect(options.inputs).toEqual([
      { type: 'radio', label: 'The app', value: 'app', checked: true },
      { type: 'radio', label: 'A book', value: 'book' },
      { type: 'radio', label: 'Something else', value: 'other' },
    ]);
    expect(options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancel', 'Ok']);
  });

  // Three ways into the same guard: the signal is still undefined, it is '' after deleting, or
  // trim() leaves nothing.
  it.each([
    ['nothing typed', []],
    ['text typed and deleted again', ['Oops', '']],
    ['only spaces and line breaks', ['  \n ']],
  ])('refuses an empty message with a line, asking nothing and sending nothing: %s', async (_, typed) => {
    const s = await setup(false);
    for (const text of typed) s.typeText(text);
    // Can be awaited directly, because the guard returns without opening an alert.
    await s.page.submit();
    expect(s.notices.alerts).toEqual([]);
    expect(s.http.requests).toEqual([]);
    expect(s.notices.texts('show')).toEqual(['Please write your feedback first: the message is empty.']);
  });

  describe('the body sent', () => {
    it.each([
      {
        case: 'a guest’s typed text',
        signedIn: false,
        typed: 'Lovely books',
        type: 'book',
        body: { feedback: 'Lovely books', type: 'book' },
      },
      {
        case: 'a parent’s typed text',
        signedIn: true,
        typed: 'More owls',
        type: 'other',
        body: { feedback: 'More owls', email: 'robin@example.com', type: 'other' },
      },
      {
        case: 'the type left at its first choice',
        signedIn: false,
        typed: 'Hi',
        type: undefined,
        body: { feedback: 'Hi', type: 'app' },
      },
    ])('$case', async ({ signedIn, typed, type, body }) => {
      const s = await setup(signedIn);
      s.typeText(typed);
      // The sign-in answer was used up during setup, so this one goes to the POST.
      s.http.answer(200, { message: 'Thanks' });
      await s.submit(type);
      expect(s.http.last).toMatchObject({
        method: 'POST',
        url: '/feedback/add',
        headers: { 'Content-Type': 'application/json' },
      });
      expect(s.http.last.body).toEqual(body);
      // toEqual passes over keys whose value is undefined. Comparing the key lists proves that a
      // guest's body has no email key at all, and also fixes the order of the keys.
      expect(Object.keys(s.http.last.body as object)).toEqual(Object.keys(body));
    });

    it('carries the token the sign-in test loaded', async () => {
      const s = await setup(true);
      s.typeText('Hello');
      await s.submit('app');
      expect(s.http.last.headers['Authorization']).toBe('tok');
    });
  });

  it('"Cancel" sends nothing and keeps the text', async () => {
    const s = await setup(false);
    s.typeText('Keep me');
    const submitting = s.page.submit();
    s.notices.lastAlert.press('Cancel');
    await submitting;
    expect(s.http.requests).toEqual([]);
    // Only send() schedules the emptying, so a cancelled alert leaves the text for another try.
    expect(s.page.feedback()).toBe('Keep me');
  });

  describe('the result', () => {
    // Installed before the page is created, so that its setTimeout calls land on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['accepted', 200, SENT],
      ['refused', 500, FAILED],
    ])('%s: shows its text for 2000 ms, then empties the text input', async (_case, status, text) => {
      const s = await setup(false);
      s.typeText('Great app');
      s.http.answer(status, { message: 'whatever' });
      await s.submit('app');
      expect(s.messages()).toEqual([{ kind: 'message', text, durationMs: FEEDBACK_RESULT_MS, dismissed: false }]);
      // At 1999 ms the text must still be there; the one further millisecond reaches 2000 and
      // empties it.
      await vi.advanceTimersByTimeAsync(FEEDBACK_RESULT_MS - 1);
      expect(s.page.feedback()).toBe('Great app');
      await vi.advanceTimersByTimeAsync(1);
      expect(s.page.feedback()).toBe('');
      s.fixture.detectChanges();
      expect(
        ((s.fixture.nativeElement as HTMLElement).querySelector('ion-textarea') as HTMLIonTextareaElement).value,
      ).toBe('');
    });

    it('shows the failure text when the service cannot be reached', async () => {
      const s = await setup(false);
      s.typeText('Hello');
      // An unreachable service rejects like a 500 does, so both end in the same catch and show the
      // same text.
      s.http.offline();
      await s.submit('app');
      expect(s.messages().map((m) => m.text)).toEqual([FAILED]);
    });

    it('closes the indicator at once when the screen is left', async () => {
      const s = await setup(false);
      s.typeText('Hello');
      await s.submit('app');
      // Called by hand, since no Ionic navigation runs here to fire the hook.
      s.page.ionViewWillLeave();
      expect(s.messages()[0]?.dismissed).toBe(true);
    });

    it('closes the indicator when the screen is closed', async () => {
      const s = await setup(false);
      s.typeText('Hello');
      await s.submit('app');
      // Destroying the fixture runs ngOnDestroy, which also clears the pending timers, so no
      // emptying runs on a closed page.
      s.fixture.destroy();
      expect(s.messages()[0]?.dismissed).toBe(true);
    });

    it('gives each of two quick sends its own indicator and its own emptying', async () => {
      const s = await setup(false);
      s.typeText('First');
      await s.submit('app');
      // The first send is at 0 ms and the second at 1000 ms, so the text is emptied at 2000 and
      // again at 3000.
      await vi.advanceTimersByTimeAsync(1000);
      s.typeText('Second');
      await s.submit('book');
      expect(s.http.requests.map((r) => (r.body as { feedback: string }).feedback)).toEqual(['First', 'Second']);
      await vi.advanceTimersByTimeAsync(1000);
      // The first reply's emptying also clears what was typed since.
      expect(s.page.feedback()).toBe('');
      s.typeText('Third');
      // The clock is now at 3000 ms: the second send's own timer clears "Third", which shows that
      // the first timer did not replace it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.page.feedback()).toBe('');
      expect(s.messages()).toHaveLength(2);
    });
  });
});
