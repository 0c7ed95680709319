import { accountHarness } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { LoginPage } from './login.page';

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

    expect(s.http.last.body).toMatchObject({ email: 'dana@example.com', password: 'wrong' });
    expect(s.notices.texts('show')).toEqual(['Oops! Login Failed, Invalid email or password']);
    expect(s.screen.email()).toBe('dana@example.com');
    expect(s.screen.password()).toBe('wrong');
  });

  it('starts one sign-in however often it is asked while one is running', async () => {
    const s = setUp();
    s.http.answer(400, { message: 'Please enter your email and password.' });
    await Promise.all([s.screen.login(), s.screen.login()]);
    expect(s.sent()).toEqual(['POST /auth/login']);
  });

  it('"Forgot password?" pushes the recovery; the instructions link makes the parent area the root', async () => {
    const s = setUp();
    const links = Array.from(s.root.querySelectorAll<HTMLButtonElement>('button.text-link'));
    links[0].click();
    links[1].click();
    await vi.waitFor(() => expect(s.nav.calls).toHaveLength(2));
    expect(s.nav.calls).toEqual([
      { op: 'push', screen: 'ForgotPasswordPage', params: undefined },
      { op: 'setRoot', screen: 'Main', params: undefined },
    ]);
  });
});
