/*
 * Tests the sign-in screen through its rendered page: what it shows, what it sends, and when it
 * keeps or forgets the typed password. Set-up renders the page once; later changes to its state
 * reach the page only after another detectChanges. Typing is imitated by events on the fields and
 * navigation is read from the harness's record.
 */
import { accountHarness } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { LoginPage } from './login.page';

/**
 * Raises the event ion-input sends while a user types, with the text in detail.value. Setting the
 * element's value alone would not raise it, so the screen's signal would stay unchanged.
 */
function type(root: HTMLElement, placeholder: string, value: string) {
  const input = root.querySelector(`ion-input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`No field "${placeholder}"`);
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

function setUp() {
  const h = accountHarness();
  const { fixture, screen, root } = h.create(LoginPage, {}, true);
  fixture.detectChanges();
  return { ...h, fixture, screen, root };
}

describe('LoginPage', () => {
  it('shows the title, the two fields, the button and the two links in order', () => {
    const s = setUp();
    expect(pageText(s.root.querySelector('ion-title'))).toBe('Login');
    const fields = Array.from(s.root.querySelectorAll('ion-input'));
    expect(fields.map((f) => [f.getAttribute('placeholder'), f.getAttribute('type')])).toEqual([
      ['Email', 'email'],
      ['Password', 'password'],
    ]);
    expect(Array.from(s.root.querySelectorAll('ion-item ion-icon')).map((i) => i.getAttribute('name'))).toEqual([
      'mail',
      'lock-closed',
    ]);
    expect(pageText(s.root.querySelector('ion-content'))).toBe(
      'Login Forgot password? Click here for login instructions',
    );
    expect(s.root.querySelector('app-back-arrow-button')).not.toBeNull();
  });

  it('sends what was typed, and keeps it after a wrong password', async () => {
    const s = setUp();
    type(s.root, 'Email', 'dana@example.com');
    type(s.root, 'Password', 'wrong');
    s.http.answer(401, { message: 'not right' });

    await s.screen.login();
    s.fixture.detectChanges();

    // toMatchObject, because the sign-in body also carries the device.
    expect(s.http.last.body).toMatchObject({ email: 'dana@example.com', password: 'wrong' });
    expect(s.notices.texts('show')).toEqual(['Oops! Login Failed, Invalid email or password']);
    expect(s.screen.email()).toBe('dana@example.com');
    expect(s.screen.password()).toBe('wrong');
  });

  it('starts one sign-in however often it is asked while one is running', async () => {
    const s = setUp();
    s.http.answer(400, { message: 'Please enter your email and password.' });
    // The second call comes while the first is pending and gets the same promise back, so one
    // queued answer is enough.
    await Promise.all([s.screen.login(), s.screen.login()]);
    expect(s.sent()).toEqual(['POST /auth/login']);
  });

  it('"Forgot password?" pushes the recovery, and a parent back from it finds the password field empty', async () => {
    const s = setUp();
    type(s.root, 'Email', 'dana@example.com');
    type(s.root, 'Password', 'the-forgotten-one');
    s.root.querySelector<HTMLButtonElement>('button.text-link')!.click();
    // The click returns before the push is recorded, so the test waits for it.
    await vi.waitFor(() => expect(s.nav.calls).toHaveLength(1));
    expect(s.nav.calls).toEqual([{ op: 'push', screen: 'ForgotPasswordPage', params: undefined }]);

    // Stands for coming back to the screen. The click above marked the password as stale, and
    // entering the screen then clears it while the address stays.
    s.screen.ionViewWillEnter();
    s.fixture.detectChanges();
    expect(s.screen.password()).toBeUndefined();
    expect(s.root.querySelector('ion-input[type="password"]')!.getAttribute('value') ?? '').toBe('');
    expect(s.screen.email()).toBe('dana@example.com');
  });

  it('keeps the password when the screen shows again for another reason', () => {
    const s = setUp();
    type(s.root, 'Password', 'typed');
    // Without a visit to the recovery the stale mark is not set, so entering the screen changes
    // nothing.
    s.screen.ionViewWillEnter();
    expect(s.screen.password()).toBe('typed');
  });

  it('opens the sign-in instructions in place, with a way to sign up, and closes them again', async () => {
    const s = setUp();
    // The second text link opens the instructions; the first is "Forgot password?".
    const link = Array.from(s.root.querySelectorAll<HTMLButtonElement>('button.text-link'))[1];
    expect(link.getAttribute('aria-expanded')).toBe('false');
    link.click();
    s.fixture.detectChanges();
    expect(link.getAttribute('aria-expanded')).toBe('true');
    const card = s.root.querySelector('#login-instructions')!;
    expect(pageText(card)).toMatch(/^Sign in with the e-mail address .+ Forgot your password\? .+ Sign up$/);

    card.querySelector('ion-button')!.click();
    await vi.waitFor(() => expect(s.nav.calls).toHaveLength(1));
    expect(s.nav.calls).toEqual([{ op: 'push', screen: 'RegisterPage', params: undefined }]);

    // The same link closes the card, which is then removed from the page rather than hidden.
    link.click();
    s.fixture.detectChanges();
    expect(s.root.querySelector('#login-instructions')).toBeNull();
  });
});
