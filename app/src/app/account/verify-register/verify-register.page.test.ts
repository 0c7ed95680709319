/*
 * Exercises the screen that completes a registration: checking the mailed code, signing in with
 * the details handed over, and asking for another code. Each test queues the service's answers in
 * the order they will be needed, calls the screen's method and compares the recorded requests,
 * notices and navigation. A verified code leads straight into the sign-in sequence, so a single
 * call can use up four answers.
 */
import { accountHarness, TEST_DEVICE } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { VerifyRegisterPage } from './verify-register.page';

const parent = { _id: 'acc-1', name: 'Dana', email: 'dana@example.com', phone: '' };
const EMPTY = 'Verification Code field is empty. Please enter the code before proceeding.';
const FAILED = 'Verification Failed or Email Address Already Verified ...';
/**
 * The address here has a capital while the screen's email parameter is all lower case, so the
 * tests can tell which one a request used: asking for a new code sends this object whole, checking
 * a code sends the parameter.
 */
const REGISTRATION = { name: 'Dana', email: 'Dana@example.com', password: 'Secret-1', confirmPassword: 'Secret-1' };

function setUp() {
  const h = accountHarness();
  const { fixture, screen, root } = h.create(
    VerifyRegisterPage,
    { email: 'dana@example.com', password: 'Secret-1', registration: REGISTRATION },
    true,
  );
  fixture.detectChanges();
  const typeCode = (value: string) =>
    root.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  return { ...h, fixture, screen, root, typeCode };
}

