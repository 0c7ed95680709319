/*
 * Drives the registration screen through its rendered fields and its own methods, while the
 * harness answers the requests and records notices and navigation. A test types by placeholder,
 * queues an answer, calls register() and compares what was sent, shown or opened. Where the
 * delayed step matters, fake timers go on before setUp(), because a successful register() resolves
 * once its message is up and leaves the verification screen to a timer.
 */
import { accountHarness } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { REGISTERING_MESSAGE_MS, RegisterPage } from './register.page';

function setUp() {
  const h = accountHarness();
  const { fixture, screen, root } = h.create(RegisterPage, {}, true);
  fixture.detectChanges();
  // Types by sending the ionInput event with the value in its detail, so the text reaches the form
  // through the template's binding. A placeholder that matches no field throws with its name,
  // instead of letting the test go on with nothing typed.
  const type = (placeholder: string, value: string) => {
    const input = Array.from(root.querySelectorAll('ion-input')).find((i) => i.placeholder === placeholder);
    if (!input) throw new Error(`No field "${placeholder}"`);
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  return { ...h, fixture, screen, root, type };
}

describe('RegisterPage', () => {
  // Fake timers would otherwise carry over into the next test; this restores the real clock even
  // after a test that failed half-way.
  afterEach(() => vi.useRealTimers());

  it('shows the five fields in order with their icons, masking the two passwords', () => {
    const s = setUp();
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Wrenleaf');
    const fields = Array.from(s.root.querySelectorAll('ion-item')).map((item) => [
      (item.querySelector('ion-input') as HTMLIonInputElement).placeholder,
      (item.querySelector('ion-input') as HTMLIonInputElement).type,
      (item.querySelector('ion-icon') as HTMLIonIconElement).name,
    ]);
    expect(fields).toEqual([
      ['Parent Name', 'text', 'person'],
      ['Parent Email', 'text', 'mail'],
      ['Password', 'password', 'lock-closed'],
      ['Confirm Password', 'password', 'lock-closed'],
      ['Parent Phone (Optional)', 'text', 'call'],
    ]);
    expect(Array.from(s.root.querySelectorAll('ion-content ion-button')).map((b) => pageText(b))).toEqual([
      'Register',
      'Go Back',
    ]);
  });

  // What was typed (in order), and the body that must go out.
  const bodies: [string, [string, string][], Record<string, string>][] = [
    ['nothing typed', [], {}],
    [
      'everything but the phone',
      [
        ['Parent Name', 'Dana'],
        ['Parent Email', 'dana@example.com'],
        ['Password', 'pw-1'],
        ['Confirm Password', 'pw-2'],
      ],
      { name: 'Dana', email: 'dana@example.com', password: 'pw-1', confirmPassword: 'pw-2' },
    ],
    [
      'a name typed and then emptied',
      [
        ['Parent Name', 'Dana'],
        ['Parent Name', ''],
      ],
      { name: '' },
    ],
    ['only the phone', [['Parent Phone (Optional)', ' 555 ']], { phone: ' 555 ' }],
  ];

  // toStrictEqual tells a missing key from one set to undefined, so an untouched field has to be
  // absent from the body. Typing 'Dana' and then '' still sends { name: '' }. The 400 ends
  // register() in its failure branch, so no verification timer starts on the real clock.
  it.each(bodies)('sends only the fields typed into: %s', async (_name, typed, body) => {
    const s = setUp();
    for (const [field, value] of typed) s.type(field, value);
    s.http.answer(400, { message: 'name: please enter your name.' });
    await s.screen.register();
    expect(s.http.last).toMatchObject({ method: 'POST', url: '/register' });
    expect(s.http.last.body).toStrictEqual(body);
    expect(s.http.last.headers['Authorization']).toBeUndefined();
  });

  it("after a success shows the message for 4000 ms, then opens the verification with the answer's address", async () => {
    vi.useFakeTimers();
    const s = setUp();
    // The typed address differs from the answered one in case and spaces, so the expectation can
    // show that email comes from the answer while registration keeps the typed text.
    s.type('Parent Email', ' Dana@Example.com ');
    s.type('Password', 'Secret-1');
    s.type('Confirm Password', 'Secret-1');
    s.http.answer(200, { email: 'dana@example.com', message: 'We have e-mailed a code.' });

    await s.screen.register();
    expect(s.notices.shown).toEqual([
      { kind: 'message', text: 'Registering User. Please Wait ..', durationMs: 4000, dismissed: false },
    ]);
    // The delay is checked from both sides: at 3999 ms nothing has opened, and one more
    // millisecond reaches 4000 and fires the timer.
    await vi.advanceTimersByTimeAsync(REGISTERING_MESSAGE_MS - 1);
    expect(s.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.nav.calls).toEqual([
      {
        op: 'push',
        screen: 'VerifyRegisterPage',
        params: {
          email: 'dana@example.com',
          password: 'Secret-1',
          // Sent again as it stands when the parent asks for a new code.
          registration: { email: ' Dana@Example.com ', password: 'Secret-1', confirmPassword: 'Secret-1' },
        },
      },
    ]);
  });

  it('after a refusal shows the error for 3000 ms and keeps the form for another try', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.type('Parent Name', 'Dana');
    s.http.answer(409, { message: 'An account with this e-mail address already exists.' });
    await s.screen.register();
    // Ten seconds is past the 4000 ms a success would wait, so the empty navigation list shows
    // that a refusal starts no timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.notices.shown).toEqual([
      { kind: 'message', text: 'Error while registering the user...', durationMs: 3000, dismissed: false },
    ]);
    expect(s.nav.calls).toEqual([]);
    expect(s.screen.user()).toEqual({ name: 'Dana' });

    // A second notice can appear only if the first failure released the one-at-a-time guard;
    // otherwise register() would return before sending.
    s.http.offline();
    await s.screen.register();
    expect(s.notices.texts()).toEqual(['Error while registering the user...', 'Error while registering the user...']);
  });

  it('shows the password rules under the password field before anything is typed', () => {
    const s = setUp();
    const rules = s.root.querySelector('#password-rules')!;
    expect(pageText(rules)).toBe('At least 8 characters, and not a common password.');
    const password = Array.from(s.root.querySelectorAll('ion-input')).find((i) => i.placeholder === 'Password')!;
    expect(password.getAttribute('aria-describedby')).toBe('password-rules');
    expect(rules.previousElementSibling?.contains(password)).toBe(true);
  });

  // Each row arranges the answer on the harness its test has just built. When the answer names a
  // field, the reason loses the "confirmPassword: " prefix and gains a capital; the 409 without a
  // field is shown whole, and the 500 leaves the error text with no reason after it.
  it.each([
    [
      'a field the service names',
      (s: ReturnType<typeof setUp>) =>
        s.http.answer(400, {
          message: 'confirmPassword: the two passwords are not the same.',
          field: 'confirmPassword',
        }),
      'Error while registering the user... The two passwords are not the same.',
    ],
    [
      'a refusal of the whole registration',
      (s: ReturnType<typeof setUp>) =>
        s.http.answer(409, { message: 'An account with this e-mail address already exists.' }),
      'Error while registering the user... An account with this e-mail address already exists.',
    ],
    [
      'no connection',
      (s: ReturnType<typeof setUp>) => s.http.offline(),
      'Error while registering the user... Wrenleaf could not be reached. Please check the internet connection and try again.',
    ],
    [
      'an answer without a reason',
      (s: ReturnType<typeof setUp>) => s.http.answer(500, 'oops'),
      'Error while registering the user...',
    ],
  ])('after %s keeps the error and the reason under it on the form', async (_name, arrange, shown) => {
    vi.useFakeTimers();
    const s = setUp();
    arrange(s);
    await s.screen.register();
    await vi.advanceTimersByTimeAsync(10_000);
    s.fixture.detectChanges();
    const error = s.root.querySelector('.form-error')!;
    expect(error.getAttribute('role')).toBe('alert');
    expect(pageText(error)).toBe(shown);
  });

  it('clears the last refusal when the parent tries again', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.http.answer(400, { message: 'password: the password must be at least 8 characters long.', field: 'password' });
    await s.screen.register();
    // The second try succeeds, and the refusal must be gone although the clock has not moved:
    // register() resets it before sending, not when the next screen opens.
    s.http.answer(200, { email: 'dana@example.com' });
    await s.screen.register();
    s.fixture.detectChanges();
    expect(s.root.querySelector('.form-error')).toBeNull();
  });

  it('sends one registration however often "Register" is pressed while it is on its way', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.http.answer(200, { email: 'dana@example.com' });
    // The first call sets the guard before its first await, so the second returns at once. The
    // press at 1000 ms still falls within the 4000 ms of the message, while the guard is held. The
    // last advance takes the clock to 5000 ms, past the single push.
    await Promise.all([s.screen.register(), s.screen.register()]);
    await vi.advanceTimersByTimeAsync(1000);
    await s.screen.register();
    await vi.advanceTimersByTimeAsync(REGISTERING_MESSAGE_MS);
    expect(s.sent()).toEqual(['POST /register']);
    expect(s.nav.calls).toHaveLength(1);
  });

  it('does not open the verification once the screen has gone', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.http.answer(200, { email: 'dana@example.com' });
    await s.screen.register();
    // The timer is already running here, so the push is prevented by ngOnDestroy() clearing it.
    s.fixture.destroy();
    await vi.advanceTimersByTimeAsync(REGISTERING_MESSAGE_MS);
    expect(s.nav.calls).toEqual([]);
  });

  it('does not open the verification when the screen goes while the registration is on its way', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.http.answer(200, { email: 'dana@example.com' });
    // Not awaited yet, so the screen is destroyed before any timer exists to be cleared. What
    // stops the push here is the closed flag, which register() reads after its awaits.
    const registering = s.screen.register();
    s.fixture.destroy();
    await registering;
    await vi.advanceTimersByTimeAsync(REGISTERING_MESSAGE_MS);
    expect(s.nav.calls).toEqual([]);
  });

  it('"Go Back" makes the child home the root', async () => {
    const s = setUp();
    await s.screen.goBack();
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
  });
});