describe('VerifyRegisterPage', () => {
  it('shows the title, the information card, the code field and "Submit"', () => {
    const s = setUp();
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Verify Registration Code');
    expect(pageText(s.root.querySelector('.info-card'))).toBe(
      'Verification code has been sent to your registered email. Please enter the code below.',
    );
    const field = s.root.querySelector('ion-input')!;
    expect([field.getAttribute('placeholder'), field.getAttribute('inputmode')]).toEqual([
      'Verification Code',
      'numeric',
    ]);
    expect(pageText(s.root.querySelector('ion-content ion-button'))).toBe('Submit');
  });

  it('says which address the code went to, and offers to send it again', () => {
    const s = setUp();
    expect(s.root.querySelector('.code-address')!.textContent?.trim()).toBe('We sent it to dana@example.com.');
    expect(Array.from(s.root.querySelectorAll('ion-content ion-button')).map((b) => pageText(b))).toEqual([
      'Submit',
      'Send the code again',
    ]);
  });

  describe('"Send the code again"', () => {
    it('registers again with the same details and shows what the service says', async () => {
      const s = setUp();
      s.http.answer(200, {
        email: 'dana@example.com',
        message: 'We have e-mailed a 6-digit code to dana@example.com.',
      });
      await s.screen.sendCodeAgain();
      expect(s.http.requests).toEqual([
        expect.objectContaining({ method: 'POST', url: '/register', body: REGISTRATION }),
      ]);
      // The list is in order of appearance: the wait first, then the message. Empty options mean
      // this message is not asked to outlive the screen, unlike the failure notice of the code
      // check.
      expect(s.notices.shown).toEqual([
        { kind: 'wait', text: 'Loading...', dismissed: true },
        {
          kind: 'show',
          text: 'We have e-mailed a 6-digit code to dana@example.com.',
          style: 'login_success_message',
          options: {},
        },
      ]);
    });

    // The 429 and the lost connection each bring a reason to show; the 502 carries no message, so
    // the fixed sentence takes its place.
    it.each([
      [
        'the hourly limit of codes',
        (s: ReturnType<typeof setUp>) =>
          s.http.answer(429, { message: 'We have sent this address several codes. Please wait 12 minutes.' }),
        'We have sent this address several codes. Please wait 12 minutes.',
      ],
      [
        'no connection',
        (s: ReturnType<typeof setUp>) => s.http.offline(),
        'Wrenleaf could not be reached. Please check the internet connection and try again.',
      ],
      [
        'an answer without a reason',
        (s: ReturnType<typeof setUp>) => s.http.answer(502, ''),
        'The code could not be sent again. Please try again in a few minutes.',
      ],
    ])('after %s says why, and the screen stays', async (_name, arrange, text) => {
      const s = setUp();
      arrange(s);
      await s.screen.sendCodeAgain();
      expect(s.notices.texts('show')).toEqual([text]);
      expect(s.notices.shown.every((n) => n.kind !== 'wait' || n.dismissed)).toBe(true);
      expect(s.nav.calls).toEqual([]);
    });

    it('sends one request however often it is pressed while one is on its way', async () => {
      const s = setUp();
      s.http.answer(200, { email: 'dana@example.com' });
      // Both calls start before the one queued answer has been handled, so the screen itself has
      // to turn the second away.
      await Promise.all([s.screen.sendCodeAgain(), s.screen.sendCodeAgain()]);
      expect(s.sent()).toEqual(['POST /register']);
    });
  });

  it.each([
    ['never typed into', undefined],
    ['emptied after typing', ''],
  ])('with the code %s shows the empty-field notice and sends nothing', async (_name, code) => {
    const s = setUp();
    // Undefined fires no input event and leaves the field in its initial state, a different case
    // from a field that was typed into and then emptied.
    if (code !== undefined) s.typeCode(code);
    await s.screen.verifyRegistrationCode();
    expect(s.http.requests).toEqual([]);
    expect(s.notices.shown).toEqual([
      { kind: 'wait', text: 'Loading...', dismissed: true },
      { kind: 'show', text: EMPTY, style: 'login_empty_message', options: {} },
    ]);
  });

  it('sends the registered address and the code as typed, leading zero included', async () => {
    const s = setUp();
    // As a number 012345 would turn into 12345, so the body must carry the string. The 400 ends
    // the call after this one request, before any sign-in.
    s.typeCode('012345');
    s.http.answer(400, { message: 'not right' });
    await s.screen.verifyRegistrationCode();
    expect(s.http.requests[0]).toMatchObject({
      method: 'POST',
      url: '/verify-email',
      body: { email: 'dana@example.com', verifyCode: '012345' },
    });
  });

  it.each([
    ['a refused code', (s: ReturnType<typeof setUp>) => s.http.answer(400, { message: 'not right' })],
    [
      'an address already verified',
      (s: ReturnType<typeof setUp>) => s.http.answer(400, { message: 'already verified' }),
    ],
    ['no connection', (s: ReturnType<typeof setUp>) => s.http.offline()],
  ])('after %s shows the failure notice, which outlives the screen', async (_name, arrange) => {
    const s = setUp();
    s.typeCode('123456');
    arrange(s);
    await s.screen.verifyRegistrationCode();
    // All three causes give the same text, and the service's own message is not shown. The single
    // request below confirms that no sign-in follows a failed check.
    expect(s.notices.shown).toEqual([
      { kind: 'wait', text: 'Loading...', dismissed: true },
      { kind: 'show', text: FAILED, style: 'login_failed_message', options: { keepAcrossScreens: true } },
    ]);
    expect(s.sent()).toEqual(['POST /verify-email']);
  });

  it('once verified, signs in with the registered address and password and opens the parent area', async () => {
    const s = setUp();
    s.typeCode('123456');
    // The answers serve, in order, the code check, the login, the signed-in user and the kid list.
    // With an empty list there is no kid to make active, so the sequence makes Main the root
    // instead of the child home.
    s.http
      .answer(200, { message: 'Thank you!' })
      .answer(200, { token: 'tok-new', user: parent })
      .answer(200, { user: parent })
      .answer(200, []);
    await s.screen.verifyRegistrationCode();
    expect(s.sent()).toEqual([
      'POST /verify-email',
      'POST /auth/login',
      'GET /auth/protected',
      'GET /kids/dana%40example.com',
    ]);
    expect(s.http.requests[1].body).toEqual({ email: 'dana@example.com', password: 'Secret-1', device: TEST_DEVICE });
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'Main', params: undefined }]);
    // One wait belongs to the code check, the other to SignInSequence.signIn(), which opens its
    // own.
    expect(s.notices.texts('wait')).toEqual(['Loading...', 'Loading...']);
    expect(s.notices.shown.every((n) => n.kind !== 'wait' || n.dismissed)).toBe(true);
  });

  it('once verified but refused at sign-in, shows the sign-in notice and stays', async () => {
    const s = setUp();
    s.typeCode('123456');
    // For a 403 loginFailureNotice() passes on the service's text, where a 401 would give a fixed
    // sentence. The code check has already succeeded, so its failure notice must not appear as
    // well.
    s.http.answer(200, { message: 'ok' }).answer(403, { message: 'Too many tries. Please wait 5 minutes.' });
    await s.screen.verifyRegistrationCode();
    expect(s.notices.texts('show')).toEqual(['Too many tries. Please wait 5 minutes.']);
    expect(s.nav.calls).toEqual([]);
  });
});
